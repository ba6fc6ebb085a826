/** Native plug-ins that have no web form. */
export interface PluginPort {
  /** The native plug-in of that name, or null when it is not in this build (always null in the browser). */
  requireNativePlugin<T = unknown>(name: string): T | null
}
