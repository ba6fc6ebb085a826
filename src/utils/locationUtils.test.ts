/*
 * Runs LocationUtils against the fake platform: cases set a fix, HTTP replies or a stored flag on
 * `fake`, call an operation and compare its result, often together with the requests and calls the
 * fake recorded. The clock stands at NOW, so cache ages are exact and change only when a test sets
 * the time. The location cache is a static field that outlives a test, so it is replaced before
 * each one. Recorded geocoder replies come from JSON fixtures, cloned before a case alters them.
 * The last group loads the modules a second time with a fake of their own, to follow the access
 * keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { LocationError, TransportError, type HttpRequest } from '@/platform'
import { settings } from '@/common/settings'
import userMonitor from '@/common/userMonitor'
import tencentOk from './__fixtures__/geocoder/tencent-ok.json'
import tencentError from './__fixtures__/geocoder/tencent-error.json'
import amapOk from './__fixtures__/geocoder/amap-ok.json'
import amapError from './__fixtures__/geocoder/amap-error.json'
import { LocationUtils, type LocationCache } from './locationUtils'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { ROUTES } from '@/common/routes'

/**
 * The month argument of Date.UTC counts from zero, so 4 is May.
 */
const NOW = Date.UTC(2025, 4, 20, 2, 0, 0)
/**
 * Both paths are written out here instead of being imported from the module, so a change to its
 * constants makes these tests fail.
 */
const TENCENT = '/ws/geocoder/v1/'
const AMAP = '/v3/geocode/regeo'

/**
 * The module does not export its starting cache, so this repeats it. With `isValid` false,
 * isCacheValid refuses it whatever the clock says.
 */
function emptyCache(): LocationCache {
  return {
    latitude: '',
    longitude: '',
    address: '',
    city: '',
    province: '',
    district: '',
    street: '',
    timestamp: 0,
    isValid: false,
  }
}

/**
 * Call this inside a test, not in an `it.each` table: the tables are built before the clock is
 * fixed, while in a test `Date.now()` equals NOW and the cache has age 0. The overrides are spread
 * last, so they win over the defaults.
 */
function writtenCache(overrides: Partial<LocationCache> = {}): LocationCache {
  return {
    latitude: '39.9',
    longitude: '116.4',
    address: '北京市海淀区',
    city: '北京市',
    province: '北京市',
    district: '海淀区',
    street: '',
    timestamp: Date.now(),
    isValid: true,
    ...overrides,
  }
}

/**
 * An Error is registered as it is and makes the request fail; any other value becomes the body of
 * a reply. A null therefore means a reply without a body, not a failed request.
 */
function geocoders(tencent: unknown, amap: unknown): void {
  fake.http.on('GET', TENCENT, tencent instanceof Error ? tencent : { data: tencent })
  fake.http.on('GET', AMAP, amap instanceof Error ? amap : { data: amap })
}

function sent(path: string): HttpRequest[] {
  return fake.http.sent(path)
}

/**
 * The spy below looks this variable up at each call, so a test can assign a new list halfway and
 * from then on see only later events.
 */
let tracked: unknown[][] = []

