import type { PlatformName } from '@/platform'

/**
 * Build settings. Everything that names a host, a key or a store entry comes from the build's environment
 * (`VITE_*`); the defaults point at the reference back end on loopback so a fresh checkout runs as is.
 */
export interface Settings {
  /** Scheme and host of the back end, no path and no trailing "/". */
  apiOrigin: string
  /** The one path segment of the JSON API under `apiOrigin`. */
  apiPath: string
  /** Host of the back end's web pages. */
  webHost: string
  /** Host of the remote images (title pictures and the like). */
  imageHost: string
  /** Image shown wherever a user has no avatar. */
  defaultAvatar: string
  /** Title picture of the home screen's result popups, on the image host. */
  popupTitleImage: string
  /** Title picture of the home screen's intent picker, on the image host. */
  intentTitleImage: string
  appStoreId: string
  appStoreUrl: string
  androidPackage: string
  tencentGeocoderHost: string
  tencentMapKey: string
  amapGeocoderHost: string
  amapKey: string
  monitorEndpoint: string
  /** The one account for which the profile tab shows its debug row. */
  debugUserId: number
  /** 'web' in a plain browser build; 'android' or 'ios' make the browser build act as that phone. */
  platformOverride: PlatformName
  /** Shows the Android privacy prompt in the browser build too. */
  privacyPrompt: boolean
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])
/** The development machine as the Android emulator sees it; on a real phone it is some other host. */
const EMULATOR_HOST = '10.0.2.2'

/** The dev server, or a build made with `--mode development` (the one to point at an emulator's host). */
function isDevelopment(env: Record<string, unknown>): boolean {
  return env.DEV === true || env.MODE === 'development'
}

/** Whether this build is a development build; read once, like the settings. */
export const developmentBuild: boolean = isDevelopment(import.meta.env ?? {})

/**
 * The one rule for "this machine", wherever plain http is weighed: loopback names and addresses, and in a
 * development build the emulator's address of the development machine.
 */
export function isLoopbackHost(hostname: string, development = developmentBuild): boolean {
  return LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost') || (development && hostname === EMULATOR_HOST)
}

/** An address that may be used as it is: https, or plain http to this machine. */
export function isSecureAddress(url: URL, development = developmentBuild): boolean {
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && isLoopbackHost(url.hostname, development)
}

/**
 * Plain http is only acceptable for a back end on this machine: anywhere else the token and the user's
 * chats would cross the network in the clear. Such a value is upgraded to https with a console error
 * rather than refused outright, so a mistyped build still talks to the right host, safely. A value that
 * is not an http(s) address at all falls back to the default. A development build also counts the
 * emulator's address of the development machine as this machine, as the Android debug build does.
 */
export function secureUrl(name: string, value: string, fallback: string, development = false): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    console.error(`设置 ${name} 不是有效地址，使用默认值:`, value)
    return fallback
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname, development)) {
    console.error(`设置 ${name} 使用了不安全的 http 地址，已改用 https:`, url.host)
    url.protocol = 'https:'
  } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.error(`设置 ${name} 只接受 http(s) 地址，使用默认值:`, value)
    return fallback
  }
  // URL always writes a "/" path for a bare host; hosts are joined with paths that start with "/".
  return url.href.replace(/\/+$/, '')
}

/** An origin: the scheme and host only, whatever path the value carried. */
export function secureOrigin(name: string, value: string, fallback: string, development = false): string {
  return new URL(secureUrl(name, value, fallback, development)).origin
}

/** A setting's text with its spaces trimmed, or `fallback` when it is missing or blank. */
function trimmedOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function pathSegment(value: unknown, fallback: string): string {
  const segment = trimmedOr(value, fallback).replace(/^\/+|\/+$/g, '')
  // One segment by contract; anything else would silently move every endpoint.
  if (!/^[A-Za-z0-9._~-]+$/.test(segment)) {
    console.error('设置 VITE_API_PATH 必须是单个路径段，使用默认值:', segment)
    return fallback
  }
  return segment
}

