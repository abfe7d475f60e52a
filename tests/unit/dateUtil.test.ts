// Relative date texts against a fixed device clock.
import { afterEach, describe, expect, it } from 'vitest'
import { dateUtil, setClock } from '@/util/dateUtil'

/** Local time of the device, in milliseconds. */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // Months are counted from 1 here and from 0 by Date, so at(2019, 5, 10, 12) is noon on May 10.
  // Building from parts uses local time, which keeps the cases independent of the machine's time
  // zone.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime()
}

// Gives up the fixed clock so that it cannot leak into the next test.
afterEach(() => setClock(null))

describe('dateFormat with the clock at 2019-05-10 12:00:00', () => {
  // Past times within an hour count whole minutes, so 11:00:01 is 59 and 11:00:00 already turns to
  // the day form. Future times also round down but never below 1: 30 s ahead and 90 s ahead both
  // give 1分钟. Beyond an hour the calendar day decides, and the year appears only when it differs
  // from the clock's.
  it.each([
    ['', ''],
    ['2019-05-10 11:59:30', '刚刚'],
    ['2019-05-10 12:00:00', '刚刚'],
    ['2019-05-10 11:59:00', '1分钟前'],
    ['2019-05-10 11:15:00', '45分钟前'],
    ['2019-05-10 11:00:01', '59分钟前'],
    ['2019-05-10 11:00:00', '今天11:00'],
    ['2019-05-10 08:05:00', '今天08:05'],
    ['2019/05/10 08:05:00', '今天08:05'],
    ['2019-05-10 08:05', '今天08:05'],
    ['2019-05-09 23:10:00', '昨天23:10'],
    ['2019-05-08 23:10:00', '05月08日 23:10'],
    ['2019-01-03 07:00:00', '01月03日 07:00'],
    ['2018-12-31 18:30:00', '2018年12月31日 18:30'],
    ['2019-05-10 12:00:30', '1分钟'],
    ['2019-05-10 12:01:30', '1分钟'],
    ['2019-05-10 12:02:30', '2分钟'],
    ['2019-05-10 12:59:59', '59分钟'],
    ['2019-05-10 13:00:00', '今天13:00'],
    ['2019-05-11 09:00:00', '明天09:00'],
    ['2019-05-12 09:00:00', '05月12日 09:00'],
  ])('%j -> %j', (input, expected) => {
    setClock(() => at(2019, 5, 10, 12))
    expect(dateUtil.dateFormat(input)).toBe(expected)
  })

  it.each([null, undefined])('%s gives the empty text', (input) => {
    expect(dateUtil.dateFormat(input)).toBe('')
  })

  // Date would roll some of these over, such as February 30 into March, so parts out of range must
  // be caught and not shifted.
  it.each(['not a date', '2019-13-01 10:00:00', '2019-05-10 25:00:00', '2019-02-30 10:00:00'])('unreadable %j gives the empty text', (input) => {
    setClock(() => at(2019, 5, 10, 12))
    expect(dateUtil.dateFormat(input)).toBe('')
  })
})

describe('turns of days and years', () => {
  // Minutes win over the calendar: 40 minutes back across midnight is still 40分钟前, while 90
  // minutes back is 昨天. Yesterday and tomorrow also hold across a new year; two days away, the
  // year is written out.
  it.each([
    ['clock 00:30, 40 minutes earlier on the day before', at(2019, 5, 10, 0, 30), '2019-05-09 23:50:00', '40分钟前'],
    ['clock 00:30, 23:00 of the day before', at(2019, 5, 10, 0, 30), '2019-05-09 23:00:00', '昨天23:00'],
    ['clock January 1 08:00, December 31 20:00', at(2020, 1, 1, 8), '2019-12-31 20:00:00', '昨天20:00'],
    ['clock January 1 08:00, December 30 20:00', at(2020, 1, 1, 8), '2019-12-30 20:00:00', '2019年12月30日 20:00'],
    ['clock December 31 23:00, January 1 10:00', at(2019, 12, 31, 23), '2020-01-01 10:00:00', '明天10:00'],
    ['clock December 31 23:00, January 2 10:00', at(2019, 12, 31, 23), '2020-01-02 10:00:00', '2020年01月02日 10:00'],
  ])('%s', (_name, now, input, expected) => {
    setClock(() => now)
    expect(dateUtil.dateFormat(input)).toBe(expected)
  })
})

describe('timestampFormat', () => {
  it('drops the milliseconds of the clock rather than rounding them', () => {
    // 59.9 s of real difference is 59 whole seconds: still "刚刚".
    setClock(() => at(2019, 5, 10, 12, 0, 59, 900))
    expect(dateUtil.timestampFormat(at(2019, 5, 10, 12) / 1000)).toBe('刚刚')
  })

  it('takes seconds with a fraction', () => {
    setClock(() => at(2019, 5, 10, 12))
    // Half a second after 11:15 leaves 44 min 59.5 s, so 44; dropping the fraction first would
    // give 45.
    expect(dateUtil.timestampFormat(at(2019, 5, 10, 11, 15) / 1000 + 0.5)).toBe('44分钟前')
  })
})
