// The web-service geocoder, loaded with the first address lookup or place search.
import type { GeocoderProvider, GeoPosition, Place, WebServiceGeocoderOptions } from '../location'
import { distanceMetres, isCoordinate } from './geoMath'

const GEOCODE_TIMEOUT_MS = 6000
// Places close enough to the pin to name it.
const PLACE_NAME_RADIUS_M = 200
// The widest circle the provider searches.
const SEARCH_RADIUS_M = 50000
const SEARCH_PAGE_SIZE = 20

// The provider sends an empty list, not an empty text, for a missing value.
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(record) : []
}

/** "lng,lat" of the provider. */
function readLngLat(value: unknown): GeoPosition | null {
  const [lng, lat] = text(value)
    .split(',')
    .map((v) => (v.trim() === '' ? Number.NaN : Number(v)))
  return isCoordinate(lat, lng) ? { latitude: lat, longitude: lng } : null
}

const lngLat = (p: GeoPosition) => p.longitude.toFixed(6) + ',' + p.latitude.toFixed(6)

/**
 * The web-service geocoder (GCJ-02 throughout): GET <address>/v3/geocode/regeo
 * and <address>/v3/place/around with the key as a query parameter, JSON
 * replies whose `status` is "1" on success. Plain fetch to the one configured
 * origin: no script SDK to load, so a Content-Security-Policy needs only that
 * origin in connect-src.
 */
export function createWebServiceGeocoder(options: WebServiceGeocoderOptions): GeocoderProvider {
  const base = options.address.trim().replace(/\/+$/, '')
  const timeoutMs = options.timeoutMs ?? GEOCODE_TIMEOUT_MS

  async function ask(path: string, params: Record<string, string>, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const url = new URL(base + path)
    url.searchParams.set('key', options.key)
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
    url.searchParams.set('output', 'JSON')
    // Called off while this code was loading: no request goes out.
    if (signal?.aborted) throw signal.reason
    const abort = new AbortController()
    const stop = () => abort.abort(signal?.reason)
    signal?.addEventListener('abort', stop, { once: true })
    const timer = setTimeout(() => abort.abort(new Error('geocoder timed out')), timeoutMs)
    try {
      const send = options.fetch ?? fetch
      const reply = await send(url.toString(), { signal: abort.signal, headers: { Accept: 'application/json' } })
      if (!reply.ok) throw new Error('geocoder replied ' + reply.status)
      const body = record(await reply.json())
      if (text(body.status) !== '1') throw new Error(`geocoder refused: ${text(body.info) || 'no reason'} (${text(body.infocode)})`)
      return body
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', stop)
    }
  }

  return {
    async reverseGeocode(position, signal) {
      const body = await ask('/v3/geocode/regeo', { location: lngLat(position), radius: String(PLACE_NAME_RADIUS_M), extensions: 'all' }, signal)
      const found = record(body.regeocode)
      if (Object.keys(found).length === 0) throw new Error('geocoder sent no address')
      const parts = record(found.addressComponent)
      const streetNumber = record(parts.streetNumber)
      const named = [list(found.aois)[0]?.name, list(found.pois)[0]?.name, record(parts.building).name, record(parts.neighborhood).name]
      return {
        country: text(parts.country),
        province: text(parts.province),
        city: text(parts.city),
        district: text(parts.district),
        street: text(streetNumber.street),
        streetNum: text(streetNumber.number),
        poiName: named.map(text).find((n) => n !== '') ?? '',
      }
    },

    async searchPlaces(query, near, signal) {
      const body = await ask(
        '/v3/place/around',
        {
          location: lngLat(near),
          keywords: query,
          radius: String(SEARCH_RADIUS_M),
          sortrule: 'distance',
          offset: String(SEARCH_PAGE_SIZE),
          page: '1',
          extensions: 'base',
        },
        signal,
      )
      const places: Place[] = []
      for (const poi of list(body.pois)) {
        const at = readLngLat(poi.location)
        const name = text(poi.name)
        if (!at || !name) continue
        const province = text(poi.pname)
        const city = text(poi.cityname)
        const address = province + (city === province ? '' : city) + text(poi.adname) + text(poi.address)
        places.push({ name, address, ...at, distance: distanceMetres(near, at) })
      }
      return places
    },
  }
}
