import type { PlatformName } from './ports/system'

/**
 * What the platform layer needs of the app's build settings. The layer reads no app module: the app
 * entry hands these over when it installs the platform, and tests hand over their own.
 */
export interface PlatformSettings {
  /** The back end's web host, where the documents the privacy prompt links to live. */
  webHost: string
  /** Whether the browser build shows the Android privacy prompt. */
  privacyPrompt: boolean
  /** The platform the browser build acts as ("web" for none). */
  platformOverride: PlatformName
}

/** The settings in use: no web host, no prompt in the browser, no stand-in platform until handed over. */
export const platformSettings: PlatformSettings = {
  webHost: '',
  privacyPrompt: false,
  platformOverride: 'web',
}

/** Takes over these three of the given settings (a larger record may be handed); fields not given keep their values. */
export function configurePlatform(given: Partial<PlatformSettings>): void {
  if (given.webHost !== undefined) platformSettings.webHost = given.webHost
  if (given.privacyPrompt !== undefined) platformSettings.privacyPrompt = given.privacyPrompt
  if (given.platformOverride !== undefined) platformSettings.platformOverride = given.platformOverride
}
