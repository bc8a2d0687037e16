/*
 * Checks the lottery's pure functions without mounting anything: looking up a prize by its code,
 * reading the activity record, and computing the wheel's stopping angle. The angle tests turn each
 * result back into an area number and compare that with the area asked for, so they do not depend
 * on exact degrees.
 */
import { describe, expect, it } from 'vitest'
import { AREA_DEGREES, PRIZE_TABLE, drawsLeft, prizeOfCode, prizesWon, targetAngle } from './prizes'
import { areaUnderPointer } from '@/testing/wheel'

describe('prize table', () => {
  // Code and area are different numberings: code 5 sits on area 2, and only codes 0, 1 and 3 match
  // their area.
  it.each([
    [0, 0, 'none', '谢谢参与'], [1, 1, 'goods', '上海迪士尼门票  /  北京环球影城双人门票（二选一）'], [5, 2, 'coins', 'Tovia币 2000 个'],
    [3, 3, 'goods', '华为 Freebuds SE2小米 Redmi Buds 活力版（二选一）'], [6, 4, 'coins', 'Tovia币 1000 个'],
    [2, 5, 'goods', '充电宝（小米 / 倍思）（二选一）'], [7, 6, 'coins', 'Tovia币 500 个'], [4, 7, 'goods', '随行咖啡杯太阳伞（二选一）'],
  ])('code %i is area %i, %s: %s', (code, area, kind, label) => {
    expect(prizeOfCode(code)).toMatchObject({ area, kind, label })
    expect(prizeOfCode(String(code))?.area).toBe(area)
  })

  it('knows no code outside the table', () => {
    // Number(null) is 0, so without the early return a missing code would read as "谢谢参与".
    for (const code of [8, -1, null, undefined, '', 'x', 1.5]) expect(prizeOfCode(code)).toBeUndefined()
    expect(PRIZE_TABLE.filter(p => !p.picture).map(p => p.code)).toEqual([0])
  })
})

describe('activity record', () => {
  it('counts the draws left, never below zero, and 0 before loading', () => {
    expect(drawsLeft(null)).toBe(0)
    expect(drawsLeft({ usableCount: 3, usedCount: 1 })).toBe(2)
    expect(drawsLeft({ usableCount: 1, usedCount: 2 })).toBe(0)
    expect(drawsLeft({})).toBe(0)
  })

  it('lists the prizes won without "谢谢参与", in the service\'s order', () => {
    // Code 0 is no prize and 99 is not in the table, so two of the four entries remain.
    const won = prizesWon({ prizeList: [{ prize: 7, time: 't1' }, { prize: 0, time: 't2' }, { prize: 4, time: 't3' }, { prize: 99, time: 't4' }] })
    expect(won.map(p => [p.code, p.time])).toEqual([[7, 't1'], [4, 't3']])
    expect(prizesWon(undefined)).toEqual([])
  })
})

describe('wheel angle', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('stops area %i under the pointer after at least the asked turns', area => {
    // From 137 to area 1 the stop is 315, 178 degrees ahead, so the target is 137 + 2160 + 178 =
    // 2475.
    for (const current of [0, 137, -90, 3600 + 45, 2 * 360 + 359.5]) {
      const t = targetAngle(current, area, 6)
      expect(areaUnderPointer(t)).toBe(area)
      expect(t - current).toBeGreaterThanOrEqual(6 * 360)
      expect(t - current).toBeLessThan(7 * 360)
    }
  })

  it('keeps an offset inside the area', () => {
    // Offsets are clamped to 21.5 either way: 100 stops at 1823.5 against a centre of 1845. Area 7
    // keeps these stops clear of the 0/360 wrap, where a plain difference would be nearly a full
    // turn.
    for (const offset of [-100, -20, 0, 20, 100]) {
      const t = targetAngle(0, 7, 5, offset)
      expect(areaUnderPointer(t)).toBe(7)
      const centre = targetAngle(0, 7, 5)
      expect(Math.abs(t - centre)).toBeLessThan(AREA_DEGREES / 2)
    }
  })

  it('spins code 4 to area 7', () => {
    expect(areaUnderPointer(targetAngle(0, prizeOfCode(4)!.area))).toBe(7)
  })
})