beforeEach(() => {
  vi.useFakeTimers()
  // The cache is stamped and aged with `Date.now()`; only a fixed clock lets a test land exactly
  // on the last valid millisecond.
  vi.setSystemTime(NOW)
  // A valid cache left by an earlier test would answer getLocationInfo before the platform is
  // asked.
  LocationUtils.locationCache = emptyCache()
  tracked = []
  vi.spyOn(userMonitor, 'trackButtonClick').mockImplementation((...args: unknown[]) => {
    tracked.push(args)
  })
  // This keeps the expected warnings out of the test output, and the mocks also record the lines
  // that the access key test searches at the end.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the cache', () => {
  it('answers getLocationInfo without asking the platform, with coordinates and address only', async () => {
    LocationUtils.locationCache = writtenCache()
    // The cache holds a city, province and district as well, but this way of reading it leaves
    // them out; getCurrentLocation is the one that returns them.
    expect(await LocationUtils.getLocationInfo()).toEqual({
      success: true,
      latitude: '39.9',
      longitude: '116.4',
      address: '北京市海淀区',
      fromCache: true,
    })
    expect(fake.location.calls).toEqual([])
  })

  it('is passed over with useCache false', async () => {
    // This cache has age 0 and would be used by default, so the call to the platform below can
    // only come from the option.
    LocationUtils.locationCache = writtenCache()
    fake.location.next = {
      latitude: 31.2,
      longitude: 121.4,
      accuracy: 20,
      address: { city: '上海市', province: '上海市' },
    }
    const result = await LocationUtils.getLocationInfo({ useCache: false })
    expect(fake.location.calls).toEqual([{ geocode: true }])
    expect(result).toMatchObject({ success: true, city: '上海市', fromCache: false })
  })

  // The age must be strictly below 300000 ms, so the entry expires on the very millisecond it
  // reaches five minutes.
  it.each([
    [299999, true],
    [300000, false],
  ])('%i ms after it was written it is valid: %s', (elapsed, valid) => {
    // The empty address parts do not matter here: validity depends on the flag, the age and the
    // two coordinates.
    LocationUtils.updateCache({
      latitude: '1',
      longitude: '2',
      address: '',
      city: '',
      province: '',
      district: '',
      street: '',
    })
    vi.setSystemTime(NOW + elapsed)
    expect(LocationUtils.isCacheValid()).toBe(valid)
  })

  // Each row spoils one condition of a cache that is otherwise fresh, so a check dropped from
  // isCacheValid fails its own row.
  it.each([
    ['no latitude', { latitude: '' }],
    ['no longitude', { longitude: '' }],
    ['never written', { isValid: false }],
  ])('is never valid with %s', (_name, overrides) => {
    LocationUtils.locationCache = writtenCache(overrides)
    expect(LocationUtils.isCacheValid()).toBe(false)
  })
})

