// The stand-in geocoder over HTTP, asked by the app's own provider client:
// the two must agree on the wire, and the demo area must be searchable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../../support/backend'
import { webServiceGeocoder, type GeocoderProvider } from '@/runtime'
import { PLACES } from '../../../demo-backend/places.mjs'

let backend: TestBackend
let geo: GeocoderProvider

// The client can only be built once the server has started, because its address contains the
// server's URL. The tests only ask questions, so there is no reset between them.
beforeAll(async () => {
  backend = await startBackend()
  geo = webServiceGeocoder({ address: backend.url + '/geocoder', key: 'test' })
})
afterAll(() => backend.close())

// What the phone reports at People's Square, in GCJ-02.
const PEOPLES_SQUARE = { latitude: 31.228458, longitude: 121.478223 }
const JING_AN_TEMPLE = { latitude: 31.2235, longitude: 121.4458 }

/**
 * Goes around the client to show the HTTP status and the reply as sent, and to set parameters such
 * as `radius` directly.
 */
async function raw(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(backend.url + '/geocoder' + path)
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('stand-in geocoder', () => {
  it('finds "人民广场" nearest first, with its street address', async () => {
    const found = await geo.searchPlaces('人民广场', JING_AN_TEMPLE)
    // The station comes first because it is nearer to the search position, not because its name
    // matches better; the distances are compared below.
    expect(found.map((p) => p.name)).toEqual(['人民广场(地铁站)', '人民广场'])
    expect(found[1]).toMatchObject({ address: '上海市黄浦区人民大道120号', latitude: 31.23065, longitude: 121.47529 })
    expect(found[0].distance).toBeLessThan(found[1].distance)
  })

  it('searches by street as well as by name, within the radius around the position', async () => {
    const onNanjingWest = await geo.searchPlaces('南京西路', JING_AN_TEMPLE)
    expect(onNanjingWest.length).toBeGreaterThanOrEqual(6)
    expect(onNanjingWest[0].name).toBe('静安寺')
    // Neighbours are compared pairwise and equal distances are allowed. The length check above
    // keeps this loop from passing on an empty result.
    for (let i = 1; i < onNanjingWest.length; i++) expect(onNanjingWest[i].distance).toBeGreaterThanOrEqual(onNanjingWest[i - 1].distance)
    // On the wire the longitude comes first, so this is the same point as `JING_AN_TEMPLE`.
    // Cutting the radius to 500 leaves two of the six or more places found before.
    const { body } = await raw('/v3/place/around?key=k&keywords=' + encodeURIComponent('南京西路') + '&location=121.4458,31.2235&radius=500')
    expect((body.pois as { name: string }[]).map((p) => p.name)).toEqual(['静安寺', '久光百货'])
  })

  it('names the street, number and nearest place at a position', async () => {
    const found = await geo.reverseGeocode(PEOPLES_SQUARE)
    // The city is an empty string here, since the province field already carries 上海市.
    expect(found).toEqual({
      country: '中国',
      province: '上海市',
      city: '',
      district: '黄浦区',
      street: '延安东路',
      streetNum: '523号',
      poiName: '上海音乐厅',
    })
  })

  // Takes places 0, 9, 18 and so on as a sample of the table. Asked at its own coordinates, a
  // place must be the nearest one, so its own street and number are expected back. The name is
  // passed separately just for the test title.
  it.each(PLACES.filter((_, i) => i % 9 === 0).map((p) => [p.name, p] as const))('answers its own street at %s', async (_name, place) => {
    const found = await geo.reverseGeocode({ latitude: place.lat, longitude: place.lng })
    expect(found).toMatchObject({ district: place.district, street: place.street, streetNum: place.number, poiName: place.name })
  })

  it('knows no street far outside the demo area', async () => {
    const found = await geo.reverseGeocode({ latitude: 30.2741, longitude: 120.1551 })
    // Outside the area the lookup still succeeds: the province stays filled in and the unknown
    // parts are empty strings, not null.
    expect(found).toMatchObject({ province: '上海市', street: '', streetNum: '', poiName: '' })
    expect(await geo.searchPlaces('人民广场', { latitude: 30.2741, longitude: 120.1551 })).toEqual([])
  })

  it.each([
    ['without a key', '/v3/geocode/regeo?location=121.47,31.23', 'INVALID_USER_KEY'],
    ['with a position that is not one', '/v3/geocode/regeo?key=k&location=x', 'INVALID_PARAMS'],
    ['for a search without a position', '/v3/place/around?key=k&keywords=a', 'INVALID_PARAMS'],
  ])('refuses a request %s', async (_case, path, info) => {
    const { status, body } = await raw(path)
    // A refusal still arrives with HTTP 200. The failure is told by `status` in the body, which is
    // the string '0', so a client that looks at the HTTP status alone would miss it.
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: '0', info })
  })

  it('is refused through the client as a failure, not as an empty answer', async () => {
    // A key of a single space ends up refused like a missing one. The client must reject with the
    // reason from the reply, because an empty list would look like a search that found nothing.
    const keyless = webServiceGeocoder({ address: backend.url + '/geocoder', key: ' ' })
    await expect(keyless.searchPlaces('人民广场', PEOPLES_SQUARE)).rejects.toThrow('INVALID_USER_KEY')
  })
})
