import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device as DevicePlugin, type DeviceInfo } from '@capacitor/device'
import { DeviceWeb } from '@capacitor/device/dist/esm/web'
import { StatusBar } from '@capacitor/status-bar'
import { platformSettings as settings } from '../settings'
import type { PlatformName, SystemInfo, SystemPort } from '../ports/system'

// Read before the first page can draw; in the browser the plugin's web form is used directly, which
// spares the module fetch the plugin proxy would make first.
const Device = Capacitor.isNativePlatform() ? DevicePlugin : new DeviceWeb()

const OS_NAMES: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
}

/** What does not change while the app runs, read once at start-up. */
interface DeviceFacts {
  platform: PlatformName
  osName: string
  osVersion: string
  model: string
  brand: string
  language: string
  appVersion: string
  /** null until first asked for in the browser. */
  statusBarHeight: number | null
}

let facts: DeviceFacts | null = null

/** The top safe-area inset in CSS px: the status bar under an edge-to-edge web view, 0 on a desktop. */
function probeStatusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding-top:max(env(safe-area-inset-top, 0px), var(--safe-area-inset-top, 0px));'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

function reportedPlatform(native: string): PlatformName {
  if (native === 'android' || native === 'ios') return native
  // The browser build can be told to act as a phone, so phone-only paths can be exercised on a desktop.
  return settings.platformOverride
}

function osFromDevice(platform: PlatformName, info: DeviceInfo | null): { osName: string; osVersion: string } {
  if (platform !== 'web' && Capacitor.getPlatform() === 'web') {
    return { osName: OS_NAMES[platform], osVersion: info?.osVersion ?? '' }
  }
  const named = OS_NAMES[info?.operatingSystem ?? '']
  // The plugin says 'unknown' for desktop Linux and the like; the browser still knows its OS family.
  const browserOs = (navigator.platform || '').split(' ')[0]
  return { osName: named ?? (browserOs || 'unknown'), osVersion: info?.osVersion ?? '' }
}

/** Gathers the device facts; the platform assembly awaits it before the app entry runs. */
export async function initSystemInfo(): Promise<void> {
  const native = Capacitor.getPlatform()
  const platform = reportedPlatform(native)
  const info = await Device.getInfo().catch(() => null)
  const language = await Device.getLanguageTag()
    .then((t) => t.value)
    .catch(() => navigator.language || '')
  const appVersion = Capacitor.isNativePlatform()
    ? await App.getInfo()
        .then((i) => i.version)
        .catch(() => '')
    : ''
  // The probe forces a layout; in the browser it waits until somebody asks, which is after the first page.
  let statusBarHeight: number | null = null
  if (Capacitor.isNativePlatform()) {
    statusBarHeight = probeStatusBarHeight()
    if (statusBarHeight === 0)
      statusBarHeight = await StatusBar.getInfo()
        .then((i) => i.height || 0)
        .catch(() => 0)
  }
  facts = {
    platform,
    ...osFromDevice(platform, info),
    model: info?.model ?? '',
    brand: info?.manufacturer ?? '',
    language,
    appVersion,
    statusBarHeight,
  }
}

function getSystemInfo(): SystemInfo {
  if (!facts) throw new Error('getSystemInfo:fail not ready')
  // Sizes are read live: the window changes with the keyboard and with rotation on tablets.
  facts.statusBarHeight ??= probeStatusBarHeight()
  return {
    ...facts,
    statusBarHeight: facts.statusBarHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

export const systemAdapter: SystemPort = { getSystemInfo }
