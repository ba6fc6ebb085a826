/*
 * Finds the user's location and keeps it in memory for five minutes. getLocationInfo answers from
 * the cache while it is valid; otherwise it takes a platform fix, reads the address out of it,
 * asks reverseGeocode if no city was found, and writes the cache. reverseGeocode tries Tencent,
 * Amap and a built-in table of boxes and stops at the first success, with failures passed along as
 * results instead of exceptions. getCurrentLocation never starts a fix, so it depends on an
 * earlier call having filled the cache. The cache is one static field, shared by all callers.
 */
import { platform, LocationError, type PlatformPosition } from '@/platform'
import { settings } from '@/common/settings'
import userMonitor from '@/common/userMonitor'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'
import { errorMessage } from '@/common/errorMessage'
import { isRecord } from '@/common/readers'

/** The five address parts of a location. */
export interface AddressParts {
  address: string
  province: string
  city: string
  district: string
  street: string
}

/** A location as the cache keeps it: coordinates as text plus the address parts. */
export interface LocationDetail extends AddressParts {
  /**
   * Coordinates are decimal text, and "" means unknown. Zero becomes "0", which is not empty and
   * so counts as a known coordinate.
   */
  latitude: string
  longitude: string
}

export interface LocationCache extends LocationDetail {
  /** When the cache was written, ms since the epoch. */
  timestamp: number
  /**
   * Tells a written cache from the starting one. It stays true after the entry has expired, so ask
   * isCacheValid instead of reading this flag alone.
   */
  isValid: boolean
}

/** What the location operations hand to their callers; which fields are set depends on the case. */
export interface LocationInfo {
  success: boolean
  latitude: string
  longitude: string
  address: string
  /**
   * The four parts from here on are missing when getLocationInfo answers from the cache; a fresh
   * fix and getCurrentLocation do set them.
   */
  city?: string
  province?: string
  district?: string
  street?: string
  /**
   * Set only after a fresh fix; the cache does not keep it.
   */
  accuracy?: number
  fromCache: boolean
  error?: string
  errorDetail?: string
  /**
   * Taken unchanged from whatever the platform threw, so it need not be a number and may be
   * undefined.
   */
  errorCode?: unknown
  /**
   * Set by getCurrentLocation when a refusal is stored. A refusal met during a fix shows as
   * `errorCode` 2 instead.
   */
  denied?: boolean
}

/**
 * `useCache` false skips only the reading of the cache; the new fix is still written to it. `page`
 * and `trackEvent` affect just the events sent to the user monitor.
 */
export interface GetLocationOptions {
  useCache?: boolean
  page?: string
  trackEvent?: boolean
}

/**
 * A success can still have empty parts, the city among them. Only `success: false` sends
 * reverseGeocode on to the next source.
 */
export type GeocodeResult = ({ success: true } & AddressParts) | { success: false; error: string }

export interface ParsedAddress {
  province: string
  city: string
  district: string
}

export const TENCENT_GEOCODER_PATH = '/ws/geocoder/v1/'
export const AMAP_GEOCODER_PATH = '/v3/geocode/regeo'
/**
 * In milliseconds and per request, so with both services hanging reverseGeocode waits about 10000
 * ms before it reaches the rough table.
 */
export const GEOCODER_TIMEOUT = 5000

/**
 * Each pair is the lower and then the upper limit in degrees, and both limits belong to the box.
 */
interface CityBox {
  city: string
  province: string
  lat: [number, number]
  lng: [number, number]
}

