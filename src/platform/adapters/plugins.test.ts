/*
 * Exercises createPlugins with a made-up registry and register function, so each lookup can be
 * judged by its return value and by the calls made. A lookup passes the platform check, then the
 * availability check, and is registered on its first request and cached after that. The last two
 * tests hand in fake native objects and check how the bridges translate the app's arguments and
 * answers to and from option records.
 */
import { describe, expect, it, vi } from 'vitest'
import type { IdfaReader, OpenInstallPlugin } from '../ports/plugins'
import { createPlugins } from './plugins'

function registry(native: boolean, available: string[]) {
  return { isNativePlatform: () => native, isPluginAvailable: (name: string) => available.includes(name) }
}

describe('native plug-in port', () => {
  it('finds nothing in the browser, whatever is asked for', () => {
    const register = vi.fn()
    // The name is listed as available here, so only the platform check can lead to null.
    const plugins = createPlugins(registry(false, ['openinstall-plugin']), register)
    expect(plugins.requireNativePlugin('openinstall-plugin')).toBeNull()
    expect(plugins.hasNativePlugins()).toBe(false)
    expect(register).not.toHaveBeenCalled()
  })

  it('finds nothing on a phone whose build lacks the plug-in, where a plug-in could be', () => {
    const register = vi.fn()
    const plugins = createPlugins(registry(true, []), register)
    expect(plugins.requireNativePlugin('openinstall-plugin')).toBeNull()
    // hasNativePlugins asks about the platform alone, so an empty plug-in list leaves it true.
    expect(plugins.hasNativePlugins()).toBe(true)
    expect(register).not.toHaveBeenCalled()
  })

  it('registers a present plug-in once and hands out the same object', () => {
    const proxy = { hello: () => 'hi' }
    const register = vi.fn(() => proxy)
    // 'Other' has no bridge, so the registered proxy comes back unwrapped and can be compared by
    // identity.
    const plugins = createPlugins(registry(true, ['Other']), register)
    expect(plugins.requireNativePlugin('Other')).toBe(proxy)
    expect(plugins.requireNativePlugin('Other')).toBe(proxy)
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('Other')
  })

  it("speaks to the attribution plug-in in Capacitor's terms: option records, promises and wake-up events", async () => {
    const native = {
      configAndroid: vi.fn(async () => {}),
      initAdsAttribution: vi.fn(async () => {}),
      init: vi.fn(async () => {}),
      getInstall: vi.fn(async () => ({ channelCode: 'c', bindData: 'd' })),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
      reportRegister: vi.fn(async () => {}),
    }
    const plugin = createPlugins(
      registry(true, ['openinstall-plugin']),
      () => native,
    ).requireNativePlugin<OpenInstallPlugin>('openinstall-plugin') as OpenInstallPlugin
    await plugin.configAndroid({ adEnabled: true })
    await plugin.initAdsAttribution({ asa: '1' })
    await plugin.init()
    await plugin.init('IDFA-1')
    const received = vi.fn()
    // The callback runs inside the promise that getInstall returns, so awaiting it guarantees the
    // record has been delivered before the checks below.
    await plugin.getInstall(8, received)
    const onWake = vi.fn()
    await plugin.registerWakeUp(onWake)
    await plugin.reportRegister()
    expect(native.configAndroid).toHaveBeenCalledWith({ adEnabled: true })
    expect(native.initAdsAttribution).toHaveBeenCalledWith({ asa: '1' })
    // A call without an identifier still sends an options record, an empty one.
    expect(native.init.mock.calls).toEqual([[{}], [{ idfa: 'IDFA-1' }]])
    expect(native.getInstall).toHaveBeenCalledWith({ timeout: 8 })
    expect(received).toHaveBeenCalledWith({ channelCode: 'c', bindData: 'd' })
    expect(native.addListener).toHaveBeenCalledWith('wakeUp', onWake)
    expect(native.reportRegister).toHaveBeenCalledTimes(1)
  })

  it('reads the advertising identifier as text', async () => {
    // Each call takes the next answer: the first yields 'ABC', the second has no idfa and falls
    // back to empty text.
    const answers = [{ idfa: 'ABC' }, {}]
    const native = { getIdfa: vi.fn(async () => answers.shift()) }
    const reader = createPlugins(registry(true, ['idfa-plugin']), () => native).requireNativePlugin<IdfaReader>(
      'idfa-plugin',
    ) as IdfaReader
    await expect(reader.getIdfa()).resolves.toBe('ABC')
    await expect(reader.getIdfa()).resolves.toBe('')
  })
})
