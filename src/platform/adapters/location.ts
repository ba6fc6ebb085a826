import { Geolocation } from '@capacitor/geolocation'
import { LocationError, type LocationPort, type PlatformPosition } from '../ports/location'

/** Browser GeolocationPositionError codes. Note that the browser's 2 is not the app's 2. */
const WEB_CODES: Record<number, 1 | 2 | 3> = {
  1: 2, // PERMISSION_DENIED → refused
  2: 1, // POSITION_UNAVAILABLE → generic (a switched-off service looks the same)
  3: 3, // TIMEOUT
}

/** Native plugin codes that mean "refused or switched off", and the one that means "too slow". */
const NATIVE_REFUSED = new Set([
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
  'OS-PLUG-GLOC-0017',
])
const NATIVE_TIMEOUT = 'OS-PLUG-GLOC-0010'

const DEFAULT_MESSAGES: Record<1 | 2 | 3, string> = {
  1: 'getLocation:fail',
  2: 'getLocation:fail auth deny',
  3: 'getLocation:fail timeout',
}

/** Any failure of the plugin (numeric browser codes, text codes on the phones) as the app's codes 1, 2, 3. */
export function toLocationError(error: unknown): LocationError {
  if (error instanceof LocationError) return error
  const raw = (error as { code?: unknown; message?: unknown } | null) ?? {}
  let code: 1 | 2 | 3 = 1
  if (typeof raw.code === 'number') code = WEB_CODES[raw.code] ?? 1
  else if (typeof raw.code === 'string') code = NATIVE_REFUSED.has(raw.code) ? 2 : raw.code === NATIVE_TIMEOUT ? 3 : 1
  const message = typeof raw.message === 'string' && raw.message !== '' ? raw.message : DEFAULT_MESSAGES[code]
  return new LocationError(code, message)
}

/**
 * A WGS-84 fix. The plugin has no address lookup of its own, so `address` stays unset and the caller
 * reverse-geocodes; `geocode` is accepted for that reason and asks nothing more here.
 */
async function getLocation(options: {
  geocode: boolean
  timeout?: number
  highAccuracy?: boolean
}): Promise<PlatformPosition> {
  try {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? false,
      ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
      maximumAge: 0,
    })
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
    }
  } catch (error) {
    throw toLocationError(error)
  }
}

export const locationAdapter: LocationPort = { getLocation }
