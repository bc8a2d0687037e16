/*
 * Checks the share picture of a job from text splitting up to the scheduled export. The wrapping
 * tests are pure arithmetic with a fake measure, while the drawing tests run against a test
 * platform that records surfaces, draw calls and logs. Timed tests fake the clock before starting
 * the work, then advance it by hand, because the image path settles only after the export delay.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv } from '@/testing/env'
import { tokenize, wrapText, drawShareImage, makeShareImage, scheduleShareImage } from './shareImage'

afterEach(() => {
  vi.useRealTimers()
})

// One unit per character keeps the arithmetic readable.
const measure = (text: string) => [...text].length

describe('share image line wrap', () => {
  // The underscore and digits stay in the word run, so React_18 is one token. The full-width
  // semicolon lies outside the ideograph range and falls into the "everything else" run, as does a
  // comma with its space.
  it.each([
    ['前端React_18开发', ['前', '端', 'React_18', '开', '发']],
    ['a, b；c', ['a', ', ', 'b', '；', 'c']],
    ['', []],
  ])('tokens of %s', (text, tokens) => expect(tokenize(text)).toEqual(tokens))

  // With limit 7 a line holds at most 5 units: five ideographs fit exactly and the sixth moves
  // down. The 20-letter word exceeds that too, but a break needs a non-empty line, so it is kept
  // whole.
  it('breaks before the token that passes the limit minus 2 and keeps long tokens whole', () => {
    const lines = wrapText('abc def\n\n一二三四五六\nsupercalifragilistic', measure, { top: 150, limit: 7, lineHeight: 24 })
    expect(lines).toEqual([
      // "abc def" is 7 > 5, so "def" starts a new line; the blank paragraph adds nothing.
      { text: 'abc ', y: 150 },
      { text: 'def', y: 174 },
      { text: '一二三四五', y: 198 },
      { text: '六', y: 222 },
      { text: 'supercalifragilistic', y: 246 },
    ])
  })
})

describe('share image drawing', () => {
  // Type 99 yields no label, so the requirements line below joins just two parts.
  const job = {
    minSalary: 1500000, maxSalary: 2500000, bonusMonth: 2, education: 2, experience: 3, type: 99,
    responsibility: '负责核心系统研发\n参与架构设计',
  }

  it('draws salary, labels, heading and duties at their places, then exports after 1 s', async () => {
    vi.useFakeTimers()
    const p = createTestEnv()
    // Keep the promise and advance the clock first; awaiting it here would hang on the faked 1 s
    // wait.
    const path = drawShareImage(p, job)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await path).toMatch(/^memory:\/\/image\//)
    const [surface] = p.record.surfaces
    expect(surface).toMatchObject({ width: 376, height: 300 })
    // Flattens each call with the colour and font size in force. The background comes before the
    // code sets a font, so its 10 is the surface's initial size.
    const calls = surface.calls.map(c => [c.op, ...c.args, c.fillStyle, /(\d+)px/.exec(c.font)?.[1]])
    expect(calls).toEqual([
      ['fillRect', 0, 0, 376, 300, '#ffffff', '10'],
      ['fillText', '15K-25K/14薪', 10, 30, '#ff8c42', '28'],
      ['fillText', '本科以上 | 3~5 年', 10, 60, '#666666', '14'],
      ['fillText', '工作职责', 10, 120, '#333333', '24'],
      ['fillText', '负责核心系统研发', 10, 150, '#333333', '16'],
      ['fillText', '参与架构设计', 10, 174, '#333333', '16'],
    ])
  })

  it('cuts off lines below the bottom of the surface', async () => {
    vi.useFakeTimers()
    const p = createTestEnv()
    // Lines sit at 150 + 24 × i: the seventh lands on 294, the eighth would be at 318, past the
    // height of 300, and ends the loop.
    const path = drawShareImage(p, { ...job, responsibility: Array.from({ length: 12 }, (_, i) => `第${i}行`).join('\n') })
    await vi.advanceTimersByTimeAsync(1000)
    await path
    const ys = p.record.surfaces[0].calls.slice(4).map(c => c.args[2] as number)
    expect(ys).toEqual([150, 174, 198, 222, 246, 270, 294])
  })

  it('a job without duties gets no image and the failure is logged', async () => {
    // Real timers suffice: the missing duties text throws before a surface or a wait exists.
    const p = createTestEnv()
    expect(await makeShareImage(p, { minSalary: 1 })).toBeUndefined()
    expect(p.record.logs).toContainEqual(expect.objectContaining({ level: 'error', args: [expect.stringContaining('生成分享图失败:'), expect.anything()] }))
  })

  it('is scheduled 100 ms after the load and skipped when the page has an image', async () => {
    vi.useFakeTimers()
    const p = createTestEnv()
    const done = vi.fn()
    // The image check runs when the timer fires, not at scheduling; 2000 ms would cover the delay
    // and the export.
    scheduleShareImage(p, job, () => true, done)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.record.surfaces).toHaveLength(0)
    scheduleShareImage(p, job, () => false, done)
    await vi.advanceTimersByTimeAsync(99)
    expect(p.record.surfaces).toHaveLength(0)
    // 99 + 1001 = 1100 ms, exactly the 100 ms delay plus the 1 s export wait.
    await vi.advanceTimersByTimeAsync(1001)
    expect(done).toHaveBeenCalledWith(expect.stringMatching(/^memory:/))
  })
})
