import Capacitor
import UIKit

/// The app's bridge view controller: registers the plug-ins that live in this app target.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(IdfaPlugin())
    }
}
