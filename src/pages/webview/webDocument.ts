// Which address the web document page may load: the back end's web pages on the configured host, and
// nothing else.
import { isSecureAddress } from '@/common/settings'
import { isWellFormed } from '@/common/wellFormed'

/**
 * The address of one of the back end's web pages: the host, "/h5/index.html", "?pageType=" and the type,
 * then "&" and the time item (the number alone, no key), so that every opening loads afresh. Null when
 * there is no type, the type is not well-formed text, or the host is not an https address (plain http
 * only to this machine): such an address is never loaded.
 */
export function webDocumentUrl(
  webHost: string,
  pageType: string,
  params: number,
  development?: boolean,
): string | null {
  if (!pageType || !isWellFormed(pageType)) return null
  let host: URL
  try {
    host = new URL(webHost)
  } catch {
    return null
  }
  if (!isSecureAddress(host, development) || host.username || host.password) return null
  const base = `${host.origin}${host.pathname.replace(/\/+$/, '')}`
  return `${base}/h5/index.html?pageType=${encodeURIComponent(pageType)}&${Math.trunc(params)}`
}
