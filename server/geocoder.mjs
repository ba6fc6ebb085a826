// Stand-ins for the two reverse geocoders, answering in their own reply shapes (not the app's envelope).
// A point is resolved to the nearest of a few known places; a point outside China resolves to nothing,
// the way the real services answer for the open sea.

const PLACES = [
  {
    lat: 39.984154,
    lng: 116.30749,
    province: '北京市',
    city: '北京市',
    district: '海淀区',
    street: '北四环西路',
    number: '66号',
    township: '海淀街道',
    adcode: '110108',
    citycode: '010',
    landmark: '中关村中国技术交易大厦',
    municipality: true,
  },
  {
    lat: 31.2304,
    lng: 121.4737,
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    street: '南京东路',
    number: '100号',
    township: '南京东路街道',
    adcode: '310101',
    citycode: '021',
    landmark: '南京东路步行街',
    municipality: true,
  },
  {
    lat: 23.1291,
    lng: 113.2644,
    province: '广东省',
    city: '广州市',
    district: '越秀区',
    street: '中山五路',
    number: '219号',
    township: '北京街道',
    adcode: '440104',
    citycode: '020',
    landmark: '北京路步行街',
  },
  {
    lat: 22.5431,
    lng: 114.0579,
    province: '广东省',
    city: '深圳市',
    district: '福田区',
    street: '深南大道',
    number: '6008号',
    township: '福田街道',
    adcode: '440304',
    citycode: '0755',
    landmark: '市民中心',
  },
  {
    lat: 23.746066,
    lng: 114.697924,
    province: '广东省',
    city: '河源市',
    district: '源城区',
    street: '茶亭街',
    number: '6号',
    township: '东埔街道',
    adcode: '441602',
    citycode: '0762',
    landmark: '河源市第一小学',
  },
  {
    lat: 30.2741,
    lng: 120.1551,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '文三路',
    number: '90号',
    township: '文新街道',
    adcode: '330106',
    citycode: '0571',
    landmark: '文三数字生活街区',
  },
  {
    lat: 30.5728,
    lng: 104.0668,
    province: '四川省',
    city: '成都市',
    district: '锦江区',
    street: '春熙路',
    number: '8号',
    township: '春熙路街道',
    adcode: '510104',
    citycode: '028',
    landmark: '春熙路商圈',
  },
]

/**
 * A plain bounding box, edges included, not the real border; a point in a neighbouring country
 * inside it still resolves to a place.
 */
function inChina(lat, lng) {
  return lat >= 18 && lat <= 54 && lng >= 73 && lng <= 135
}

/**
 * Compares squared differences in degrees; the root is not needed to find the smallest. For 31,121
 * Shanghai scores about 0.28 and Hangzhou about 1.24, so Shanghai wins. On a tie the earlier entry
 * in PLACES stays.
 */
function nearest(lat, lng) {
  if (!inChina(lat, lng)) return null
  let best = null
  let bestD = Infinity
  for (const p of PLACES) {
    const d = (p.lat - lat) ** 2 + (p.lng - lng) ** 2
    if (d < bestD) [best, bestD] = [p, d]
  }
  return best
}

/**
 * Parses "a,b" into two finite numbers or null. It doesn't know which is the latitude: the two
 * services use opposite orders, so each caller names and range-checks the values itself.
 */
function pair(text) {
  const parts = String(text || '').split(',')
  // Blank parts must be caught here because Number('') is 0, and "39.9," would otherwise pass as a
  // point at longitude 0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [a, b] = parts.map(Number)
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null
}

