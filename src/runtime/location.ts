// Location for the web build: the browser's position (WGS-84), converted to
// GCJ-02 for the map and the backend, and a geocoding provider for street
// addresses and place search (the place chooser's). Without a provider key
// positions come without addresses and the chooser cannot search.

export type CoordinateType = 'wgs84' | 'gcj02'

/** The located parts of a street address; every part may be empty. */
export interface LocationAddress {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface GetLocationOptions {
  type?: CoordinateType
  /** Also look up the street address of the position. */
  geocode?: boolean
}

export interface LocationResult {
  latitude: number
  longitude: number
  /** Metres, when the device knows it. */
  accuracy?: number
  /** Null when no address was asked for or none could be found. */
  address: LocationAddress | null
}

export interface ChooseLocationOptions {
  /** Where the chooser opens (GCJ-02); the current position, else a fallback, when absent. */
  latitude?: number
  longitude?: number
}

export interface ChosenPlace {
  latitude: number
  longitude: number
  address: string
  name: string
}

/** A raw WGS-84 fix; tests replace the browser's with a fake. */
export interface PositionFix {
  latitude: number
  longitude: number
  accuracy?: number
}
export type PositionSource = () => Promise<PositionFix>

/** A place found by a search, positioned in GCJ-02. */
export interface Place {
  name: string
  /** The full address text (province, city, district, street and number). */
  address: string
  latitude: number
  longitude: number
  /** Metres from where the search was made. */
  distance: number
}

export interface GeoPosition {
  latitude: number
  longitude: number
}

/**
 * What a geocoding provider answers, all in GCJ-02. Both reject on a failure
 * (network, refusal, a reply of the wrong shape) and when the signal aborts.
 */
export interface GeocoderProvider {
  /** The street address at a position. */
  reverseGeocode(position: GeoPosition, signal?: AbortSignal): Promise<LocationAddress>
  /** Places matching a text near a position. */
  searchPlaces(text: string, near: GeoPosition, signal?: AbortSignal): Promise<Place[]>
}

export interface LocationSettings {
  /** The geocoding web service's base address (http or https). */
  geocoderAddress: string
  /** Its key; empty turns geocoding and place search off. */
  geocoderKey: string
}

const GEOCODE_TIMEOUT_MS = 6000
// Places close enough to the pin to name it.
const PLACE_NAME_RADIUS_M = 200
// The widest circle the provider searches.
const SEARCH_RADIUS_M = 50000
const SEARCH_PAGE_SIZE = 20

const settings: LocationSettings = { geocoderAddress: '', geocoderKey: '' }
let configuredGeocoder: GeocoderProvider | null = null
let geocoder: GeocoderProvider | null = null

function geocoderFromSettings(): GeocoderProvider | null {
  const address = settings.geocoderAddress.trim()
  const key = settings.geocoderKey.trim()
  if (!address || !key) return null
  if (!/^https?:\/\//i.test(address)) {
    console.warn('geocoder ignored: only http and https addresses are used')
    return null
  }
  return webServiceGeocoder({ address, key })
}

export function configureLocation(next: Partial<LocationSettings>): void {
  if (next.geocoderAddress !== undefined) settings.geocoderAddress = next.geocoderAddress
  if (next.geocoderKey !== undefined) settings.geocoderKey = next.geocoderKey
  configuredGeocoder = geocoderFromSettings()
  geocoder = configuredGeocoder
}

/** Tests: a fake provider, or null for the configured one. */
export function setGeocoder(next: GeocoderProvider | null): void {
  geocoder = next ?? configuredGeocoder
}

/** Whether addresses can be looked up and places searched. */
export function geocoderAvailable(): boolean {
  return geocoder !== null
}

const browserSource: PositionSource = () =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('getLocation:fail no position service'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (err) => reject(new Error('getLocation:fail ' + (err.message || 'code ' + err.code))),
      // A refused or silent permission prompt must not leave the caller waiting for ever.
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 },
    )
  })

