/*
 * Runs the record page model against scripted endpoints and checks both the list requests it sends
 * and what its view and state then hold. `env` answers the status, list and confirm-count calls
 * and fills the store before the page opens, because the model picks its starting field from the
 * query or, failing that, the store's field list. The tests then call page actions and read the
 * sent bodies back with `sentTo`.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { useAppStore } from '@/core/store'
import type { HttpRequest } from '@/platform/types'
import { createRecordPage, requestText } from './model'

type Body = { fid: number; type: number; pageNumber: number; pageSize: number }

/** A list of `count` matches per pair, served in pages. */
function listOf(count: number) {
  return (req: HttpRequest) => {
    const b = req.data as Body
    const from = (b.pageNumber - 1) * b.pageSize
    // With a count of 45, page 3 starts at 40 and gets min(20, 5) = 5 rows. Past the end the
    // difference turns negative and is raised to 0. The pin carries fid, type and offset, so a
    // test can tell which pair and position a row came from.
    const data = Array.from({ length: Math.max(0, Math.min(b.pageSize, count - from)) }, (_, i) => ({ matchPin: `m${b.fid}-${b.type}-${from + i}`, workName: `职位${from + i}` }))
    return ok(data, { count, pageSize: b.pageSize, pageNumber: b.pageNumber })
  }
}

/**
 * Entries in `routes` replace the default handler of the same path, since they are spread last.
 * `status` therefore has no effect when `routes` brings its own status handler.
 */
function env(routes: Record<string, unknown> = {}, status: Record<string, unknown> = { hasResume: true }) {
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getvemrastatus': ok(status),
      '/api/vemra/getmatchworklist': listOf(45),
      '/api/vemra/getmatchconfirmcount': ok([{ fid: 6, count: 1 }]),
      ...(routes as object),
    }),
  })
  const app = useAppStore()
  app.setUserinfo({ pin: 'u1' })
  // Field 5 comes first, so it is the selection whenever the page opens without a fid.
  app.fieldList = [{ fid: 5, fieldName: 'Java' }, { fid: 6, fieldName: 'Go' }, { fid: 7, fieldName: 'C++' }]
  app.isReady = true
  return p
}

describe('match management', () => {
  it('relaunched with fid 7 selects field 7 and "全部", with a red dot on each field waiting for answers', async () => {
    const p = env()
    const { model } = await openPage(p, createRecordPage, '/pages/record/index?fid=7')
    // Comparing the whole list also proves that opening the page sends one list request, not two.
    expect(sentTo(p, '/api/vemra/getmatchworklist')).toEqual([{ fid: 7, type: 0, pageNumber: 1, pageSize: 20 }])
    expect(model.view.items).toHaveLength(20)
    expect([...model.view.dots]).toEqual([6])
    expect(p.record.loadingShown).toBe(false)
  })

  it('switching from "已投递" of field 5 to field 6 selects "全部" of field 6; the pairs keep their own pages', async () => {
    const p = env()
    const { model } = await openPage(p, createRecordPage, '/pages/record/index')
    await model.actions.selectType(2)
    await model.onReachBottom()
    expect(model.view.items).toHaveLength(40)
    await model.actions.selectField(6)
    expect(model.state.type).toBe(0)
    // Pair 5/2 had already reached page 2, yet this request asks for page 1, as paging is kept per
    // pair.
    expect(sentTo(p, '/api/vemra/getmatchworklist').at(-1)).toEqual({ fid: 6, type: 0, pageNumber: 1, pageSize: 20 })
    expect(model.view.items[0].item.matchPin).toBe('m6-0-0')
  })

  // 45 items need pages of 20, 20 and 5. 40 items end exactly on a page boundary, so the second
  // reach of the bottom must send nothing.
  it.each([[45, 3], [40, null]])('after 40 items with count %s, reaching the bottom loads page %s', async (count, page) => {
    const p = env({ '/api/vemra/getmatchworklist': listOf(count) })
    const { model } = await openPage(p, createRecordPage, '/pages/record/index')
    await model.onReachBottom()
    await model.onReachBottom()
    const pages = sentTo<Body>(p, '/api/vemra/getmatchworklist').map(b => b.pageNumber)
    expect(pages).toEqual(page ? [1, 2, 3] : [1, 2])
    expect(model.view.footerText).toBe('没有更多数据了')
  })

  it('tells of the end only once nothing more exists', async () => {
    const p = env({ '/api/vemra/getmatchworklist': listOf(45) })
    const { model } = await openPage(p, createRecordPage, '/pages/record/index')
    expect(model.view.footerText).toBe('')
    await model.onReachBottom()
    expect(model.view.items).toHaveLength(40)
    expect(model.view.footerText).toBe('')
    await model.onReachBottom()
    expect(model.view.items).toHaveLength(45)
    expect(model.view.footerText).toBe('没有更多数据了')
  })

  it('a failed page load leaves no loading indicator and offers a retry that loads it', async () => {
    // The handler reads `answer` on each request, so setting it to null later turns the failure
    // into a list of three within the same environment.
    let answer: unknown = fail(1, '')
    const p = env({ '/api/vemra/getmatchworklist': (req: HttpRequest) => (answer === null ? listOf(3)(req) : answer) })
    const { model } = await openPage(p, createRecordPage, '/pages/record/index')
    expect(p.record.loadingShown).toBe(false)
    // A failed list is kept in `listError`, while the frame's status follows only the load around
    // it, so the tabs stay usable.
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.state.listError).toBe('加载失败，请稍后再试')
    answer = null
    await model.actions.retryList()
    expect(model.state.listError).toBe('')
    expect(model.view.items).toHaveLength(3)
  })

  it('without a resume shows the prompt and requests no list; a failed status load puts the frame in error', async () => {
    const p = env({}, { hasResume: false })
    const { model } = await openPage(p, createRecordPage, '/pages/record/index')
    expect(model.view.prompt).toBe('resume')
    // `reloadList` returns before it selects a pair when the status reports no resume.
    expect(sentTo(p, '/api/vemra/getmatchworklist')).toEqual([])
    const broken = env({ '/api/vemra/getvemrastatus': fail(1, '') })
    const { model: m2 } = await openPage(broken, createRecordPage, '/pages/record/index')
    expect(m2.state.pageStatus).toEqual({ status: 'error', errorMsg: '获取元数据异常' })
  })

  // The first row sets a contact and a report flag together to fix their precedence. The next two
  // reach the same report text through either flag, and no flag gives null.
  it.each([
    [{ entityInterestNeedConfirm: 1, entityObtainAiNeedConfirm: 1 }, '职位方向您请求联系方式'],
    [{ entityObtainNeedConfirm: 1 }, '职位方向您请求测评报告'],
    [{ entityObtainAiNeedConfirm: 1 }, '职位方向您请求测评报告'],
    [{}, null],
  ])('a card with %j reads %s', (item, text) => {
    expect(requestText(item)).toBe(text)
  })
})