/** Rough boxes of large cities, searched in order; several overlap and the first one wins. */
export const ROUGH_CITIES: readonly CityBox[] = [
  { city: '北京市', province: '北京市', lat: [39.4, 41.1], lng: [115.4, 117.5] },
  { city: '上海市', province: '上海市', lat: [30.7, 31.9], lng: [120.9, 122] },
  { city: '天津市', province: '天津市', lat: [38.5, 40.3], lng: [116.4, 118.1] },
  { city: '重庆市', province: '重庆市', lat: [28.1, 32.2], lng: [105.2, 110.2] },
  { city: '深圳市', province: '广东省', lat: [22.4, 22.9], lng: [113.7, 114.6] },
  { city: '广州市', province: '广东省', lat: [22.7, 23.6], lng: [112.9, 114.1] },
  { city: '东莞市', province: '广东省', lat: [22.6, 23.4], lng: [113.6, 114.4] },
  { city: '佛山市', province: '广东省', lat: [22.8, 23.8], lng: [112.6, 113.6] },
  { city: '杭州市', province: '浙江省', lat: [29.8, 30.8], lng: [119.7, 120.9] },
  { city: '宁波市', province: '浙江省', lat: [29.2, 30], lng: [120.8, 122.4] },
  { city: '南京市', province: '江苏省', lat: [31.5, 32.7], lng: [118.2, 119.2] },
  { city: '苏州市', province: '江苏省', lat: [30.9, 32], lng: [119.9, 121.4] },
  { city: '成都市', province: '四川省', lat: [30.1, 31.4], lng: [103.5, 104.9] },
  { city: '西安市', province: '陕西省', lat: [33.7, 34.8], lng: [107.7, 109.8] },
  { city: '武汉市', province: '湖北省', lat: [30.1, 31], lng: [113.7, 115.1] },
  { city: '长沙市', province: '湖南省', lat: [27.8, 28.7], lng: [112.5, 113.4] },
]

interface RegionBox {
  region: string
  lat: [number, number]
  lng: [number, number]
}

/**
 * Checked before REGIONS, whose last row has no limits: without this check any point on earth
 * would be placed in 中国.
 */
const CHINA_BOX = { lat: [18, 54], lng: [73, 135] } as const

/**
 * Searched in order after the city boxes have missed. The unlimited row must stay last: earlier it
 * would hide the named regions, and without it the search could find nothing.
 */
const REGIONS: readonly RegionBox[] = [
  { region: '广东省', lat: [22, 25], lng: [110, 117] },
  { region: '江浙沪地区', lat: [28, 32], lng: [118, 122] },
  { region: '京津冀地区', lat: [39, 41], lng: [115, 118] },
  { region: '中国', lat: [-Infinity, Infinity], lng: [-Infinity, Infinity] },
]

/** Texts of the platform's failure codes: `error`, then `errorDetail`. */
const FAILURE_TEXTS: Record<number, [string, string]> = {
  2: ['用户拒绝授权或定位服务未开启', '位置权限被拒绝'],
  1: ['获取位置信息失败', '定位超时或设备不支持'],
  3: ['定位超时', '网络或GPS信号较差'],
}

/**
 * Kept as pattern text so that it can be built into several expressions. The group does not
 * capture, so in the district patterns the first captured group is still the district.
 */
const MUNICIPALITY = '(?:北京|天津|上海|重庆)'

/**
 * A NaN coordinate fails these comparisons and so lies in no box, not even the unlimited one.
 */
function inBox(
  lat: number,
  lng: number,
  box: { lat: readonly [number, number]; lng: readonly [number, number] },
): boolean {
  return lat >= box.lat[0] && lat <= box.lat[1] && lng >= box.lng[0] && lng <= box.lng[1]
}

/** A reply field as text: anything that is not a non-empty text (Amap writes a missing value as []) is "". */
function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * NaN, infinite numbers and values of other types become "", which later reads as no coordinate. A
 * text is passed on unchanged.
 */
function coordinateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : ''
}

function errorText(error: unknown): string {
  return errorMessage(error, String(error))
}

/** The access keys must never reach a console line, not even inside a transport error's text. */
function withoutKeys(message: string): string {
  let out = message
  for (const key of [settings.tencentMapKey, settings.amapKey]) {
    // An empty key is skipped because splitting on "" would put *** between all the characters.
    // Split and join also replace every occurrence and need no escaping, as a pattern would.
    if (key) out = out.split(key).join('***')
  }
  return out
}