describe('getLocationInfo: a fresh fix', () => {
  it('skips reverse geocoding when the platform names the city, and builds the address from the parts', async () => {
    // There is no `fullAddress`, so the address is province, city and district joined in that
    // order: 广东省 + 深圳市 + 福田区.
    fake.location.next = {
      latitude: 22.5431,
      longitude: 114.0579,
      accuracy: 35,
      address: { province: '广东省', city: '深圳市', district: '福田区' },
    }
    const result = await LocationUtils.getLocationInfo({ page: ROUTES.home, trackEvent: false })
    expect(fake.http.requests).toEqual([])
    expect(result).toEqual({
      success: true,
      latitude: '22.5431',
      longitude: '114.0579',
      address: '广东省深圳市福田区',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      street: '',
      accuracy: 35,
      fromCache: false,
    })
    // Reading through the other method shows that the fix was also cached, with its city.
    expect(LocationUtils.getCurrentLocation()).toMatchObject({ success: true, city: '深圳市', fromCache: true })
  })

  it("fills a missing city from the platform's own address text", async () => {
    // The text alone would give the district 越秀区, but the platform already named 越秀. Parsing fills
    // only the parts that are empty, so the shorter name stays.
    fake.location.next = {
      latitude: 23.1,
      longitude: 113.2,
      address: { fullAddress: '广东省广州市越秀区中山五路', district: '越秀' },
    }
    const result = await LocationUtils.getLocationInfo()
    expect(fake.http.requests).toEqual([])
    expect(result).toMatchObject({
      address: '广东省广州市越秀区中山五路',
      province: '广东省',
      city: '广州市',
      district: '越秀',
    })
  })

  it('reverse-geocodes a fix without a city and takes all five parts, empty ones included', async () => {
    // The old district and street are there to be overwritten: once a geocoder succeeds, its five
    // parts replace whatever the platform had given.
    fake.location.next = {
      latitude: 39.984154,
      longitude: 116.30749,
      accuracy: 10,
      address: { district: '旧区', street: '旧街' },
    }
    // The fixture object is shared by the tests of this file, so it is cloned before the street is
    // blanked.
    const reply = structuredClone(tencentOk)
    // An empty street has to replace 旧街 too; copying only the filled parts would mix two sources
    // in one address.
    reply.result.address_component.street = ''
    geocoders(reply, amapError)
    const result = await LocationUtils.getLocationInfo()
    expect(sent(AMAP)).toEqual([])
    expect(result).toMatchObject({
      success: true,
      address: '北京市海淀区北四环西路66号',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      street: '',
    })
  })

  it('still succeeds and writes the cache when no city can be found', async () => {
    // Latitude 10 lies south of the outer box, which starts at 18, so the rough table fails after
    // both geocoders. The coordinates alone still make a successful result and a valid cache.
    fake.location.next = { latitude: 10, longitude: 100 }
    geocoders(tencentError, amapError)
    const result = await LocationUtils.getLocationInfo()
    expect(result).toMatchObject({ success: true, latitude: '10', longitude: '100', city: '', address: '' })
    expect(LocationUtils.isCacheValid()).toBe(true)
  })

  it('reports start and success to the user monitor, and nothing with tracking off or from the cache', async () => {
    fake.location.next = { latitude: 1, longitude: 2, address: { city: 'X市' } }
    await LocationUtils.getLocationInfo({ page: '/p' })
    // The slice drops the fourth argument, the event's data, and compares only id, label and page.
    expect(tracked.map((t) => t.slice(0, 3))).toEqual([
      ['getLocationInfo', '获取位置信息', '/p'],
      ['getLocationSuccess', '位置获取成功', '/p'],
    ])
    tracked = []
    // With `useCache` false this takes a real fix, so the silence comes from `trackEvent`. The
    // next call leaves tracking on but is answered from the cache, which returns before the first
    // event is sent.
    await LocationUtils.getLocationInfo({ useCache: false, trackEvent: false })
    await LocationUtils.getLocationInfo()
    expect(tracked).toEqual([])
  })
})

describe('getLocationInfo: platform failures', () => {
  // Codes 1 to 3 have fixed texts that replace the error's own message. Code 4 has none, so the
  // message is used, or 位置获取失败 when it is empty, and the code goes into the detail. The last two
  // rows are plain Errors with a `code` added, which is read as well.
  it.each([
    ['refused (2)', new LocationError(2, 'denied'), '用户拒绝授权或定位服务未开启', '位置权限被拒绝', 2],
    ['generic (1)', new LocationError(1, 'unavailable'), '获取位置信息失败', '定位超时或设备不支持', 1],
    ['time-out (3)', new LocationError(3, 'timeout'), '定位超时', '网络或GPS信号较差', 3],
    [
      'another code with a message',
      Object.assign(new Error('定位模块异常'), { code: 4 }),
      '定位模块异常',
      '错误码: 4',
      4,
    ],
    ['another code without a message', Object.assign(new Error(''), { code: 4 }), '位置获取失败', '错误码: 4', 4],
  ])('%s', async (_name, error, text, detail, code) => {
    // At 400000 ms the entry is past the 300000 ms limit, so the platform is asked although
    // `useCache` keeps its default.
    LocationUtils.locationCache = writtenCache({ timestamp: NOW - 400000 })
    fake.location.next = error
    const result = await LocationUtils.getLocationInfo({ page: '/p' })
    expect(result).toEqual({
      success: false,
      latitude: '',
      longitude: '',
      address: '',
      city: '',
      province: '',
      district: '',
      street: '',
      fromCache: false,
      error: text,
      errorDetail: detail,
      errorCode: code,
    })
    // A failed fix leaves the old entry and its timestamp as they were; it neither clears nor
    // renews them.
    expect(LocationUtils.locationCache).toEqual(writtenCache({ timestamp: NOW - 400000 }))
    expect(tracked.map((t) => t[0])).toEqual(['getLocationInfo', 'getLocationFail'])
  })
})

