/** Native plug-ins that have no web form. */
export interface PluginPort {
  /** The native plug-in of that name, or null when it is not in this build (always null in the browser). */
  requireNativePlugin<T = unknown>(name: string): T | null
  /**
   * False in the browser build, where no native plug-in can ever exist; true in a native shell, where a
   * missing plug-in is a fault of the build.
   */
  hasNativePlugins(): boolean
}

/** Name under which the install-attribution plug-in is looked up. */
export const OPENINSTALL_PLUGIN = 'openinstall-plugin'
/** Name under which the iOS advertising-identifier reader is looked up. */
export const IDFA_PLUGIN = 'idfa-plugin'

/** Install parameters as the attribution plug-in hands them to its callback; any field may be missing. */
export interface OpenInstallInstallRecord {
  channelCode?: unknown
  bindData?: unknown
  shouldRetry?: unknown
}

/** Wake-up parameters as the attribution plug-in hands them to its callback. */
export interface OpenInstallWakeUpRecord {
  channelCode?: unknown
  bindData?: unknown
}

/**
 * The install-attribution plug-in. A failure shows as an exception, or as the rejection of a call that
 * answers asynchronously; no call's value is relied on.
 */
export interface OpenInstallPlugin {
  configAndroid(options: { adEnabled: boolean; [key: string]: unknown }): unknown
  initAdsAttribution(options: { asa: string; isDev?: string; idfa?: string; [key: string]: unknown }): unknown
  /** Starts the plug-in, with the advertising identifier when there is one. */
  init(idfa?: string): unknown
  getInstall(timeout: number, callback: (record: OpenInstallInstallRecord | null | undefined) => void): unknown
  /** The callback runs once for every wake-up by an install link, at any later time. */
  registerWakeUp(callback: (record: OpenInstallWakeUpRecord | null | undefined) => void): unknown
  reportRegister(): unknown
}

/** The iOS advertising-identifier reader: the identifier as text ("" when the system gives none). */
export interface IdfaReader {
  getIdfa(): string | Promise<string>
}
