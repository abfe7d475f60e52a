// Date-time texts as the backend writes them: "YYYY-MM-DD HH:mm:ss", local time.

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** @param {number} n */
const pad = (n) => String(n).padStart(2, '0')

/**
 * @overload
 * @param {number} ms
 * @returns {string}
 */
/**
 * @overload
 * @param {number | null | undefined} ms
 * @returns {string | null}
 */
/** @param {number | null | undefined} ms */
export function formatDateTime(ms) {
  if (ms === null || ms === undefined) return null
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` + `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Local midnight of the day that holds `ms`.
 * @param {number} ms
 */
export function startOfDay(ms) {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * `ms` moved to the given time of day ("HH:mm" or "HH:mm:ss") on the same local day.
 * @param {number} ms
 * @param {string} hhmm
 */
export function atTimeOfDay(ms, hhmm) {
  const [h, m, s] = hhmm.split(':').map(Number)
  const d = new Date(ms)
  d.setHours(h, m, s || 0, 0)
  return d.getTime()
}

/**
 * A point in time that reads as the given kind of relative date at `now`.
 * Comments carry these kinds so that their dates stay fresh whenever asked for.
 * @param {string} kind
 * @param {number} now
 */
export function relativeMoment(kind, now) {
  const today = startOfDay(now)
  const year = new Date(now).getFullYear()
  switch (kind) {
    case 'minutes':
      return now - 7 * MINUTE
    case 'today':
      // More than an hour ago but still today; just after midnight it can only be minutes.
      return Math.max(today, now - 3 * HOUR)
    case 'yesterday':
      return atTimeOfDay(today - DAY, '10:26')
    case 'thisYear': {
      const candidate = new Date(year, 0, 2, 9, 15).getTime()
      return candidate < today - DAY ? candidate : today - 5 * DAY + 9 * HOUR
    }
    case 'lastYear':
      return new Date(year - 1, 5, 18, 16, 20).getTime()
    default:
      throw new Error(`unknown relative moment ${kind}`)
  }
}
