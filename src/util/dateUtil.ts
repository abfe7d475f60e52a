// Relative Chinese date texts ("刚刚", "5分钟前", "昨天08:05", ...), in the
// device's local time zone.

export type Clock = () => number

const systemClock: Clock = () => Date.now()
let clock: Clock = systemClock

/** Tests fix "now" (milliseconds since the epoch). */
export function setClock(next: Clock | null): void {
  clock = next ?? systemClock
}

const DAY = 86400

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

const DATE_TIME = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/

/** Seconds since the epoch of a local "Y/M/D H:m[:s]" text, or NaN. */
function parseLocal(text: string): number {
  const m = DATE_TIME.exec(text)
  if (!m) return NaN
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  // Out-of-range parts (month 13, 25 o'clock) would roll over in Date; refuse them.
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return NaN
  return Math.floor(date.getTime() / 1000)
}

function timestampFormat(seconds: number): string {
  const now = Math.floor(clock() / 1000)
  const diff = now - seconds
  const at = new Date(seconds * 1000)
  const nowDate = new Date(now * 1000)
  const hm = pad(at.getHours()) + ':' + pad(at.getMinutes())
  const monthDay = pad(at.getMonth() + 1) + '月' + pad(at.getDate()) + '日 ' + hm
  const full = () => at.getFullYear() + '年' + monthDay
  if (diff >= 0) {
    if (diff < 60) return '刚刚'
    if (diff < 3600) return Math.floor(diff / 60) + '分钟前'
    if (sameDay(at, nowDate)) return '今天' + hm
    if (sameDay(at, new Date((now - DAY) * 1000))) return '昨天' + hm
  } else {
    const ahead = -diff
    if (ahead < 60) return '1分钟'
    if (ahead < 3600) return Math.floor(ahead / 60) + '分钟'
    if (sameDay(at, nowDate)) return '今天' + hm
    if (sameDay(at, new Date((now + DAY) * 1000))) return '明天' + hm
  }
  if (at.getFullYear() === nowDate.getFullYear()) return monthDay
  return full()
}

/** A backend date-time text ("2019-05-10 08:05:00" or with "/"); "" for empty or unreadable text. */
function dateFormat(text: string | null | undefined): string {
  if (!text) return ''
  const seconds = parseLocal(String(text).replace(/-/g, '/'))
  if (Number.isNaN(seconds)) return ''
  return timestampFormat(seconds)
}

export const dateUtil = { dateFormat, timestampFormat }
