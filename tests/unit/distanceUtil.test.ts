// Great-circle distances as texts.
import { describe, expect, it } from 'vitest'
import { distanceUtil, formatKm, roundHalfUp } from '@/util/distanceUtil'

describe('calcDistance from longitude 0, latitude 0 with 2 decimals', () => {
  // One degree along the equator is 111.32 km, so 0.0089822 degrees is about 999.9 m and 0.0089831
  // about 999.99 m. They fall on either side of the switch from metres to kilometres.
  it.each([
    [0, 0, '0 m'],
    [0.005, 0, '557 m'],
    [0.0089822, 0, '1000 m'],
    [0.0089831, 0, '1.00 km'],
    [0.01, 0, '1.11 km'],
    [0, 0.01, '1.11 km'],
    [1, 0, '111.32 km'],
  ])('to (%s, %s): %s', (lng, lat, expected) => {
    expect(distanceUtil.calcDistance(0, 0, lng, lat, 2)).toBe(expected)
  })

  it('gives the same text with the points swapped', () => {
    const there = distanceUtil.calcDistance(121.4823, 31.2349, 121.456, 31.2295, 2)
    expect(distanceUtil.calcDistance(121.456, 31.2295, 121.4823, 31.2349, 2)).toBe(there)
    expect(there).toBe('2.57 km')
  })

  it('writes exactly the asked decimals, trailing zeros included', () => {
    expect(distanceUtil.calcDistance(0, 0, 1, 0, 0)).toBe('111 km')
    expect(distanceUtil.calcDistance(0, 0, 1, 0, 4)).toBe('111.3195 km')
  })
})

describe('halves go upwards, without binary-float slips', () => {
  // The unit fits a value rounded to four decimals, whatever decimals are asked for: 0.99995
  // reaches 1 and is written in km, while 0.99994 stays in metres and rounds to 1000 m.
  it.each([
    [1.125, 2, '1.13 km'],
    [1.005, 2, '1.01 km'],
    [2.675, 2, '2.68 km'],
    [1.0005, 3, '1.001 km'],
    [0.5565, 2, '557 m'],
    [0.0005, 2, '1 m'],
    [0.99995, 2, '1.00 km'],
    [0.99994, 2, '1000 m'],
  ])('%s km with %s decimals: %s', (km, decimals, expected) => {
    expect(formatKm(km, decimals)).toBe(expected)
  })

  // 1.005 is stored slightly below its written value, so plain multiplying and rounding would give
  // 1.00. 1e-7 prints in exponent form, which any rounding by way of text has to cope with.
  it.each([
    [1.125, 2, 1.13],
    [1.005, 2, 1.01],
    [1.23456, 4, 1.2346],
    [1e-7, 4, 0],
    [123.45, 0, 123],
  ])('roundHalfUp(%s, %s) = %s', (value, places, expected) => {
    expect(roundHalfUp(value, places)).toBe(expected)
  })
})
