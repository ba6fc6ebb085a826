import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import {
  IDFA_PLUGIN,
  OPENINSTALL_PLUGIN,
  type IdfaReader,
  type OpenInstallInstallRecord,
  type OpenInstallPlugin,
  type OpenInstallWakeUpRecord,
  type PluginPort,
} from '../ports/plugins'

/** The part of Capacitor's global that tells where the app runs and which native plug-ins it carries. */
export interface PluginRegistry {
  isNativePlatform(): boolean
  isPluginAvailable(name: string): boolean
}

export type RegisterPlugin = (name: string) => unknown

/**
 * The attribution plug-in as a Capacitor plug-in has to offer it: every call takes one options record and
 * answers with a promise, and wake-ups arrive as "wakeUp" events.
 */
export interface NativeOpenInstall {
  configAndroid(options: Record<string, unknown>): Promise<unknown>
  initAdsAttribution(options: Record<string, unknown>): Promise<unknown>
  init(options: { idfa?: string }): Promise<unknown>
  getInstall(options: { timeout: number }): Promise<OpenInstallInstallRecord>
  addListener(event: 'wakeUp', listener: (record: OpenInstallWakeUpRecord) => void): Promise<PluginListenerHandle>
  reportRegister(): Promise<unknown>
}

export interface NativeIdfa {
  getIdfa(): Promise<{ idfa?: string }>
}

function bridgeOpenInstall(native: NativeOpenInstall): OpenInstallPlugin {
  return {
    configAndroid: (options) => native.configAndroid(options),
    initAdsAttribution: (options) => native.initAdsAttribution(options),
    init: (idfa) => native.init(idfa ? { idfa } : {}),
    getInstall: (timeout, callback) => native.getInstall({ timeout }).then(callback),
    registerWakeUp: (callback) => native.addListener('wakeUp', callback),
    reportRegister: () => native.reportRegister(),
  }
}

function bridgeIdfa(native: NativeIdfa): IdfaReader {
  return {
    getIdfa: async () => (await native.getIdfa())?.idfa ?? '',
  }
}

// The app's own plug-ins are called the way the app expects; any other plug-in is handed over as Capacitor gives it.
const bridges: Record<string, (proxy: never) => unknown> = {
  [OPENINSTALL_PLUGIN]: bridgeOpenInstall,
  [IDFA_PLUGIN]: bridgeIdfa,
}

export function createPlugins(
  registry: PluginRegistry = Capacitor,
  register: RegisterPlugin = registerPlugin,
): PluginPort {
  // A build carries the same plug-ins for its whole run, and Capacitor warns when a name is registered twice.
  const loaded = new Map<string, unknown>()
  return {
    requireNativePlugin<T = unknown>(name: string): T | null {
      // These plug-ins have no web form.
      if (!registry.isNativePlatform()) return null
      if (!loaded.has(name)) {
        const proxy = registry.isPluginAvailable(name) ? register(name) : null
        const bridge = bridges[name]
        loaded.set(name, proxy && bridge ? bridge(proxy as never) : proxy)
      }
      return (loaded.get(name) as T | null) ?? null
    },
    hasNativePlugins: () => registry.isNativePlatform(),
  }
}

export const pluginsAdapter: PluginPort = createPlugins()
