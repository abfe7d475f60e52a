// Location for the web build: the browser's position (WGS-84), converted to
// GCJ-02 for the map and the backend, and a geocoding provider for street
// addresses and place search (the place chooser's). Without a provider key
// positions come without addresses and the chooser cannot search.
import { isCoordinate } from './services/geoMath'

export { isCoordinate, distanceMetres } from './services/geoMath'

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

/** WGS-84 to GCJ-02; gcoord leaves positions outside China as they are. */
export async function toGcj02(latitude: number, longitude: number): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

export interface WebServiceGeocoderOptions {
  /** Base address; requests go to <address>/v3/… and nowhere else. */
  address: string
  key: string
  fetch?: typeof fetch
  timeoutMs?: number
}

/**
 * The web-service geocoder (GCJ-02 throughout): GET <address>/v3/geocode/regeo
 * and <address>/v3/place/around with the key as a query parameter. Its code is
 * loaded with the first lookup, not with the first screen.
 */
export function webServiceGeocoder(options: WebServiceGeocoderOptions): GeocoderProvider {
  let made: Promise<GeocoderProvider> | null = null
  const provider = (): Promise<GeocoderProvider> => (made ??= import('./services/webGeocoder').then((m) => m.createWebServiceGeocoder(options)))
  return {
    reverseGeocode: (position, signal) => provider().then((g) => g.reverseGeocode(position, signal)),
    searchPlaces: (query, near, signal) => provider().then((g) => g.searchPlaces(query, near, signal)),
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