describe('reverse geocoding', () => {
  it('asks Tencent with latitude first, then Amap with longitude first, each once with a 5000 ms time-out', async () => {
    // Both services refuse, so the chain runs through both and each request can be inspected.
    geocoders(tencentError, amapError)
    await LocationUtils.reverseGeocode(39.984154, 116.30749)
    const [tencent] = sent(TENCENT)
    const [amap] = sent(AMAP)
    expect(tencent).toMatchObject({ method: 'GET', url: `${settings.tencentGeocoderHost}${TENCENT}`, timeout: 5000 })
    // Comparing entries instead of objects checks the order of the parameters too, which `toEqual`
    // on objects ignores.
    expect(Object.entries(tencent.data as object)).toEqual([
      ['location', '39.984154,116.30749'],
      ['key', settings.tencentMapKey],
      ['get_poi', 0],
    ])
    expect(amap).toMatchObject({ method: 'GET', url: `${settings.amapGeocoderHost}${AMAP}`, timeout: 5000 })
    expect(Object.entries(amap.data as object)).toEqual([
      ['location', '116.30749,39.984154'],
      ['key', settings.amapKey],
      ['extensions', 'base'],
      ['batch', 'false'],
      ['roadlevel', 0],
    ])
    // A total of two shows that neither service is asked again and that the rough table, used
    // last, sends nothing.
    expect(fake.http.requests).toHaveLength(2)
  })

  it('reads a recorded Tencent success', async () => {
    geocoders(tencentOk, amapOk)
    expect(await LocationUtils.tryTencentGeocode(39.984154, 116.30749)).toEqual({
      success: true,
      address: '北京市海淀区北四环西路66号',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      street: '北四环西路',
    })
  })

  // Amap's township is stored as the street, hence 东埔街道 here and not the 茶亭街 of the full address.
  it('reads a recorded Amap success, with the township as the street', async () => {
    geocoders(tencentError, amapOk)
    expect(await LocationUtils.reverseGeocode(23.746066, 114.697924)).toEqual({
      success: true,
      address: '广东省河源市源城区东埔街道茶亭街6号河源市第一小学',
      province: '广东省',
      city: '河源市',
      district: '源城区',
      street: '东埔街道',
    })
  })

  it('reads a municipality whose Amap city is an empty list as no city', async () => {
    const reply = structuredClone(amapOk) as unknown as { regeocode: { addressComponent: Record<string, unknown> } }
    // An empty list is not text, so the city becomes "" while the reply as a whole still counts as
    // a success.
    Object.assign(reply.regeocode.addressComponent, { city: [], province: '北京市', district: '海淀区' })
    geocoders(tencentError, reply)
    expect(await LocationUtils.tryAmapGeocode(39.98, 116.3)).toMatchObject({
      success: true,
      province: '北京市',
      city: '',
      district: '海淀区',
    })
  })

  // The rows fail different checks: the body must be an object, `status` the number 0, and
  // `result` and its `address_component` objects. The row with "0" as text has an otherwise
  // complete body, so it shows that the comparison is strict.
  it.each([
    ['the recorded refusal', tencentError],
    ['status 0 without result', { status: 0, message: 'query ok' }],
    ['status "0" as text', { ...tencentOk, status: '0' }],
    ['a result without address_component', { status: 0, result: { address: 'x' } }],
    ['a body that is not JSON', '<html>bad gateway</html>'],
    ['no body', null],
  ])('falls through to Amap on a Tencent reply with %s', async (_name, reply) => {
    geocoders(reply, amapOk)
    expect(await LocationUtils.tryTencentGeocode(23.7, 114.7)).toEqual({
      success: false,
      error: '腾讯地图API返回格式异常',
    })
    expect(await LocationUtils.reverseGeocode(23.7, 114.7)).toMatchObject({ success: true, city: '河源市' })
  })

  // Amap's status is the text "1", so here the number is the wrong type, the reverse of the
  // Tencent case.
  it.each([
    ['the recorded refusal', amapError],
    ['status 1 as a number', { ...amapOk, status: 1 }],
    ['a regeocode without addressComponent', { status: '1', regeocode: { formatted_address: 'x' } }],
    ['a regeocode that is a list', { status: '1', regeocode: [] }],
  ])('falls through to the rough table on an Amap reply with %s', async (_name, reply) => {
    geocoders(tencentError, reply)
    expect(await LocationUtils.tryAmapGeocode(22.5, 114.0)).toEqual({
      success: false,
      error: '高德地图API返回格式异常',
    })
    // The point 22.5, 114.0 lies in the Shenzhen box, so the chain still ends in a success, with
    // district and street empty.
    expect(await LocationUtils.reverseGeocode(22.5, 114.0)).toEqual({
      success: true,
      province: '广东省',
      city: '深圳市',
      address: '广东省深圳市',
      district: '',
      street: '',
    })
  })

  it('turns a transport failure or a time-out into a failure with its message', async () => {
    // Both replies are Errors, so the requests themselves fail. The message comes back in the
    // result instead of the text for a malformed reply.
    geocoders(new TransportError('request:fail timeout', 'timeout'), new TransportError('request:fail Failed to fetch'))
    expect(await LocationUtils.tryTencentGeocode(1, 2)).toEqual({ success: false, error: 'request:fail timeout' })
    expect(await LocationUtils.tryAmapGeocode(1, 2)).toEqual({ success: false, error: 'request:fail Failed to fetch' })
  })

  it('fails with "所有地理编码方法都失败了" when nothing knows the point', async () => {
    geocoders(tencentError, amapError)
    expect(await LocationUtils.reverseGeocode(10, 100)).toEqual({ success: false, error: '所有地理编码方法都失败了' })
  })
})