/** A location not known yet: no coordinates, no address. */
const NO_LOCATION: LocationDetail = {
  latitude: '',
  longitude: '',
  address: '',
  city: '',
  province: '',
  district: '',
  street: '',
}

function emptyCache(): LocationCache {
  return { ...NO_LOCATION, timestamp: 0, isValid: false }
}

/**
 * `extra` is spread last, so a caller can add error fields or override a default.
 */
function emptyResult(extra: Partial<LocationInfo> = {}): LocationInfo {
  return { success: false, ...NO_LOCATION, fromCache: false, ...extra }
}

/**
 * Geocoding failures are built here, so their text is masked before it can reach a log line or a
 * caller.
 */
function failure(error: string): GeocodeResult {
  return { success: false, error: withoutKeys(error) }
}

/**
 * Picks the five parts by name because a geocoding result also carries `success`, which must not
 * be copied into a location.
 */
function addressParts(source: AddressParts): AddressParts {
  return {
    address: source.address,
    province: source.province,
    city: source.city,
    district: source.district,
    street: source.street,
  }
}

/** Only the location's own fields: results and the cache never carry a caller's extra properties. */
function locationFields(source: LocationDetail): LocationDetail {
  return { latitude: source.latitude, longitude: source.longitude, ...addressParts(source) }
}

/** Where a provider's reply keeps the address; each names the street its own way. */
interface GeocoderReply {
  address: unknown
  component: Record<string, unknown>
  street: unknown
}

/**
 * One geocoder request. `read` returns the address out of the reply's body, or null when the body is not
 * of the provider's shape; then and on a transport error the result is a failure with the given text.
 */
async function geocode(
  url: string,
  data: Record<string, unknown>,
  malformed: string,
  read: (body: Record<string, unknown>) => GeocoderReply | null,
): Promise<GeocodeResult> {
  try {
    const res = await platform.http.request({ url, method: 'GET', data, timeout: GEOCODER_TIMEOUT })
    const body = res?.data
    // `read` looks up fields directly, so it is called only with an object. A text body or a
    // missing one counts as malformed.
    const reply = isRecord(body) ? read(body) : null
    if (!reply) return failure(malformed)
    return {
      success: true,
      address: stringOrEmpty(reply.address),
      province: stringOrEmpty(reply.component.province),
      city: stringOrEmpty(reply.component.city),
      district: stringOrEmpty(reply.component.district),
      street: stringOrEmpty(reply.street),
    }
  } catch (error) {
    // Errors thrown while reading the reply end here too, so callers need to check only `success`.
    return failure(errorText(error))
  }
}

/**
 * A monitor that throws must not cost the user the location. The first call in getLocationInfo
 * stands outside any try block and depends on this catch.
 */
function track(enabled: boolean, id: string, label: string, page: string, data: Record<string, unknown>): void {
  if (!enabled) return
  try {
    userMonitor.trackButtonClick(id, label, page, data)
  } catch (error) {
    console.warn('位置事件上报失败:', errorText(error))
  }
}

/** Location context for the generation request: a five-minute cache, the platform's fix and reverse geocoding. */
export class LocationUtils {
  /**
   * updateCache replaces this object as a whole and does not edit it, so a reader that took a
   * reference keeps a consistent entry.
   */
  static locationCache: LocationCache = emptyCache()
  static CACHE_DURATION = 300000

