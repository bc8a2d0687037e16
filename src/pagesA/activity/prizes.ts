/** The launch lottery's prize table, its record and the wheel's geometry. DOM-free. */

export const ACTIVITY_ID = 1

export type PrizeKind = 'none' | 'goods' | 'coins'

export interface Prize {
  /** Area of the wheel, numbered from 0 clockwise from the pointer at the top. */
  area: number
  code: number
  label: string
  /** The short name written on the wheel's area; a line break marks the only place it may wrap. */
  wheelLabel: string
  /** '' when the prize has no picture. */
  picture: string
  kind: PrizeKind
}

const PIC = '/pagesA/static/activity/'

export const PRIZE_TABLE: readonly Prize[] = [
  { area: 0, code: 0, label: '谢谢参与', wheelLabel: '谢谢参与', picture: '', kind: 'none' },
  { area: 1, code: 1, label: '上海迪士尼门票  /  北京环球影城双人门票（二选一）', wheelLabel: '迪士尼/\n环球影城门票', picture: `${PIC}disney.png`, kind: 'goods' },
  { area: 2, code: 5, label: 'Tovia币 2000 个', wheelLabel: 'Tovia币\n×2000', picture: `${PIC}coin.png`, kind: 'coins' },
  { area: 3, code: 3, label: '华为 Freebuds SE2小米 Redmi Buds 活力版（二选一）', wheelLabel: '蓝牙耳机', picture: `${PIC}airpods.png`, kind: 'goods' },
  { area: 4, code: 6, label: 'Tovia币 1000 个', wheelLabel: 'Tovia币\n×1000', picture: `${PIC}coin.png`, kind: 'coins' },
  { area: 5, code: 2, label: '充电宝（小米 / 倍思）（二选一）', wheelLabel: '充电宝', picture: `${PIC}power.png`, kind: 'goods' },
  { area: 6, code: 7, label: 'Tovia币 500 个', wheelLabel: 'Tovia币\n×500', picture: `${PIC}coin.png`, kind: 'coins' },
  { area: 7, code: 4, label: '随行咖啡杯太阳伞（二选一）', wheelLabel: '咖啡杯/\n太阳伞', picture: `${PIC}coffee.png`, kind: 'goods' },
]

export const AREA_COUNT = PRIZE_TABLE.length
export const AREA_DEGREES = 360 / AREA_COUNT

/** The prize of a code, or undefined for a code outside the table. */
export function prizeOfCode(code: unknown): Prize | undefined {
  if (code === null || code === undefined || code === '') return undefined
  const n = Number(code)
  return PRIZE_TABLE.find(p => p.code === n)
}

export interface ActivityRecord {
  usableCount?: number
  usedCount?: number
  prizeList?: { prize: number; time?: string }[]
}

/** Draws left; 0 before the record is loaded, never below 0. */
export function drawsLeft(record: ActivityRecord | null | undefined): number {
  if (!record) return 0
  const left = Number(record.usableCount ?? 0) - Number(record.usedCount ?? 0)
  return Number.isFinite(left) && left > 0 ? left : 0
}

/** The prizes won, in the service's order: every draw except "谢谢参与" (and codes the table does not know). */
export function prizesWon(record: ActivityRecord | null | undefined): (Prize & { time: string })[] {
  const out: (Prize & { time: string })[] = []
  for (const entry of record?.prizeList ?? []) {
    const prize = prizeOfCode(entry?.prize)
    if (prize && prize.code !== 0) out.push({ ...prize, time: String(entry.time ?? '') })
  }
  return out
}

const mod = (a: number, n: number) => ((a % n) + n) % n

/**
 * The wheel's next rotation (degrees, clockwise) that stops `area` under the pointer at the top after at
 * least `turns` full turns from `current`. `offset` moves the stop inside the area (less than half an
 * area either way), so the pointer does not always land on the centre line.
 */
export function targetAngle(current: number, area: number, turns = 6, offset = 0): number {
  const half = AREA_DEGREES / 2
  const inside = Math.max(-half + 1, Math.min(half - 1, offset))
  // Area i's centre sits i areas clockwise of the top; turning the wheel back by that much brings it up.
  const stop = mod(-(area * AREA_DEGREES) - inside, 360)
  return current + turns * 360 + mod(stop - current, 360)
}
