export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** 'android', 'ios', or 'web' in a browser unless a build setting names a phone platform. */
  platform: PlatformName
  /** The OS name as the runtime writes it: "Android", "iOS", or the browser's OS. */
  osName: string
  osVersion: string
  model: string
  brand: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  language: string
  /** The installed version as the platform reports it; the app's own version comes from its declaration. */
  appVersion: string
}

export interface SystemPort {
  /** Read synchronously from values gathered at start-up. May throw when the runtime cannot tell. */
  getSystemInfo(): SystemInfo
}
