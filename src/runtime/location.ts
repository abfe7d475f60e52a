// Location for the web build: the browser's position (WGS-84), converted to
// GCJ-02 for the map and the backend, an optional reverse geocoder, and the
// place chooser on a map.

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

export interface LocationSettings {
  /** Reverse geocoder (http or https). Empty: addresses come back empty. */
  geocoderAddress: string
}

const GEOCODE_TIMEOUT_MS = 6000

const settings: LocationSettings = { geocoderAddress: '' }

export function configureLocation(next: Partial<LocationSettings>): void {
  if (next.geocoderAddress !== undefined) {
    const address = next.geocoderAddress.trim()
    if (address !== '' && !/^https?:\/\//i.test(address)) {
      console.warn('geocoder ignored: only http and https addresses are used')
      settings.geocoderAddress = ''
    } else {
      settings.geocoderAddress = address
    }
  }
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

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Asks the geocoder for the address at a position. The geocoder is called as
 * GET <address>?latitude=..&longitude=..&type=gcj02|wgs84 and answers a JSON
 * object with the fields of LocationAddress. Null when none is set or it fails.
 */
export async function reverseGeocode(latitude: number, longitude: number, type: CoordinateType = 'gcj02'): Promise<LocationAddress | null> {
  if (!settings.geocoderAddress) return null
  const url = new URL(settings.geocoderAddress)
  url.searchParams.set('latitude', String(latitude))
  url.searchParams.set('longitude', String(longitude))
  url.searchParams.set('type', type)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), GEOCODE_TIMEOUT_MS)
  try {
    const reply = await fetch(url.toString(), { signal: abort.signal, headers: { Accept: 'application/json' } })
    if (!reply.ok) throw new Error('geocoder replied ' + reply.status)
    const body: unknown = await reply.json()
    if (typeof body !== 'object' || body === null) throw new Error('geocoder sent no address')
    const b = body as Record<string, unknown>
    return {
      country: text(b.country),
      province: text(b.province),
      city: text(b.city),
      district: text(b.district),
      street: text(b.street),
      streetNum: text(b.streetNum),
      poiName: text(b.poiName),
    }
  } catch (err) {
    console.warn('reverse geocoding failed', err)
    return null
  } finally {
    clearTimeout(timer)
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
