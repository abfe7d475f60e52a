// Current position in GCJ-02, and the web-service geocoder: the requests it
// builds, how it reads replies, and what it does with failures.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  configureLocation,
  geocoderAvailable,
  getLocation,
  searchPlaces,
  webServiceGeocoder,
  type GeocoderProvider,
  type LocationAddress,
} from '@/runtime'
import { setGeocoder, setPositionSource } from '@/runtime/testing'

afterEach(() => {
  // The fakes and settings live in the runtime module and outlast a test. Null removes a fake and
  // lets the normal source or the configured geocoder take over again.
  setPositionSource(null)
  setGeocoder(null)
  configureLocation({ geocoderAddress: '', geocoderKey: '' })
})

/**
 * Builds a position source that reports the same fix on each call. It doesn't check the values, so
 * tests can also feed it impossible ones.
 */
const at = (latitude: number, longitude: number) => () => Promise.resolve({ latitude, longitude })
/**
 * The GCJ-02 counterpart of the WGS-84 fix 31.2304, 121.4737 used below. The shift is about
 * -0.0019 degrees of latitude and +0.0045 of longitude, far more than the tolerance of the checks,
 * so an unconverted position can't pass.
 */
const PEOPLES_SQUARE = { latitude: 31.228458, longitude: 121.478223 }

