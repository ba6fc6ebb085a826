import { Capacitor } from '@capacitor/core'
import { platform } from '@/platform'
import type { PlatformName } from '@/platform'
import { platformSettings as settings } from '../settings'
import { version as promptVersion } from './privacy.json'

// What start-up needs to know about the privacy prompt, without the prompt itself: on nearly every
// start there is nothing to show, and the prompt's code then stays out of the first download.

/** Storage key of the agreement; it holds the config version that was agreed to. */
export const PRIVACY_AGREED_KEY = 'privacyPromptAgreed'

/**
 * The prompt belongs to the Android shell. The browser build shows it only when the build setting asks
 * for it, so that it can be tried out without a phone.
 */
export function privacyPromptWanted(env: { platform: PlatformName; native: boolean; setting: boolean }): boolean {
  if (env.native) return env.platform === 'android'
  return env.setting
}

function currentPlatformName(): PlatformName {
  try {
    return platform.system.getSystemInfo().platform
  } catch {
    return 'web'
  }
}

function hasAgreed(version: string): boolean {
  try {
    return platform.storage.getText(PRIVACY_AGREED_KEY) === version
  } catch (e) {
    console.error('读取隐私协议同意状态失败:', e)
    return false
  }
}

/** Whether this start must show the prompt: it is wanted here and its current version was not agreed to. */
export function privacyPromptDue(options: { native?: boolean; version?: string } = {}): boolean {
  const native = options.native ?? Capacitor.isNativePlatform()
  // Only the shell's answer depends on the system; in the browser the system information is left unread
  // here, as reading it measures the page (a layout) before the first page is drawn.
  const platformName = native ? currentPlatformName() : 'web'
  if (!privacyPromptWanted({ platform: platformName, native, setting: settings.privacyPrompt })) return false
  return !hasAgreed(options.version ?? promptVersion)
}
