// The download page's rules that need no page: how the invite code joins an address, which package
// addresses may be downloaded, and the progress text.
import { isSecureAddress, settings } from '@/common/settings'
import { wellFormed } from '@/common/wellFormed'

/** Where the two buttons lead before the invite code is attached. */
export const downloadLinks = {
  /** The app's App Store page, a build setting; empty while the app is not in the App Store. */
  appStore: (): string => settings.appStoreUrl,
}

/** The runtime's download time-out. */
export const DOWNLOAD_TIMEOUT_MS = 60000

export const DOWNLOAD_TEXTS = {
  tips: '请根据您的设备选择对应的下载方式',
  iosSoon: 'iOS版本即将上线',
  androidSoon: 'Android版本即将上线',
  preparing: '准备下载...',
  downloadFailed: '下载失败',
  installed: '安装成功',
  installFailed: '安装失败',
} as const

/**
 * The address with `invite_code` added: after "&" when it has a query already, else after "?". The code
 * comes from a link, so it goes in percent-encoded as one query value and cannot add keys or move the
 * address; a fragment stays last; a lone surrogate in it is replaced, as a link's encoder would. An empty
 * code leaves the address as it is.
 */
export function attachInviteCode(url: string, inviteCode: string): string {
  if (!inviteCode) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : url.slice(hashAt)
  return `${base}${base.includes('?') ? '&' : '?'}invite_code=${encodeURIComponent(wellFormed(inviteCode))}${fragment}`
}

/**
 * The package is handed to the system's installer, so it may only come over https, where nobody on the
 * way can swap it; plain http only from this machine, for development.
 */
export function isSafePackageAddress(address: string, development?: boolean): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return isSecureAddress(url, development)
}

/** "下载中 " and the share downloaded in whole percent; null while the size is unknown. */
export function progressTitle(progress: { loaded: number; total: number | null }): string | null {
  if (!progress.total || progress.total <= 0) return null
  const percent = Math.min(100, Math.floor((progress.loaded / progress.total) * 100))
  return `下载中 ${percent}%`
}