let positionSource: PositionSource = browserSource

/** Tests: a fake position (WGS-84), or null for the browser's. */
export function setPositionSource(next: PositionSource | null): void {
  positionSource = next ?? browserSource
}

export function isCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

/** WGS-84 to GCJ-02; gcoord leaves positions outside China as they are. */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

/** Great-circle distance in metres. */
export function distanceMetres(a: GeoPosition, b: GeoPosition): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin(rad(a.latitude - b.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(a.longitude - b.longitude) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * 6378137
}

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

export interface WebServiceGeocoderOptions {
  /** Base address; requests go to <address>/v3/… and nowhere else. */
  address: string
  key: string
  fetch?: typeof fetch
  timeoutMs?: number
}

/**
 * The web-service geocoder (GCJ-02 throughout): GET <address>/v3/geocode/regeo
 * and <address>/v3/place/around with the key as a query parameter, JSON
 * replies whose `status` is "1" on success. Plain fetch to the one configured
 * origin: no script SDK to load, so a Content-Security-Policy needs only that
 * origin in connect-src.
 */
export function webServiceGeocoder(options: WebServiceGeocoderOptions): GeocoderProvider {
  const base = options.address.trim().replace(/\/+$/, '')
  const timeoutMs = options.timeoutMs ?? GEOCODE_TIMEOUT_MS

  async function ask(path: string, params: Record<string, string>, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const url = new URL(base + path)
    url.searchParams.set('key', options.key)
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v)
    url.searchParams.set('output', 'JSON')
    const abort = new AbortController()
    const stop = () => abort.abort(signal?.reason)
    if (signal?.aborted) stop()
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

/** The street address at a position (GCJ-02); rejects when off or on a failure. */
export async function lookUpAddress(position: GeoPosition, signal?: AbortSignal): Promise<LocationAddress> {
  if (!geocoder) throw new Error('geocoder off')
  return geocoder.reverseGeocode(position, signal)
}

/** Places matching a text near a position (GCJ-02), nearest first; rejects when off or on a failure. */
export async function searchPlaces(query: string, near: GeoPosition, signal?: AbortSignal): Promise<Place[]> {
  if (!geocoder) throw new Error('geocoder off')
  const found = await geocoder.searchPlaces(query.trim(), near, signal)
  return [...found].sort((a, b) => a.distance - b.distance)
}

/**
 * The address at a position, or null when no geocoder is set or it fails.
 * The provider works in GCJ-02: a WGS-84 position is converted first.
 */
export async function reverseGeocode(latitude: number, longitude: number, type: CoordinateType = 'gcj02'): Promise<LocationAddress | null> {
  if (!geocoder) return null
  try {
    const position = type === 'gcj02' ? { latitude, longitude } : await toGcj02(latitude, longitude)
    return await geocoder.reverseGeocode(position)
  } catch (err) {
    console.warn('reverse geocoding failed', err)
    return null
  }
}

/** The device's current position; rejects when it is refused or unknown. */
export async function getLocation(options: GetLocationOptions = {}): Promise<LocationResult> {
  const fix = await positionSource()
  if (!isCoordinate(fix?.latitude, fix?.longitude)) throw new Error('getLocation:fail no valid position')
  const type = options.type ?? 'wgs84'
  const { latitude, longitude } = type === 'gcj02' ? await toGcj02(fix.latitude, fix.longitude) : fix
  const address = options.geocode ? await reverseGeocode(latitude, longitude, type) : null
  const result: LocationResult = { latitude, longitude, address }
  if (typeof fix.accuracy === 'number') result.accuracy = fix.accuracy
  return result
}

/** The address text the chooser proposes for a geocoded position. */
export function addressText(address: LocationAddress | null): string {
  if (!address) return ''
  return address.province + (address.city === address.province ? '' : address.city) + address.district + address.street + address.streetNum
}