  /** Always completes with a result, never fails. */
  static async getLocationInfo(options: GetLocationOptions = {}): Promise<LocationInfo> {
    const { useCache = true, page = '未知页面', trackEvent = true } = options
    // This returns before any event is sent and before the platform is touched, so an answer from
    // the cache leaves no trace in the monitor.
    if (useCache && LocationUtils.isCacheValid()) {
      const cache = LocationUtils.locationCache
      return {
        success: true,
        latitude: cache.latitude,
        longitude: cache.longitude,
        address: cache.address,
        fromCache: true,
      }
    }

    track(trackEvent, 'getLocationInfo', '获取位置信息', page, { useCache })
    let position: PlatformPosition
    try {
      // The fix has a try block of its own, so that only platform errors are translated by code;
      // an error in the later steps keeps its own message.
      position = await platform.location.getLocation({ geocode: true })
    } catch (error) {
      const result = LocationUtils.failureResult(error)
      console.warn('位置获取失败:', result.error, result.errorDetail)
      track(trackEvent, 'getLocationFail', '位置获取失败', page, { errorCode: result.errorCode, error: result.error })
      return result
    }

    try {
      const location = LocationUtils.parseLocationDetail(position)
      // A missing city alone decides this: a fix with only a district or street is still looked
      // up.
      if (!location.city && location.latitude && location.longitude) {
        const geocoded = await LocationUtils.reverseGeocode(position.latitude, position.longitude)
        if (geocoded.success) {
          // Overwrites all five parts, empty ones included, so the address never mixes the
          // platform's parts with the geocoder's.
          Object.assign(location, addressParts(geocoded))
        } else {
          // A failed lookup does not fail the fix: the coordinates are known, so the location is
          // cached and returned without a city.
          console.warn('逆地理编码失败:', geocoded.error)
        }
      }
      // Written after geocoding so that the entry includes the city found there and later calls
      // need not look it up again.
      LocationUtils.updateCache(location)
      track(trackEvent, 'getLocationSuccess', '位置获取成功', page, {
        city: location.city,
        province: location.province,
      })
      return { success: true, ...locationFields(location), accuracy: position.accuracy, fromCache: false }
    } catch (error) {
      // Nothing below the fix should throw; should it anyway, the caller still gets a result.
      const message = withoutKeys(errorText(error))
      console.error('位置解析失败:', message)
      return emptyResult({ error: message, errorDetail: message })
    }
  }

  private static failureResult(error: unknown): LocationInfo {
    // The code is read from any thrown object, not just a LocationError. A thrown null or a value
    // without a code gives undefined, which then appears in the detail text.
    const code = error instanceof LocationError ? error.code : (error as { code?: unknown } | null)?.code
    const known = typeof code === 'number' ? FAILURE_TEXTS[code] : undefined
    const message = errorMessage(error)
    // A known code's texts win over the error's message. Code 3 gives 定位超时 whatever the message
    // says, while code 4 falls back on the message and puts the number in the detail.
    const [errorTitle, errorDetail] = known ?? [message || '位置获取失败', `错误码: ${String(code)}`]
    return emptyResult({ error: errorTitle, errorDetail, errorCode: code })
  }

  /** The platform's result as a location; an address without a city is parsed for the missing parts. */
  static parseLocationDetail(res: PlatformPosition): LocationDetail {
    const location: LocationDetail = {
      latitude: coordinateText(res?.latitude),
      longitude: coordinateText(res?.longitude),
      address: '',
      province: '',
      city: '',
      district: '',
      street: '',
    }
    // An address that is missing or not an object is treated as empty, which leaves all the parts
    // "" and makes getLocationInfo ask the geocoders.
    const platformAddress = isRecord(res?.address) ? res.address : {}
    const copy = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '')
    location.province = copy(platformAddress.province)
    location.city = copy(platformAddress.city)
    location.district = copy(platformAddress.district)
    location.street = copy(platformAddress.street)
    location.address = copy(platformAddress.fullAddress)

