// Great-circle distance as a text in metres or kilometres.

const EARTH_RADIUS_KM = 6378.137

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Moves the decimal point by `places` through the number's text, so no binary error creeps in. */
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e')
  return Number(mantissa + 'e' + (Number(exponent) + places))
}

/** Rounds halves upwards to `places` decimals: 1.125 to 2 places is 1.13. */
export function roundHalfUp(value: number, places: number): number {
  return shift(Math.round(shift(value, places)), -places)
}

export function haversineKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const radLat1 = radians(lat1)
  const radLat2 = radians(lat2)
  const a = radLat1 - radLat2
  const b = radians(lng1) - radians(lng2)
  const s = Math.pow(Math.sin(a / 2), 2) + Math.cos(radLat1) * Math.cos(radLat2) * Math.pow(Math.sin(b / 2), 2)
  return 2 * Math.asin(Math.sqrt(s)) * EARTH_RADIUS_KM
}

/** "557 m" below one (rounded) kilometre, else "1.11 km" with `decimals` places. */
export function formatKm(km: number, decimals: number): string {
  const rounded = roundHalfUp(km, 4)
  if (rounded < 1) return roundHalfUp(shift(rounded, 3), 0) + ' m'
  return roundHalfUp(rounded, decimals).toFixed(decimals) + ' km'
}

function calcDistance(lng1: number, lat1: number, lng2: number, lat2: number, decimals: number): string {
  return formatKm(haversineKm(lng1, lat1, lng2, lat2), decimals)
}

export const distanceUtil = { calcDistance }
