/*
 * Drives the collected-jobs page against a scripted list service. The tests cover how a second
 * page merges into the date groups, when loading stops and what a failed first load shows. The env
 * helper answers by requested page number, with the same total count each time.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { useAppStore } from '@/core/store'
import type { HttpRequest } from '@/platform/types'
import { createJobCollectPage } from './model'

/**
 * Months count from 0, so 6 is July: day(3, 23) is 23:00 local time on 3 July 2025.
 */
const day = (d: number, h: number) => new Date(2025, 6, d, h).getTime()

function env(pages: Record<number, unknown[]>, count: number) {
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getinteractiveworklist': (req: HttpRequest) => {
        const b = req.data as { pageNumber: number; pageSize: number }
        // A page number without an entry gets an empty list rather than an error.
        return ok(pages[b.pageNumber] ?? [], { count, pageSize: b.pageSize, pageNumber: b.pageNumber })
      },
    }),
  })
  useAppStore().setUserinfo({ pin: 'u1' })
  return p
}

describe('collected jobs', () => {
  it('a second page joins the first page\'s date group, after its jobs', async () => {
    // The hours run from 23 down to 4, all on 3 July. On page two b0 at 1:00 continues that day
    // and b1 opens 2 July, hence groups of 21 and 1.
    const first = Array.from({ length: 20 }, (_, i) => ({ pin: `a${i}`, collectTime: day(3, 23 - i) }))
    const p = env({ 1: first, 2: [{ pin: 'b0', collectTime: day(3, 1) }, { pin: 'b1', collectTime: day(2, 9) }] }, 22)
    const { model } = await openPage(p, createJobCollectPage, '/pages/job-collect/index')
    expect(model.view.footerText).toBe('上拉显示更多')
    await model.onReachBottom()
    expect(sentTo(p, '/api/vemra/getinteractiveworklist')).toEqual([
      { type: 3, pageNumber: 1, pageSize: 20 }, { type: 3, pageNumber: 2, pageSize: 20 },
    ])
    expect(model.view.groups.map(g => [g.collectDate, g.list.length, g.list.at(-1)?.pin])).toEqual([
      ['2025-07-03', 21, 'b0'], ['2025-07-02', 1, 'b1'],
    ])
    expect(model.view.footerText).toBe('没有更多数据了')
  })

  it('with count 20 and pages of 20 nothing more is loaded', async () => {
    const p = env({ 1: Array.from({ length: 20 }, (_, i) => ({ pin: `a${i}`, collectTime: day(3, 1) })) }, 20)
    const { model } = await openPage(p, createJobCollectPage, '/pages/job-collect/index')
    // All 20 of 20 jobs are already loaded, so reaching the bottom must not send a second request.
    await model.onReachBottom()
    expect(sentTo(p, '/api/vemra/getinteractiveworklist')).toHaveLength(1)
    expect(model.view.footerText).toBe('没有更多数据了')
  })

  it('a failed first load puts the frame in error with the fallback', async () => {
    const p = createTestEnv({ transport: scripted({ '/api/vemra/getinteractiveworklist': fail(1, '') }) })
    const { model } = await openPage(p, createJobCollectPage, '/pages/job-collect/index')
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '加载失败，请重试' })
  })
})
