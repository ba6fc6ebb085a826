import { setPlatform } from '../index'
import { createStorage } from './storage'
import { httpAdapter } from './http'
import { dialogsAdapter } from './dialogs'
import { initSystemInfo, systemAdapter } from './system'
import { networkAdapter } from './network'
import { clipboardAdapter } from './clipboard'
import { reviewAdapter } from './review'
import { launcherAdapter } from './launcher'
import { appEventsAdapter } from './appEvents'
import { imagesAdapter } from './images'
import { filesAdapter } from './files'
import { permissionsAdapter } from './permissions'
import { locationAdapter } from './location'
import { pluginsAdapter } from './plugins'

export { emitBackButton } from './appEvents'
export { hideSplash, setStatusBarStyle } from './shell'

/**
 * Builds the Capacitor platform (the same code in the browser, where the plugins bring their web forms)
 * and installs it. The app reads storage and system information synchronously, so both are filled
 * before this resolves; the app entry runs after it.
 */
export async function installAppPlatform(): Promise<void> {
  const storage = createStorage()
  await Promise.all([storage.hydrate(), initSystemInfo()])
  setPlatform({
    storage,
    http: httpAdapter,
    dialogs: dialogsAdapter,
    system: systemAdapter,
    network: networkAdapter,
    images: imagesAdapter,
    files: filesAdapter,
    permissions: permissionsAdapter,
    location: locationAdapter,
    clipboard: clipboardAdapter,
    review: reviewAdapter,
    launcher: launcherAdapter,
    plugins: pluginsAdapter,
    app: appEventsAdapter,
  })
}
