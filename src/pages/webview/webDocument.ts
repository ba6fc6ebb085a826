// Which address the web document page may load: the back end's web pages on the configured host, and
// nothing else.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A host may be served over plain http only on this machine (a development back end). */
function isAllowedOrigin(url: URL): boolean {
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost'))
}

/**
 * The address of one of the back end's web pages: the host, "/h5/index.html", "?pageType=" and the type,
 * then "&" and the time item (the number alone, no key), so that every opening loads afresh. Null when
 * there is no type or the host is not an https address (http on loopback in development): such an
 * address is never loaded.
 */
export function webDocumentUrl(webHost: string, pageType: string, params: number): string | null {
  if (!pageType) return null
  let host: URL
  try {
    host = new URL(webHost)
  } catch {
    return null
  }
  if (!isAllowedOrigin(host) || host.username || host.password) return null
  const base = `${host.origin}${host.pathname.replace(/\/+$/, '')}`
  return `${base}/h5/index.html?pageType=${encodeURIComponent(pageType)}&${Math.trunc(params)}`
}