// Several points lie in more than one box and pin the order of the rows. 22.8, 114.0 is inside the
// Shenzhen, Guangzhou and Dongguan boxes and must give Shenzhen, the first of them; moving a row
// can change such answers.
describe('getRoughCityByCoordinates', () => {
  it.each([
    ['Shenzhen', 22.5, 114.0, '广东省', '深圳市', '广东省深圳市'],
    ['Shenzhen, first of the Shenzhen, Guangzhou and Dongguan boxes', 22.8, 114.0, '广东省', '深圳市', '广东省深圳市'],
    ['Beijing, its province written twice', 39.9, 116.4, '北京市', '北京市', '北京市北京市'],
    ['Beijing over Tianjin', 39.5, 117.0, '北京市', '北京市', '北京市北京市'],
    ['Shanghai over Suzhou', 31.0, 121.0, '上海市', '上海市', '上海市上海市'],
    ['Hangzhou over Ningbo', 29.9, 120.85, '浙江省', '杭州市', '浙江省杭州市'],
    ['a box corner, inclusive', 41.1, 117.5, '北京市', '北京市', '北京市北京市'],
    ['Changsha, the last row', 28.2, 112.9, '湖南省', '长沙市', '湖南省长沙市'],
  ])('%s', (_name, lat, lng, province, city, address) => {
    expect(LocationUtils.getRoughCityByCoordinates(lat, lng)).toEqual({
      success: true,
      province,
      city,
      address,
      district: '',
      street: '',
    })
  })

  // These points miss every city box. For example 40.5, 117.8 is east of Beijing's limit of 117.5
  // and north of Tianjin's 40.3, so the region answers and its name fills province, city and
  // address alike.
  it.each([
    ['Guangdong outside its city boxes', 24, 115, '广东省'],
    ['the Jiangsu-Zhejiang-Shanghai area', 29, 119, '江浙沪地区'],
    ['the Beijing-Tianjin-Hebei area', 40.5, 117.8, '京津冀地区'],
    ['Harbin, in no box', 45, 126, '中国'],
    ['the south-west corner of the outer box', 18, 73, '中国'],
  ])('falls back on the region for %s', (_name, lat, lng, region) => {
    expect(LocationUtils.getRoughCityByCoordinates(lat, lng)).toEqual({
      success: true,
      province: region,
      city: region,
      address: region,
      district: '',
      street: '',
    })
  })

  // Each point breaks one limit of the outer box: 10 is below latitude 18, 54.0001 just above 54,
  // and 135.5 beyond longitude 135.
  it.each([
    [10, 100],
    [54.0001, 100],
    [30, 135.5],
  ])('cannot place %s, %s', (lat, lng) => {
    expect(LocationUtils.getRoughCityByCoordinates(lat, lng)).toEqual({ success: false, error: '无法判断城市位置' })
  })
})

