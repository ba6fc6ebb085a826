import AdSupport
import AppTrackingTransparency
import Capacitor
import UIKit

/// Reads the advertising identifier for install attribution, after the system's tracking prompt.
/// Answers { idfa: "" } when the user declines or the system gives only zeros.
@objc(IdfaPlugin)
public class IdfaPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "IdfaPlugin"
    public let jsName = "idfa-plugin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getIdfa", returnType: CAPPluginReturnPromise)
    ]

    private var becameActive: NSObjectProtocol?

    @objc func getIdfa(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            // The system shows the prompt only to an active app; asked earlier it answers "not determined".
            if UIApplication.shared.applicationState == .active {
                self.requestAuthorization(call)
            } else {
                self.becameActive = NotificationCenter.default.addObserver(
                    forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main
                ) { [weak self] _ in
                    guard let self = self else { return }
                    if let observer = self.becameActive { NotificationCenter.default.removeObserver(observer) }
                    self.becameActive = nil
                    self.requestAuthorization(call)
                }
            }
        }
    }

    private func requestAuthorization(_ call: CAPPluginCall) {
        ATTrackingManager.requestTrackingAuthorization { status in
            call.resolve(["idfa": status == .authorized ? IdfaPlugin.advertisingIdentifier() : ""])
        }
    }

    private static func advertisingIdentifier() -> String {
        let value = ASIdentifierManager.shared().advertisingIdentifier.uuidString
        return value == "00000000-0000-0000-0000-000000000000" ? "" : value
    }
}
