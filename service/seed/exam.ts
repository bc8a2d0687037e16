/** Assessment records of the demo account (the seeded phone). */
export interface DemoApplySeed {
  fid: number
  level: number
  kind: 'ai' | 'eval'
  status: number
  pay_status: number
  pay_order_status: number
  task?: boolean
  report?: boolean
  /** Days before the seed base time. */
  days: number
}

// One application in every state the record list and the detail page tell apart.
export const demoApplySeeds: DemoApplySeed[] = [
  { fid: 10101, level: 0, kind: 'ai', status: 1, pay_status: 2, pay_order_status: 1, task: true, report: true, days: 20 },
  { fid: 10201, level: 4, kind: 'eval', status: 0, pay_status: 0, pay_order_status: 0, days: 12 },
  { fid: 10201, level: 5, kind: 'eval', status: 2, pay_status: 0, pay_order_status: 0, days: 10 },
  { fid: 10101, level: 3, kind: 'eval', status: 2, pay_status: 1, pay_order_status: 1, days: 8 },
  { fid: 10101, level: 0, kind: 'ai', status: 3, pay_status: 2, pay_order_status: 1, task: true, days: 6 },
  { fid: 10201, level: 6, kind: 'eval', status: 2, pay_status: 0, pay_order_status: 3, days: 5 },
  { fid: 10201, level: 2, kind: 'eval', status: 5, pay_status: 0, pay_order_status: 0, days: 4 },
  { fid: 10101, level: 0, kind: 'ai', status: 6, pay_status: 2, pay_order_status: 1, task: true, days: 2 },
]

/** Answers of the seeded finished run as the scoring reads them: varied lengths and voiced shares. */
export const demoAnswerDurations = [52000, 74000, 38000, 61000, 45000]
export const demoVoicedShares = [0.82, 0.74, 0.55, 0.8, 0.68]