// Expected values are province, city and district. When no city pattern matches, they come from
// splitting the text at its markers: 云南省大理 gives the pieces 云南 and 大理, and the second becomes 大理市.
// Input that is not text gives three empty parts.
describe('parseAddressString', () => {
  it.each([
    ['province, city and district', '广东省深圳市南山区科技园', ['广东省', '深圳市', '南山区']],
    ['Beijing with "市"', '北京市朝阳区建国路', ['北京市', '北京', '朝阳区']],
    ['Shanghai without "市"', '上海浦东新区世纪大道', ['', '上海', '浦东新区']],
    ['a municipality with a county', '重庆市城口县葛城街道', ['重庆市', '重庆', '城口县']],
    ['an autonomous region with a city', '广西壮族自治区南宁市青秀区', ['广西壮族自治区南宁市', '南宁市', '青秀区']],
    ['a city and a county', '浙江省杭州市淳安县', ['浙江省', '杭州市', '淳安县']],
    ['a city inside a city', '河北省保定市涿州市码头镇', ['河北省', '保定市', '涿州市']],
    ['a province and a bare second part', '云南省大理', ['云南省', '大理市', '']],
    ['a special administrative region', '香港特别行政区九龙区', ['香港特别行政区', '九龙市', '']],
    ['no marker at all', '浙江杭州西湖', ['浙江杭州西湖市', '', '']],
    ['the empty text', '', ['', '', '']],
    ['a number', 42, ['', '', '']],
    ['nothing', undefined, ['', '', '']],
  ])('%s', (_name, address, [province, city, district]) => {
    expect(LocationUtils.parseAddressString(address)).toEqual({ province, city, district })
  })
})

describe('getCurrentLocation', () => {
  it('gives the refusal result, even right after a successful fix, while the flag is set', async () => {
    fake.location.next = { latitude: 1, longitude: 2, address: { city: 'X市' } }
    await LocationUtils.getLocationInfo()
    // The flag is stored after the fix, while the cache is still valid, so the refusal can only
    // win if it is checked first.
    fake.storage.set(STORAGE_KEYS.locationPermissionDenied, 'true')
    expect(LocationUtils.getCurrentLocation()).toEqual({
      success: false,
      latitude: '',
      longitude: '',
      address: '',
      city: '',
      province: '',
      district: '',
      street: '',
      fromCache: false,
      denied: true,
    })
  })

  it('gives the cached location while it is valid, then the empty result', () => {
    LocationUtils.locationCache = writtenCache({ street: '中关村大街' })
    // Only the exact text "true" counts as a refusal; a stored "false" lets the cache answer.
    fake.storage.set(STORAGE_KEYS.locationPermissionDenied, 'false')
    expect(LocationUtils.getCurrentLocation()).toEqual({
      success: true,
      latitude: '39.9',
      longitude: '116.4',
      address: '北京市海淀区',
      city: '北京市',
      province: '北京市',
      district: '海淀区',
      street: '中关村大街',
      fromCache: true,
    })
    // Nothing clears the cache here. The same entry is refused because its age has reached the
    // limit.
    vi.setSystemTime(NOW + 300000)
    expect(LocationUtils.getCurrentLocation()).toEqual({
      success: false,
      latitude: '',
      longitude: '',
      address: '',
      city: '',
      province: '',
      district: '',
      street: '',
      fromCache: false,
    })
  })

  it('goes on as if the flag were not set when storage cannot be read', () => {
    LocationUtils.locationCache = writtenCache()
    // A failing read must neither throw out of getCurrentLocation nor count as a refusal.
    fake.storage.failReads = true
    expect(LocationUtils.getCurrentLocation()).toMatchObject({ success: true, fromCache: true })
  })
})