function platformName(value: unknown): PlatformName {
  return value === 'android' || value === 'ios' ? value : 'web'
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : fallback
}

const LOCAL_BACKEND = 'http://127.0.0.1:8787'

/** Builds the settings from an environment record; exported so that the rules can be checked directly. */
export function readSettings(env: Record<string, unknown>): Settings {
  const development = isDevelopment(env)
  const secure = (name: string, value: string, fallback: string) => secureUrl(name, value, fallback, development)
  const apiOrigin = secureOrigin(
    'VITE_API_ORIGIN',
    trimmedOr(env.VITE_API_ORIGIN, LOCAL_BACKEND),
    LOCAL_BACKEND,
    development,
  )
  const webHost = secure('VITE_WEB_HOST', trimmedOr(env.VITE_WEB_HOST, LOCAL_BACKEND), LOCAL_BACKEND)
  const imageHost = secure('VITE_IMAGE_HOST', trimmedOr(env.VITE_IMAGE_HOST, LOCAL_BACKEND), LOCAL_BACKEND)
  const defaultAvatarUrl = `${imageHost}/static/default-avatar.png`
  const popupTitleUrl = `${imageHost}/popup-title.png`
  const intentTitleUrl = `${imageHost}/intent-title.png`
  const appStoreUrl = trimmedOr(env.VITE_APP_STORE_URL, '')
  const tencentHost = `${LOCAL_BACKEND}/tencent`
  const amapHost = `${LOCAL_BACKEND}/amap`
  const monitor = 'http://localhost:8787/api/monitor/report'
  return Object.freeze({
    apiOrigin,
    apiPath: pathSegment(env.VITE_API_PATH, 'api'),
    webHost,
    imageHost,
    defaultAvatar: secure(
      'VITE_DEFAULT_AVATAR',
      trimmedOr(env.VITE_DEFAULT_AVATAR, defaultAvatarUrl),
      defaultAvatarUrl,
    ),
    popupTitleImage: secure(
      'VITE_POPUP_TITLE_IMAGE',
      trimmedOr(env.VITE_POPUP_TITLE_IMAGE, popupTitleUrl),
      popupTitleUrl,
    ),
    intentTitleImage: secure(
      'VITE_INTENT_TITLE_IMAGE',
      trimmedOr(env.VITE_INTENT_TITLE_IMAGE, intentTitleUrl),
      intentTitleUrl,
    ),
    appStoreId: trimmedOr(env.VITE_APP_STORE_ID, ''),
    // Empty means "not in the App Store yet", which the download page shows as such.
    appStoreUrl: appStoreUrl && secure('VITE_APP_STORE_URL', appStoreUrl, ''),
    androidPackage: trimmedOr(env.VITE_ANDROID_PACKAGE, 'com.example.veluneai'),
    tencentGeocoderHost: secure(
      'VITE_TENCENT_GEOCODER_HOST',
      trimmedOr(env.VITE_TENCENT_GEOCODER_HOST, tencentHost),
      tencentHost,
    ),
    tencentMapKey: trimmedOr(env.VITE_TENCENT_MAP_KEY, ''),
    amapGeocoderHost: secure('VITE_AMAP_GEOCODER_HOST', trimmedOr(env.VITE_AMAP_GEOCODER_HOST, amapHost), amapHost),
    amapKey: trimmedOr(env.VITE_AMAP_KEY, ''),
    monitorEndpoint: secure('VITE_MONITOR_ENDPOINT', trimmedOr(env.VITE_MONITOR_ENDPOINT, monitor), monitor),
    debugUserId: wholeNumber(env.VITE_DEBUG_USER_ID, -1),
    platformOverride: platformName(env.VITE_PLATFORM),
    privacyPrompt: env.VITE_PRIVACY_PROMPT === 'true',
  })
}

// The build reads these rules too (for its security policy), in Node, where there is no import.meta.env.
export const settings: Settings = readSettings(import.meta.env ?? {})
