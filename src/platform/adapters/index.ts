import { setPlatform } from '../index'
import { createStorage } from './storage'
import type {
  ClipboardPort,
  FilesPort,
  HttpPort,
  ImagePort,
  LauncherPort,
  LocationPort,
  PermissionPort,
  ReviewPort,
} from '../index'
import { dialogsAdapter } from './dialogs'
import { initSystemInfo, systemAdapter } from './system'
import { networkAdapter } from './network'
import { appEventsAdapter } from './appEvents'
import { pluginsAdapter } from './plugins'
import { lazyPort } from './lazy'
import { configurePlatform, type PlatformSettings } from '../settings'

export { emitBackButton } from './appEvents'
export { hideSplash, setStatusBarStyle } from './shell'

// The first page uses none of these, so their code and plugins stay out of the first download. They load
// right after the first page is up (a file chooser or a clipboard write must not wait for a download once
// the user taps), or at their first call, whichever comes first.
const deferred = {
  http: lazyPort(
    () => import('./http'),
    (m): HttpPort => m.httpAdapter,
    { request: true, upload: true, download: true },
  ),
  images: lazyPort(
    () => import('./images'),
    (m): ImagePort => m.imagesAdapter,
    {
      chooseImage: true,
      compressImage: true,
      getFileInfo: true,
      getImageInfo: true,
      saveToAlbum: true,
    },
  ),
  files: lazyPort(
    () => import('./files'),
    (m): FilesPort => m.filesAdapter,
    { mkdir: true, append: true, readdir: true, remove: true },
  ),
  permissions: lazyPort(
    () => import('./permissions'),
    (m): PermissionPort => m.permissionsAdapter,
    {
      iosAuthorization: true,
      check: true,
      requestAndroid: true,
    },
  ),
  location: lazyPort(
    () => import('./location'),
    (m): LocationPort => m.locationAdapter,
    { getLocation: true },
  ),
  clipboard: lazyPort(
    () => import('./clipboard'),
    (m): ClipboardPort => m.clipboardAdapter,
    { write: true },
  ),
  review: lazyPort(
    () => import('./review'),
    (m): ReviewPort => m.reviewAdapter,
    { requestReview: true },
  ),
  launcher: lazyPort(
    () => import('./launcher'),
    (m): LauncherPort => m.launcherAdapter,
    { openUrl: true, installPackage: true, downloadsInBrowser: true },
  ),
}

/** Fetches the deferred adapters' code; a load that fails is tried again at the port's next call. */
export function loadDeferredAdapters(): Promise<unknown> {
  return Promise.allSettled(Object.values(deferred).map((d) => d.load()))
}

/**
 * Builds the Capacitor platform (the same code in the browser, where the plugins bring their web forms)
 * and installs it. The app reads storage and system information synchronously, so both are filled
 * before this resolves; the app entry runs after it. The app's settings are handed over first: the
 * system information already reads them.
 */
export async function installAppPlatform(settings: PlatformSettings): Promise<void> {
  configurePlatform(settings)
  const storage = createStorage()
  await Promise.all([storage.hydrate(), initSystemInfo()])
  setPlatform({
    storage,
    http: deferred.http.port,
    dialogs: dialogsAdapter,
    system: systemAdapter,
    network: networkAdapter,
    images: deferred.images.port,
    files: deferred.files.port,
    permissions: deferred.permissions.port,
    location: deferred.location.port,
    clipboard: deferred.clipboard.port,
    review: deferred.review.port,
    launcher: deferred.launcher.port,
    plugins: pluginsAdapter,
    app: appEventsAdapter,
  })
}