    // Only empty parts are filled from the text, so what the platform named itself is kept.
    if (location.address && !location.city) {
      const parsed = LocationUtils.parseAddressString(location.address)
      location.province ||= parsed.province
      location.city ||= parsed.city
      location.district ||= parsed.district
    }
    // Builds a text only when the city is known; with a district alone the address stays empty
    // until a geocoder supplies one. The street is left out.
    if (!location.address && location.city) {
      location.address = `${location.province}${location.city}${location.district}`
    }
    return location
  }

  /** Province, city and district read from an address text; each "" unless found. */
  static parseAddressString(address: unknown): ParsedAddress {
    const result: ParsedAddress = { province: '', city: '', district: '' }
    if (typeof address !== 'string' || address === '') return result

    // Returns the captured group of the first pattern that matches, so the order of each list
    // below is its order of preference.
    const first = (patterns: RegExp[]): string => {
      for (const pattern of patterns) {
        const match = pattern.exec(address)
        if (match) return match[1]
      }
      return ''
    }

    // The match is lazy and ends at the first marker: 广东省深圳市南山区 gives 广东省, because 省 is tried
    // before 市.
    result.province = first([/^([\s\S]+?省)/, /^([\s\S]+?市)/, /^([\s\S]+?自治区)/, /^([\s\S]+?特别行政区)/])
    // The municipality patterns capture the bare name, so 北京市朝阳区 has the province 北京市 but the city
    // 北京.
    result.city = first([
      /省([\s\S]*?市)/,
      /自治区([\s\S]*?市)/,
      new RegExp(`^(${MUNICIPALITY})[\\s\\S]*区`),
      new RegExp(`^(${MUNICIPALITY})[\\s\\S]*县`),
    ])
    // A district is preferred to a county, and a county to a city inside a city. 河北省保定市涿州市码头镇 has
    // neither 区 nor 县, so the third pattern gives 涿州市.
    result.district = first([
      /市([\s\S]*?区)/,
      /市([\s\S]*?县)/,
      /市([\s\S]*?市)/,
      new RegExp(`^${MUNICIPALITY}市?([\\s\\S]*?区)`),
      new RegExp(`^${MUNICIPALITY}市?([\\s\\S]*?县)`),
    ])

    // Fallback for texts in which no city pattern matched. Splitting removes the markers, so one
    // is added back to each piece: 云南省大理 gives 云南 and 大理, and the second becomes the city 大理市.
    if (!result.city) {
      // A marker at the end of the text leaves an empty piece, which would otherwise be counted as
      // a part.
      const pieces = address.split(/[省市区县]/).filter((piece) => piece !== '')
      if (!result.province && pieces[0] !== undefined)
        result.province = pieces[0] + (address.includes('省') ? '省' : '市')
      if (pieces[1] !== undefined) result.city = `${pieces[1]}市`
      if (!result.district && pieces[2] !== undefined)
        result.district = pieces[2] + (address.includes('区') ? '区' : '县')
    }
    return result
  }

  /** Tencent, then Amap, then the rough city table. Never throws. */
  static async reverseGeocode(latitude: number, longitude: number): Promise<GeocodeResult> {
    try {
      // The sources are asked one after the other, so Amap gets a request only when Tencent has
      // failed.
      const tencent = await LocationUtils.tryTencentGeocode(latitude, longitude)
      if (tencent.success) return tencent
      console.warn('腾讯地图逆地理编码失败:', tencent.error)

      const amap = await LocationUtils.tryAmapGeocode(latitude, longitude)
      if (amap.success) return amap
      console.warn('高德地图逆地理编码失败:', amap.error)

      const rough = LocationUtils.getRoughCityByCoordinates(latitude, longitude)
      if (rough.success) return rough
      return failure('所有地理编码方法都失败了')
    } catch (error) {
      return failure(errorText(error))
    }
  }

  /**
   * Tencent takes latitude before longitude and reports success as the number 0. Swapping the
   * order would look up a different point.
   */
  static tryTencentGeocode(latitude: number, longitude: number): Promise<GeocodeResult> {
    return geocode(
      `${settings.tencentGeocoderHost}${TENCENT_GEOCODER_PATH}`,
      { location: `${latitude},${longitude}`, key: settings.tencentMapKey, get_poi: 0 },
      '腾讯地图API返回格式异常',
      (body) => {
        if (body.status !== 0 || !isRecord(body.result) || !isRecord(body.result.address_component)) return null
        const component = body.result.address_component
        return { address: body.result.address, component, street: component.street }
      },
    )
  }

  /**
   * Amap differs from Tencent in three ways: longitude comes first, success is the text "1", and
   * the township serves as the street.
   */
  static tryAmapGeocode(latitude: number, longitude: number): Promise<GeocodeResult> {
    return geocode(
      `${settings.amapGeocoderHost}${AMAP_GEOCODER_PATH}`,
      { location: `${longitude},${latitude}`, key: settings.amapKey, extensions: 'base', batch: 'false', roadlevel: 0 },
      '高德地图API返回格式异常',
      (body) => {
        if (body.status !== '1' || !isRecord(body.regeocode) || !isRecord(body.regeocode.addressComponent)) return null
        const component = body.regeocode.addressComponent
        return { address: body.regeocode.formatted_address, component, street: component.township }
      },
    )
  }

  static getRoughCityByCoordinates(latitude: number, longitude: number): GeocodeResult {
    // `find` takes the first matching row, so 39.5, 117.0 gives Beijing although Tianjin's box
    // contains it too.
    const row = ROUGH_CITIES.find((box) => inBox(latitude, longitude, box))
    if (row) {
      return {
        success: true,
        province: row.province,
        city: row.city,
        address: `${row.province}${row.city}`,
        district: '',
        street: '',
      }
    }
    if (!inBox(latitude, longitude, CHINA_BOX)) return failure('无法判断城市位置')
    // The cast holds because the last row contains every point that passed the check above.
    const region = (REGIONS.find((box) => inBox(latitude, longitude, box)) as RegionBox).region
    // The region's name also goes into `city`, so a caller that tests for a city finds one, even
    // if it is only an area such as 江浙沪地区.
    return { success: true, province: region, city: region, address: region, district: '', street: '' }
  }

  /**
   * Starts a new five-minute period. The coordinates are not checked here: an entry with empty
   * ones is stored but then refused by isCacheValid.
   */
  static updateCache(location: LocationDetail): void {
    LocationUtils.locationCache = { ...locationFields(location), timestamp: Date.now(), isValid: true }
  }

  /** The cached location, or an empty result; always empty while the user's refusal is stored. */
  static getCurrentLocation(): LocationInfo {
    // An unreadable store counts as no refusal.
    if (readText(STORAGE_KEYS.locationPermissionDenied) === 'true') return emptyResult({ denied: true })
    if (!LocationUtils.isCacheValid()) return emptyResult()
    return { success: true, ...locationFields(LocationUtils.locationCache), fromCache: true }
  }

  /**
   * The age must be strictly below the limit, so an entry is valid at 299999 ms and expired at
   * 300000 ms. An expired entry stays in place until the next write.
   */
  static isCacheValid(): boolean {
    const cache = LocationUtils.locationCache
    return (
      cache.isValid &&
      Date.now() - cache.timestamp < LocationUtils.CACHE_DURATION &&
      cache.latitude !== '' &&
      cache.longitude !== ''
    )
  }

  /** One line for the console. */
  static formatLocation(location: Partial<LocationDetail> | null | undefined): string {
    if (!location || !location.latitude || !location.longitude) return '位置未知'
    const lat = Number(location.latitude)
    const lng = Number(location.longitude)
    // The fields are text, so something that is not a number gets past the check for empty values
    // and is caught here, before it could print as NaN.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '位置未知'
    const coordinates = `${lat.toFixed(6)}, ${lng.toFixed(6)}`
    const { province = '', city = '', district = '', address = '' } = location
    if (province || city || district) {
      // In a municipality province and city are the same, so the name is printed once: 北京市海淀区, not
      // 北京市北京市海淀区.
      return `${province}${city !== province ? city : ''}${district} (${coordinates})`
    }
    if (address) return `${address} (${coordinates})`
    return `纬度: ${lat.toFixed(6)}, 经度: ${lng.toFixed(6)}`
  }
}

export default LocationUtils