/** A fetch that answers `body` (JSON) with `status`, and remembers what it was asked. */
function stubFetch(body: unknown, status = 200) {
  // Keeps parsed URLs, so tests can compare path and query values without depending on parameter
  // order or escaping.
  const asked: URL[] = []
  const fetch = vi.fn(async (input: string | URL | Request) => {
    asked.push(new URL(String(input)))
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, asked }
}

/**
 * A complete address with no text in it. Tests spread it and fill in only the fields they care
 * about.
 */
const empty: LocationAddress = { country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '' }

describe('getLocation', () => {
  it('converts the WGS-84 fix to GCJ-02 when asked', async () => {
    setPositionSource(at(31.2304, 121.4737))
    const here = await getLocation({ type: 'gcj02' })
    expect(here.latitude).toBeCloseTo(PEOPLES_SQUARE.latitude, 6)
    expect(here.longitude).toBeCloseTo(PEOPLES_SQUARE.longitude, 6)
    expect(here.address).toBeNull()
    // Without a type the fix comes back as the source gave it, with no conversion.
    expect(await getLocation()).toMatchObject({ latitude: 31.2304, longitude: 121.4737 })
  })

  it('asks the geocoder for the converted position and carries its address', async () => {
    const reverseGeocode = vi.fn<GeocoderProvider['reverseGeocode']>(async () => ({
      ...empty,
      street: '人民大道',
      streetNum: '120号',
      poiName: '人民广场',
    }))
    setGeocoder({ reverseGeocode, searchPlaces: async () => [] })
    setPositionSource(at(31.2304, 121.4737))
    const here = await getLocation({ type: 'gcj02', geocode: true })
    expect(here.address).toMatchObject({ street: '人民大道', streetNum: '120号', poiName: '人民广场' })
    // The geocoder has to be given the converted latitude 31.228458. Passing on the raw 31.2304
    // would look up an address some hundreds of metres away.
    expect(reverseGeocode.mock.calls[0][0].latitude).toBeCloseTo(PEOPLES_SQUARE.latitude, 6)
  })

  it('answers the position without an address when the geocoder fails', async () => {
    setGeocoder({ reverseGeocode: () => Promise.reject(new Error('down')), searchPlaces: async () => [] })
    setPositionSource(at(31.2304, 121.4737))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The address is an extra: a failed lookup leaves it null and logs a warning, while the
    // position still resolves.
    const here = await getLocation({ type: 'gcj02', geocode: true })
    expect(here.address).toBeNull()
    expect(here.latitude).toBeCloseTo(PEOPLES_SQUARE.latitude, 6)
    expect(warn).toHaveBeenCalledWith('reverse geocoding failed', expect.any(Error))
  })

  it.each([
    ['refused', () => Promise.reject(new Error('denied'))],
    ['not a number', at(Number.NaN, 121)],
    ['off the globe', at(95, 121)],
  ])('rejects a position that is %s', async (_case, source) => {
    // The rows cover a source that rejects, a latitude that is NaN and a latitude of 95, beyond
    // the limit of 90. A bad number has to reject and must not reach the caller as a position.
    setPositionSource(source)
    await expect(getLocation({ type: 'gcj02' })).rejects.toThrow()
  })
})

describe('geocoder settings', () => {
  it.each([
    ['an address and a key', 'https://geo.test', 'k1', true],
    ['no key', 'https://geo.test', '', false],
    ['a blank key', 'https://geo.test', '  ', false],
    ['no address', '', 'k1', false],
    ['an address that is not http', 'javascript:alert(1)', 'k1', false],
  ])('with %s the geocoder is on: %s', async (_case, geocoderAddress, geocoderKey, on) => {
    // Keeps the output quiet in case rejected settings are reported as warnings.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    configureLocation({ geocoderAddress, geocoderKey })
    expect(geocoderAvailable()).toBe(on)
    // When the geocoder is off a search rejects and doesn't return an empty list, so callers can
    // tell "not available" from "nothing found".
    if (!on) await expect(searchPlaces('人民广场', PEOPLES_SQUARE)).rejects.toThrow('geocoder off')
  })

  it('returns to the configured geocoder when a test fake is dropped', () => {
    configureLocation({ geocoderAddress: '', geocoderKey: '' })
    // An installed fake counts as available even though the settings alone give no geocoder.
    // Dropping it brings the settings back into effect.
    setGeocoder({ reverseGeocode: async () => empty, searchPlaces: async () => [] })
    expect(geocoderAvailable()).toBe(true)
    setGeocoder(null)
    expect(geocoderAvailable()).toBe(false)
  })
})

describe('web-service geocoder', () => {
  // A full reply in the provider's format. Fields without a value arrive as an empty list and not
  // as empty text, as `city` and the building name do here, so the reader has to turn such lists
  // into ''.
  const regeo = {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: '上海市黄浦区南京东路街道人民大道120号人民广场',
      addressComponent: {
        country: '中国',
        province: '上海市',
        city: [],
        district: '黄浦区',
        township: '南京东路街道',
        streetNumber: { street: '人民大道', number: '120号', location: '121.475290,31.230650', direction: '东', distance: '30' },
        building: { name: [], type: [] },
        neighborhood: { name: [], type: [] },
      },
      pois: [
        { name: '人民广场', distance: '30' },
        { name: '上海博物馆', distance: '120' },
      ],
      aois: [],
    },
  }

  it('asks for the address at a position with the key, only at the configured address', async () => {
    const { fetch, asked } = stubFetch(regeo)
    // The address has a path and a trailing slash: the path must be kept and the slash not
    // doubled. The space in the key checks that it is encoded in the query and decodes to the same
    // text.
    const geo = webServiceGeocoder({ address: 'https://geo.test/base/', key: 'k 1', fetch })
    // The query puts longitude first and keeps six decimals, so 121.4752904 and 31.2306501 become
    // "121.475290,31.230650".
    const found = await geo.reverseGeocode({ latitude: 31.2306501, longitude: 121.4752904 })
    expect(asked).toHaveLength(1)
    expect(asked[0].origin + asked[0].pathname).toBe('https://geo.test/base/v3/geocode/regeo')
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({
      key: 'k 1',
      location: '121.475290,31.230650',
      radius: '200',
      extensions: 'all',
      output: 'JSON',
    })
    // A municipality's city comes as an empty list; the nearest place names the spot.
    expect(found).toEqual({
      country: '中国',
      province: '上海市',
      city: '',
      district: '黄浦区',
      street: '人民大道',
      streetNum: '120号',
      poiName: '人民广场',
    })
  })

  // The rows follow the order of preference: area of interest, first listed place, building, then
  // empty text. The last row needs no building patch because the base reply already has an empty
  // list as its building name.
  it.each([
    ['an area of interest first', { aois: [{ name: '人民公园' }] }, '人民公园'],
    ['the nearest place', {}, '人民广场'],
    [
      'the building when no place is near',
      { pois: [], addressComponent: { ...regeo.regeocode.addressComponent, building: { name: '来福士广场' } } },
      '来福士广场',
    ],
    ['nothing at all', { pois: [] }, ''],
  ])('names the spot by %s', async (_case, patch, name) => {
    // The patch replaces whole keys of `regeocode`, which is why the building row has to copy the
    // other address components back in.
    const { fetch } = stubFetch({ ...regeo, regeocode: { ...regeo.regeocode, ...patch } })
    const found = await webServiceGeocoder({ address: 'https://geo.test', key: 'k', fetch }).reverseGeocode(PEOPLES_SQUARE)
    expect(found.poiName).toBe(name)
  })

  it('searches places near a position and reads them in GCJ-02 with their whole address', async () => {
    // Four places go in and three come out: the one whose location is an empty list can't be put
    // on a map and is dropped. The station has an empty list as its address, so only its region is
    // shown.
    const { fetch, asked } = stubFetch({
      status: '1',
      count: '3',
      pois: [
        {
          name: '人民广场',
          address: '人民大道120号',
          location: '121.475290,31.230650',
          pname: '上海市',
          cityname: '上海市',
          adname: '黄浦区',
          distance: '310',
        },
        { name: '人民广场(地铁站)', address: [], location: '121.473330,31.232430', pname: '上海市', cityname: '上海市', adname: '黄浦区' },
        { name: '没有位置的地方', address: 'x', location: [] },
        { name: '杭州人民广场', address: '延安路', location: '120.1,30.2', pname: '浙江省', cityname: '杭州市', adname: '上城区' },
      ],
    })
    const geo = webServiceGeocoder({ address: 'https://geo.test', key: 'k', fetch })
    const found = await geo.searchPlaces('人民广场', PEOPLES_SQUARE)
    expect(asked[0].pathname).toBe('/v3/place/around')
    expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({
      key: 'k',
      keywords: '人民广场',
      location: '121.478223,31.228458',
      sortrule: 'distance',
    })
    // The whole address joins province, city, district and street. When province and city are
    // equal, as with 上海市, the name is written once; 浙江省 and 杭州市 differ, so both appear.
    expect(found.map((p) => [p.name, p.address])).toEqual([
      ['人民广场', '上海市黄浦区人民大道120号'],
      ['人民广场(地铁站)', '上海市黄浦区'],
      ['杭州人民广场', '浙江省杭州市上城区延安路'],
    ])
    // The provider's location text is longitude first, so "121.475290,31.230650" has to be swapped
    // when it is read.
    expect(found[0]).toMatchObject({ latitude: 31.23065, longitude: 121.47529 })
    // Measured from where the search was made.
    expect(found[0].distance).toBeGreaterThan(300)
    // The straight-line distance from the search position to this place is about 370 m, which the
    // two bounds enclose with some room for the formula used.
    expect(found[0].distance).toBeLessThan(400)
  })

  it('lists the places nearest first whatever order the provider sent', async () => {
    // The far place is deliberately first in the fake's answer, so the expected order can only
    // come from sorting by distance (80 before 900) in `searchPlaces`.
    const far = { name: '远', address: '', distance: 900, latitude: 31.236, longitude: 121.478 }
    const near = { name: '近', address: '', distance: 80, latitude: 31.229, longitude: 121.478 }
    setGeocoder({ reverseGeocode: async () => empty, searchPlaces: async () => [far, near] })
    expect((await searchPlaces(' 人民 ', PEOPLES_SQUARE)).map((p) => p.name)).toEqual(['近', '远'])
  })

  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 200, 'geocoder refused: INVALID_USER_KEY (10001)'],
    ['a server error', {}, 500, 'geocoder replied 500'],
    ['a reply without an address', { status: '1' }, 200, 'geocoder sent no address'],
  ])('rejects %s', async (_case, body, status, message) => {
    // A refusal arrives with HTTP 200 and shows only in the body's status "0", so the HTTP status
    // alone isn't enough. The message carries info and infocode to make the cause visible. A
    // status of "1" without `regeocode` is rejected too, not read as an empty address.
    const { fetch } = stubFetch(body, status)
    await expect(webServiceGeocoder({ address: 'https://geo.test', key: 'k', fetch }).reverseGeocode(PEOPLES_SQUARE)).rejects.toThrow(message)
  })

  it('gives up after its time-out and when the caller aborts', async () => {
    // A fetch that never answers and rejects only when its signal aborts, with the signal's
    // reason. Both the time-out and the caller's abort must therefore reach the signal passed to
    // fetch, or the request would hang.
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof globalThis.fetch
    const slow = webServiceGeocoder({ address: 'https://geo.test', key: 'k', fetch: hanging, timeoutMs: 20 })
    await expect(slow.reverseGeocode(PEOPLES_SQUARE)).rejects.toThrow('geocoder timed out')
    // The one-minute limit is far longer than the test runs, so only the caller's abort can end
    // this search.
    const patient = webServiceGeocoder({ address: 'https://geo.test', key: 'k', fetch: hanging, timeoutMs: 60_000 })
    const abort = new AbortController()
    const search = patient.searchPlaces('人民', PEOPLES_SQUARE, abort.signal)
    // The search is already under way here. Its rejection must carry the caller's own reason, so
    // that a replaced search can be told apart from a time-out.
    abort.abort(new Error('newer search'))
    await expect(search).rejects.toThrow('newer search')
  })
})
