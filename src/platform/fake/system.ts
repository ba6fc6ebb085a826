/*
 * Reports a made-up device that a test can reshape or make fail.
 */
import type { SystemInfo, SystemPort } from '../ports/system'

/**
 * Builds a new object per call, so one fake's changes cannot reach another's defaults.
 */
export function defaultSystemInfo(): SystemInfo {
  return {
    platform: 'android',
    osName: 'Android',
    osVersion: '14',
    model: 'Pixel 8',
    brand: 'Google',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
    statusBarHeight: 24,
    language: 'zh-CN',
    appVersion: '9.9.9',
  }
}

/** Acts as an Android phone unless a test changes `info` (e.g. `fake.system.setPlatform('ios')`). */
export class FakeSystem implements SystemPort {
  info: SystemInfo = defaultSystemInfo()
  fail = false

  getSystemInfo(): SystemInfo {
    if (this.fail) throw new Error('getSystemInfo:fail')
    // A copy, so callers cannot alter `info` through the result.
    return { ...this.info }
  }

  setPlatform(platform: 'android' | 'ios' | 'web'): void {
    const osName = { android: 'Android', ios: 'iOS', web: 'Linux' }[platform]
    // Only the platform and system name change; after `setPlatform('ios')` the model is still
    // 'Pixel 8' and the version '14'.
    this.info = { ...this.info, platform, osName }
  }
}
