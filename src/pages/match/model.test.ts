/*
 * Drives the recommendations tab over a scripted transport and checks which prompt, card and
 * banner it shows and which requests it sends. env fills the store with fields and scripts the
 * status, the card list and the counts; the tests then answer cards, switch matching, change
 * fields or emit the field picker's event. Most checks pair what is shown with the number or data
 * of the list requests, because a needless or late list is as much a failure here as a wrong card.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { useAppStore } from '@/core/store'
import { AppEvent } from '@/core/events'
import type { HttpRequest } from '@/platform/types'
import type { RecWork } from '@/match/types'
import { createMatchTabPage } from './model'

/**
 * Status 1 is a card still waiting for an answer and status 3 a declined one, as the cardActions
 * checks below show. Each card has its own vemraPin, so a test can tell whose was sent.
 */
const recs: RecWork[] = [
  { pin: 'w1', name: 'Java 开发', recWorkStatus: 1, vemraPin: 'v1', matchDegree: 90 },
  { pin: 'w2', name: 'Go 开发', recWorkStatus: 1, vemraPin: 'v2' },
  { pin: 'w3', name: 'C++ 开发', recWorkStatus: 3, vemraPin: 'v3' },
]

/**
 * The cards are copied for each environment, so a card marked as answered in one test cannot leak
 * into the next. Only field 7 has a count, which leaves field 8 without a banner.
 */
function env(routes: Record<string, unknown> = {}, status: Record<string, unknown> = { hasResume: true, isOpen: true }, fields = [{ fid: 7, fieldName: 'Java' }, { fid: 8, fieldName: 'Go' }]) {
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getvemrastatus': ok(status),
      '/api/vemra/sr/getrecwork': ok(recs.map(r => ({ ...r }))),
      '/api/vemra/getmatchconfirmcount': ok([{ fid: 7, count: 2 }]),
      ...(routes as object),
    }),
  })
  const app = useAppStore()
  app.setUserinfo({ pin: 'u1' })
  // Filled before the page opens: the first entry, field 7 by default, is the one the tab selects
  // at load.
  app.fieldList = fields
  app.isReady = true
  return p
}
const url = '/pages/match/index'
/**
 * Returns whole request records rather than just the data, since one test also checks the method.
 */
const recRequests = (p: ReturnType<typeof env>) => p.record.requests.filter(r => r.url.includes('/api/vemra/sr/getrecwork'))

