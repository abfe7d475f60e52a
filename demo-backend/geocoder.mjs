// The stand-in geocoder: reverse geocoding and place search over the demo
// places, answered in the wire shapes of the web-service provider the app
// uses for real (v3 "geocode/regeo" and "place/around"), so the app's one
// provider client talks to either. Pure: no I/O.

import { PLACES, PROVINCE } from './places.mjs'

/** @typedef {import('./places.mjs').DemoPlace} DemoPlace */
/** @typedef {import('./common.mjs').HandlerReply} HandlerReply */
/** @typedef {Record<string, string | undefined>} Query */
/** @typedef {{ lng: number, lat: number }} LngLat */

export const GEOCODER_PREFIX = '/geocoder'

// Beyond this the demo world knows no street.
const STREET_RANGE_M = 1500
const DEFAULT_POI_RADIUS_M = 1000
const DEFAULT_SEARCH_RADIUS_M = 3000
const MAX_SEARCH_RADIUS_M = 50000
const MAX_PAGE_SIZE = 25

const OK = { status: '1', info: 'OK', infocode: '10000' }
/** @param {string} info @param {string} infocode @returns {HandlerReply} */
const refuse = (info, infocode) => ({ status: 200, body: { status: '0', info, infocode } })

/** @param {number} lng1 @param {number} lat1 @param {number} lng2 @param {number} lat2 */
function distanceM(lng1, lat1, lng2, lat2) {
  const rad = (/** @type {number} */ d) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat1 - lat2) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng1 - lng2) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6378137
}

const lngLat = (/** @type {LngLat} */ p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/**
 * "lng,lat" in China's range, or null.
 * @param {unknown} text
 * @returns {LngLat | null}
 */
function readLocation(text) {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(typeof text === 'string' ? text : '')
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return lng >= 73 && lng <= 136 && lat >= 3 && lat <= 54 ? { lng, lat } : null
}

/** @param {string | undefined} value @param {number} fallback @param {number} min @param {number} max */
function bounded(value, fallback, min, max) {
  const n = Number(value)
  return Number.isFinite(n) && value !== '' && value !== undefined ? Math.min(max, Math.max(min, Math.round(n))) : fallback
}

/** @param {LngLat} from @returns {{ place: Readonly<DemoPlace>, distance: number }[]} */
function byDistance(from) {
  return PLACES.map((p) => ({ place: p, distance: distanceM(from.lng, from.lat, p.lng, p.lat) })).sort((a, b) => a.distance - b.distance)
}

// The provider sends an empty list where a text is missing.
const textOrEmpty = (/** @type {string} */ t) => (t ? t : [])

/** @param {{ place: Readonly<DemoPlace>, distance: number }} found */
function poiRecord({ place, distance }) {
  return {
    id: place.id,
    name: place.name,
    type: place.type,
    address: textOrEmpty(place.street + place.number),
    location: lngLat(place),
    pname: PROVINCE,
    cityname: PROVINCE,
    adname: place.district,
    distance: String(Math.round(distance)),
  }
}

/** @param {Query} query @returns {HandlerReply} */
function reverseGeocode(query) {
  const at = readLocation(query.location)
  if (!at) return refuse('INVALID_PARAMS', '20000')
  const radius = bounded(query.radius, DEFAULT_POI_RADIUS_M, 0, 3000)
  const ranked = byDistance(at)
  const nearest = ranked[0]
  const known = nearest && nearest.distance <= STREET_RANGE_M
  const pois = ranked.filter((r) => r.distance <= radius).slice(0, 10)
  const district = known ? nearest.place.district : ''
  const street = known ? nearest.place.street : ''
  const number = known ? nearest.place.number : ''
  const poiName = pois[0]?.place.name ?? ''
  return {
    status: 200,
    body: {
      ...OK,
      regeocode: {
        formatted_address: known ? PROVINCE + district + street + number + poiName : PROVINCE,
        addressComponent: {
          country: '中国',
          province: PROVINCE,
          // A municipality has no city of its own.
          city: [],
          district: textOrEmpty(district),
          township: [],
          streetNumber: known
            ? { street, number: textOrEmpty(number), location: lngLat(nearest.place), direction: '', distance: String(Math.round(nearest.distance)) }
            : { street: [], number: [], direction: [], distance: [] },
          building: { name: [], type: [] },
          neighborhood: { name: [], type: [] },
        },
        pois: query.extensions === 'all' ? pois.map(poiRecord) : [],
        aois: [],
      },
    },
  }
}

/** @param {Query} query @returns {HandlerReply} */
function placeAround(query) {
  const at = readLocation(query.location)
  if (!at) return refuse('INVALID_PARAMS', '20000')
  const radius = bounded(query.radius, DEFAULT_SEARCH_RADIUS_M, 0, MAX_SEARCH_RADIUS_M)
  const pageSize = bounded(query.offset, 20, 1, MAX_PAGE_SIZE)
  const pageNum = bounded(query.page, 1, 1, 100)
  const words = String(query.keywords ?? '')
    .toLowerCase()
    .split(/[\s|]+/)
    .filter(Boolean)
  const matches = byDistance(at).filter(({ place, distance }) => {
    if (distance > radius) return false
    const text = (place.name + place.district + place.street + place.number + place.type).toLowerCase()
    return words.every((w) => text.includes(w))
  })
  const pois = matches.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(poiRecord)
  return { status: 200, body: { ...OK, count: String(matches.length), suggestion: { keywords: [], cities: [] }, pois } }
}

/**
 * One geocoder request (path below the prefix, query as an object) to { status, body }.
 * @param {string} method
 * @param {string} path
 * @param {Query} query
 * @returns {HandlerReply}
 */
export function handleGeocoder(method, path, query) {
  if (method !== 'GET') return { status: 405, body: { status: '0', info: 'METHOD_NOT_ALLOWED', infocode: '20003' } }
  if (typeof query.key !== 'string' || query.key.trim() === '') return refuse('INVALID_USER_KEY', '10001')
  if (path === '/v3/geocode/regeo') return reverseGeocode(query)
  if (path === '/v3/place/around') return placeAround(query)
  return { status: 404, body: { status: '0', info: 'UNKNOWN_PATH', infocode: '20003' } }
}