/** Tencent Location Service, GET /ws/geocoder/v1/?location=lat,lng&key=... */
export function tencentReverse(query) {
  // Status codes are numbers in this reply shape and strings in amapReverse; 0 means success here,
  // while '0' means failure there.
  if (!query.key) return { status: 311, message: 'key格式错误' }
  const p = pair(query.location)
  // Latitude comes first. A swapped pair such as "116.3,39.9" is refused because 116.3 exceeds 90.
  if (!p || Math.abs(p[0]) > 90 || Math.abs(p[1]) > 180) return { status: 310, message: '请求参数信息有误' }
  const [lat, lng] = p
  const place = nearest(lat, lng)
  // Without a place the reply is still a success, status 0, and this blank record lets the fields
  // below be read without a null check.
  const c = place || { province: '', city: '', district: '', street: '', number: '', adcode: '', landmark: '' }
  // The province is left out where it equals the city: Beijing gives 北京市海淀区北四环西路66号, Guangzhou
  // gives 广东省广州市越秀区中山五路219号.
  const address = place ? `${c.province === c.city ? '' : c.province}${c.city}${c.district}${c.street}${c.number}` : ''
  // Both `location` fields echo the requested point, not the matched place. The request id is
  // derived from it too, so equal queries get equal ids: 39.984154,116.30749 gives
  // fixture-399842-1163075. The city code is built from the first four adcode digits, so 110108
  // becomes 156110100.
  return {
    status: 0,
    message: 'query ok',
    request_id: `fixture-${Math.round(lat * 1e4)}-${Math.round(lng * 1e4)}`,
    result: {
      location: { lat, lng },
      address,
      formatted_addresses: {
        recommend: place ? `${c.district}${c.landmark}` : '',
        rough: place ? `${c.district}${c.landmark}` : '',
      },
      address_component: {
        nation: place ? '中国' : '',
        province: c.province,
        city: c.city,
        district: c.district,
        street: c.street,
        street_number: place ? `${c.street}${c.number}` : '',
      },
      ad_info: {
        nation_code: place ? '156' : '',
        adcode: c.adcode,
        city_code: place ? `156${c.adcode.slice(0, 4)}00` : '',
        name: place ? ['中国', c.province, c.city, c.district].join(',') : '',
        location: { lat, lng },
        nation: place ? '中国' : '',
        province: c.province,
        city: c.city,
        district: c.district,
      },
    },
  }
}

/** Amap, GET /v3/geocode/regeo?location=lng,lat&key=... ; missing values come back as empty lists. */
export function amapReverse(query) {
  if (!query.key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const p = pair(query.location)
  // Longitude comes first here, so the limits are the reverse of those in tencentReverse, and
  // "39.9,116.3" is refused.
  if (!p || Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90)
    return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  // The order is turned round here, since nearest takes latitude first.
  const [lng, lat] = p
  const place = nearest(lat, lng)
  const orEmpty = (v) => (v ? v : [])
  // For a municipality `city` is an empty list and the name is found in `province` alone, so a
  // reader of this reply has to fall back to it. Outside the box the same keys remain, mostly
  // holding empty lists, though `streetNumber` then has no `location`.
  const component = place
    ? {
        city: place.municipality ? [] : place.city,
        province: place.province,
        adcode: place.adcode,
        district: place.district,
        towncode: `${place.adcode}003000`,
        streetNumber: {
          number: place.number,
          location: `${lng},${lat}`,
          direction: '东南',
          distance: '25.4692',
          street: place.street,
        },
        country: '中国',
        township: place.township,
        businessAreas: [[]],
        building: { name: [], type: [] },
        neighborhood: { name: [], type: [] },
        citycode: place.citycode,
      }
    : {
        city: [],
        province: [],
        adcode: [],
        district: [],
        towncode: [],
        streetNumber: { number: [], direction: [], distance: [], street: [] },
        country: [],
        township: [],
        businessAreas: [[]],
        building: { name: [], type: [] },
        neighborhood: { name: [], type: [] },
        citycode: [],
      }
  // The city is skipped for municipalities so that 北京市 isn't written twice; the township and
  // landmark are included, unlike in the Tencent address.
  const formatted = place
    ? `${place.province}${place.municipality ? '' : place.city}${place.district}${place.township}${place.street}${place.number}${place.landmark}`
    : ''
  // An unresolved point is also answered with status '1'; orEmpty turns its empty address into a
  // list, matching the empty component values.
  return {
    status: '1',
    regeocode: { addressComponent: component, formatted_address: orEmpty(formatted) },
    info: 'OK',
    infocode: '10000',
  }
}
