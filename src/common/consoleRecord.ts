// What request records may show on the console. On a phone the console goes to the system log, which
// other apps, bug reports and support tools read: a record keeps the shape of what was sent (which keys,
// how long, the number masked as 139****5678) and never the secrets or the user's own words.

/** Credentials: nothing of them, not even their length. */
const CREDENTIAL_KEYS = new Set(['token', 'password'])
/** One-time codes, and the invite code that leads to its owner: their length only. */
const CODE_KEYS = new Set(['code', 'smscode', 'sms_code', 'verify_code', 'verifycode', 'invite_code'])
const MOBILE_KEYS = new Set(['mobile', 'phone', 'tel'])
/** What the user wrote or pasted, and where exactly they are: their length only. */
const TEXT_KEYS = new Set(['query', 'content', 'shurukuang', 'target', 'address', 'district', 'nickname'])
/** A position finer than the city. */
const POSITION_KEYS = new Set(['latitude', 'longitude', 'lat', 'lng', 'location'])

/** "13912345678" as "139****5678"; anything shorter than a mobile number is masked whole. */
export function maskMobile(value: string): string {
  if (value.length < 11) return '*'.repeat(value.length)
  return `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`
}

function lengthOnly(value: unknown): string {
  return `<${String(value).length} chars>`
}

function maskField(key: string, value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value
  const name = key.toLowerCase()
  if (CREDENTIAL_KEYS.has(name)) return '***'
  if (CODE_KEYS.has(name)) return '*'.repeat(String(value).length)
  if (MOBILE_KEYS.has(name)) return maskMobile(String(value))
  if (TEXT_KEYS.has(name)) return lengthOnly(value)
  if (POSITION_KEYS.has(name)) return '<hidden>'
  return forConsole(value)
}

/**
 * A copy of a query or body for the console: every key kept, the values above masked, records and lists
 * inside looked through the same way.
 */
export function forConsole(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => forConsole(entry))
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, maskField(k, v)]))
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return part
  }
}

/**
 * An address for the console: each query value masked by its key as above, in the query and in a
 * fragment's own query alike ("…/download?invite_code=VL7Q" as "…/download?invite_code=****").
 */
export function addressForConsole(address: string): string {
  return address.replace(/([?&])([^=&#?]+)=([^&#]*)/g, (whole, lead: string, key: string, value: string) => {
    const plain = decoded(value)
    const masked = maskField(decoded(key), plain)
    return masked === plain ? whole : `${lead}${key}=${String(masked)}`
  })
}
