import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { FileOpener } from '@capacitor-community/file-opener'
import type { LauncherPort } from '../ports/launcher'

/**
 * Addresses handed to the system come partly from the back end; only web and store links may leave the
 * app, never a script or a local-file address.
 */
const OPENABLE = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'itms-appss:'])

async function openUrl(url: string): Promise<void> {
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    throw new Error('openURL:fail invalid url')
  }
  if (!OPENABLE.has(protocol)) throw new Error(`openURL:fail scheme not allowed: ${protocol}`)
  if (!Capacitor.isNativePlatform()) {
    // The plugin's web form opens the tab with a handle back to the app; the opened page gets none here.
    window.open(url, '_blank', 'noopener,noreferrer')
    return
  }
  const { completed } = await AppLauncher.openUrl({ url })
  if (!completed) throw new Error('openURL:fail')
}

async function installPackage(filePath: string): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') throw new Error('installPackage:fail not supported on this platform')
  await FileOpener.open({ filePath, contentType: 'application/vnd.android.package-archive' })
}

async function downloadsInBrowser(): Promise<boolean> {
  return !Capacitor.isNativePlatform()
}

export const launcherAdapter: LauncherPort = { openUrl, installPackage, downloadsInBrowser }