describe('recommendations tab', () => {
  // Each row breaks one condition and keeps the others met, so the prompt can have only that
  // cause. The first row has fields and open matching, yet the missing resume decides.
  it.each([
    ['no resume, whatever the fields', { hasResume: false, isOpen: true }, [{ fid: 7, fieldName: 'Java' }], 'resume'],
    ['no fields', { hasResume: true, isOpen: true }, [], 'fields'],
    ['matching off', { hasResume: true, isOpen: false }, [{ fid: 7, fieldName: 'Java' }], 'closed'],
  ])('%s: shows its prompt and fetches no list', async (_n, status, fields, prompt) => {
    const p = env({}, status, fields)
    const { model } = await openPage(p, createMatchTabPage, url)
    expect(model.view.prompt).toBe(prompt)
    expect(recRequests(p)).toEqual([])
  })

  it('matching on without recommendations shows the empty notice', async () => {
    const p = env({ '/api/vemra/sr/getrecwork': ok([]) })
    const { model } = await openPage(p, createMatchTabPage, url)
    expect(model.view.prompt).toBe('empty')
    // Unlike the prompts above, this one is known only after the list was asked for, hence one
    // request.
    expect(recRequests(p)).toHaveLength(1)
  })

  it('loads the first field\'s cards with the field in the query, the banner and the counter', async () => {
    const p = env()
    const { model } = await openPage(p, createMatchTabPage, url)
    // A GET: the platform puts the field in the query.
    expect(recRequests(p).map(r => [r.method, r.data])).toEqual([['GET', { fid: 7 }]])
    expect(sentTo(p, '/api/vemra/getvemrastatus')).toEqual([{ fid: 7 }])
    expect(model.view.prompt).toBe('list')
    expect(model.view.banner).toBe('有 2 家职位方发起查看请求~')
    expect(model.view.cardActions).toEqual({ kind: 'answer' })
    // Index 2 is w3 with status 3, so the actions follow the card in view.
    model.actions.setIndex(2)
    expect(model.view.cardActions).toEqual({ kind: 'declined' })
  })

  it('sends one answer per tap with the card\'s vemraPin and shows the next step without a reload', async () => {
    const p = env({ '/api/vemra/sr/interestwork': ok({ matchPin: 'm9' }) })
    const { model } = await openPage(p, createMatchTabPage, url)
    // The second tap comes while the first answer is still on its way and must send nothing.
    const first = model.actions.answer(true)
    void model.actions.answer(true)
    await first
    expect(sentTo(p, '/api/vemra/sr/interestwork')).toEqual([{ workPin: 'w1', fid: 7, vemraPin: 'v1' }])
    // m9 exists only in the service's answer; the card takes it over without fetching the list
    // again, as the single list request at the end confirms.
    expect(model.view.cardActions).toEqual({ kind: 'interested', matchPin: 'm9' })
    model.actions.openMatchDetail(true)
    // interest=true makes the detail page open its apply dialog once the match has loaded.
    expect(p.record.navigations.at(-1)?.url).toBe('/pages/match/detail/detail?matchPin=m9&interest=true')
    expect(recRequests(p)).toHaveLength(1)
  })

  it('a failed answer says why for 3 s and leaves the card as it was', async () => {
    const p = env({ '/api/vemra/sr/nointerestwork': fail(120241, '') })
    const { model } = await openPage(p, createMatchTabPage, url)
    await model.actions.answer(false)
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '请稍后再试...', duration: 3000 })
    expect(model.view.current?.recWorkStatus).toBe(1)
    expect(p.record.loadingShown).toBe(false)
  })

  it('switching matching on fetches the list anew and shows the first card; a failed switch is reported', async () => {
    let open = false
    let switchAnswer: unknown = fail(1, '')
    const p = env({
      '/api/vemra/getvemrastatus': () => ok({ hasResume: true, isOpen: open }),
      '/api/vemra/setopenstatus': (req: HttpRequest) => {
        const res = switchAnswer
        // Only an accepted switch changes what the status route reports. After the refused one the
        // status still says closed, so the prompt has to stay.
        if ((res as { data: { errno: number } }).data.errno === 0) open = (req.data as { openStatus: number }).openStatus === 1
        return res
      },
    })
    const { model } = await openPage(p, createMatchTabPage, url)
    expect(model.view.prompt).toBe('closed')
    await model.actions.switchMatching(true)
    expect(p.record.toasts.at(-1)?.title).toBe('开启职位匹配失败，请稍后再试')
    expect(model.view.prompt).toBe('closed')
    switchAnswer = ok(null)
    await model.actions.switchMatching(true)
    expect(sentTo(p, '/api/vemra/setopenstatus').at(-1)).toEqual({ fid: 7, openStatus: 1 })
    expect(model.view.prompt).toBe('list')
    expect(model.state.index).toBe(0)
  })

  it('another field loads its own status and cards and goes back to the first card', async () => {
    const p = env()
    const { model } = await openPage(p, createMatchTabPage, url)
    // Moves off the first card, as the reset to 0 could not be seen otherwise.
    model.actions.setIndex(1)
    await model.actions.selectField(8)
    expect(sentTo(p, '/api/vemra/getvemrastatus').at(-1)).toEqual({ fid: 8 })
    expect(recRequests(p).at(-1)!.data).toEqual({ fid: 8 })
    expect(model.state.index).toBe(0)
    expect(model.view.banner).toBeNull()
  })

  it('a field switched again before its cards came back shows the newer field\'s cards, not the late answer', async () => {
    // Holds back the answer for field 7 until the test calls it, which fixes the order of the two
    // lists: Go first, Java late.
    let releaseJava: () => void = () => {}
    const p = env({
      '/api/vemra/sr/getrecwork': (req: HttpRequest) => {
        const fid = (req.data as { fid: number }).fid
        if (fid === 8) return ok([{ pin: 'g1', name: 'Go 后端', recWorkStatus: 1, vemraPin: 'vg' }])
        return new Promise(resolve => (releaseJava = () => resolve(ok([{ pin: 'j9', name: '迟到的 Java', recWorkStatus: 1, vemraPin: 'vj' }]))))
      },
    })
    // Java (the first field) is still loading its cards when the user taps Go.
    const { model } = await openPage(p, createMatchTabPage, url)
    await model.actions.selectField(8)
    // Java's cards arrive when Go is already selected and shown. A model that stored whichever
    // list came last would now show them under the wrong field.
    releaseJava()
    await flush()
    expect(model.state.fid).toBe(8)
    expect(model.state.list.map(w => w.name)).toEqual(['Go 后端'])
  })

  it('after the field picker, a selected field that is gone gives way to the first one; other callers are ignored', async () => {
    const p = env()
    const { model, ctx } = await openPage(p, createMatchTabPage, url)
    // Field 7 is selected but no longer in the list. The change alone moves nothing; the tab acts
    // on the event.
    useAppStore().fieldList = [{ fid: 8, fieldName: 'Go' }]
    ctx.events.emit(AppEvent.fieldSelect, { field: { fid: 8, name: 'Go' }, from: 'jobs' })
    // emit hands back nothing to wait for, so flush gives the handler time to run. Without it, the
    // unchanged 7 below would prove little.
    await flush()
    expect(model.state.fid).toBe(7)
    ctx.events.emit(AppEvent.fieldSelect, { field: { fid: 8, name: 'Go' }, from: 'match' })
    await flush()
    expect(model.state.fid).toBe(8)
    expect(recRequests(p).at(-1)!.data).toEqual({ fid: 8 })
  })
})
