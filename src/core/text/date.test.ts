import { afterEach, describe, expect, it } from 'vitest'
import { dateText } from './date'

const zone = process.env.TZ
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

// 21:00 UTC on the last day of 2026: already the new year in Shanghai, still the old one in London and New York.
const newYearsEve = Date.UTC(2026, 11, 31, 21, 0, 0)

describe('the date formatter', () => {
  it.each([
    ['2025-07-02 10:00:00', '2025-07-02'], ['2025/7/2', '2025-07-02'], ['2023-7-9 10:00:00', '2023-07-09'],
    ['', ''], [undefined, ''], [null, ''], [0, ''], ['0', ''], ['not a date', ''],
  ])('day of %j is %j', (value, text) => {
    expect(dateText(value)).toBe(text)
  })

  it.each([
    ['Asia/Shanghai', '2027-01-01'],
    ['Europe/London', '2026-12-31'],
    ['America/New_York', '2026-12-31'],
  ])('a moment is told in the local time of the device: %s reads %s', (tz, text) => {
    process.env.TZ = tz
    expect(dateText(newYearsEve)).toBe(text)
    expect(dateText(String(newYearsEve))).toBe(text)
  })
})