// The rows follow the order of preference: named parts, then the address, then bare coordinates.
// Coordinates get six decimals, so 1.23456789 is rounded to 1.234568 and 114 becomes 114.000000.
describe('formatLocation', () => {
  it.each([
    ['nothing', null, '位置未知'],
    ['no latitude', { latitude: '', longitude: '116.4' }, '位置未知'],
    ['no longitude', { latitude: '39.9' }, '位置未知'],
    [
      'a municipality, named once',
      { latitude: '39.9', longitude: '116.4', province: '北京市', city: '北京市', district: '海淀区' },
      '北京市海淀区 (39.900000, 116.400000)',
    ],
    [
      'province and city',
      { latitude: '22.5', longitude: '114', province: '广东省', city: '深圳市' },
      '广东省深圳市 (22.500000, 114.000000)',
    ],
    ['only an address', { latitude: '1.23456789', longitude: '2', address: '某路1号' }, '某路1号 (1.234568, 2.000000)'],
    ['coordinates only', { latitude: '39.9', longitude: '116.4' }, '纬度: 39.900000, 经度: 116.400000'],
  ])('%s', (_name, location, text) => {
    expect(LocationUtils.formatLocation(location)).toBe(text)
  })
})

describe('access keys', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    // Drops the modules that read the stubbed keys, so that a later import does not get them.
    vi.resetModules()
  })

  it('are sent to the geocoders but never written to the console, not even inside an error', async () => {
    const tencentKey = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123'
    const amapKey = '0123456789abcdef0123456789abcdef'
    vi.stubEnv('VITE_TENCENT_MAP_KEY', tencentKey)
    vi.stubEnv('VITE_AMAP_KEY', amapKey)
    // A fresh module graph, so the settings are read again with these keys.
    vi.resetModules()
    const { installFakePlatform } = await import('@/platform/fake')
    // The freshly loaded modules work with this fake, so requests are read back from `phone` and
    // not from the `fake` imported at the top.
    const phone = installFakePlatform()
    const { LocationUtils: Fresh } = await import('./locationUtils')
    const { settings: fresh } = await import('@/common/settings')
    // If the stubs had not reached the settings, the searches for the keys below would pass
    // without proving anything.
    expect(fresh.tencentMapKey).toBe(tencentKey)

    const address = `${fresh.tencentGeocoderHost}${TENCENT}?location=1,2&key=${tencentKey}&get_poi=0`
    // A transport error can quote the whole request address, key included, and its text goes into
    // a warning. This is the path on which masking is needed.
    phone.http.on('GET', TENCENT, new TransportError(`request:fail ${address}`))
    phone.http.on('GET', AMAP, { data: { status: '0', info: `INVALID_USER_KEY ${amapKey}` } })
    // The fix has no city, so the geocoders are asked, and it lies outside the outer box, so each
    // step fails and writes its warning.
    phone.location.next = { latitude: 10, longitude: 100 }
    const result = await Fresh.getLocationInfo({ useCache: false })

    expect(result.success).toBe(true)
    expect((phone.http.sent(TENCENT)[0].data as { key: string }).key).toBe(tencentKey)
    expect((phone.http.sent(AMAP)[0].data as { key: string }).key).toBe(amapKey)
    const lines = (['log', 'info', 'warn', 'error'] as const)
      .flatMap((level) => vi.mocked(console[level]).mock.calls)
      .map((args) => JSON.stringify(args))
    // Without this, the loop below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      expect(line).not.toContain(tencentKey)
      expect(line).not.toContain(amapKey)
    }
  })
})
