/*
 * Tests the field picker from its pure helpers up to a save against a local service. Most cases
 * open the page through env, which scripts the three field routes, and then drive the model's
 * actions and read its state, the recorded toasts and navigations, and the requests sent. The
 * query decides the mode: type=manage loads and saves the user's own list, while without it a
 * single field is handed back to the opener. The timing cases run on fake timers, which are undone
 * after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTestEnv, scripted, ok, fail, openPage, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import { useAppStore, type FieldNode } from '@/core/store'
import { createFieldSelectPage, flattenCatalogue, searchFields, type FieldSelectEvent } from './model'

const leaf = (fid: number, name: string): FieldNode => ({ fid, name, children: [] })
/**
 * The depth varies on purpose for the checks below: two categories have three levels, while 其他 is
 * a top-level node without children and so is itself pickable.
 */
const catalogue: FieldNode[] = [
  { fid: 1, name: '互联网', children: [
    { fid: 101, name: '前端', children: [leaf(12, 'Web 前端'), leaf(13, 'Android')] },
    { fid: 102, name: '后端开发', children: [leaf(15, 'Java'), leaf(16, 'Go')] },
  ] },
  { fid: 2, name: '设计', children: [{ fid: 201, name: '视觉', children: [leaf(21, 'UI 设计'), leaf(22, '交互设计')] }] },
  leaf(3, '其他'),
]
/**
 * Fids run from 100 to 111. The limit test takes the first ten as the user's own fields.
 */
const many = Array.from({ length: 12 }, (_, i) => leaf(100 + i, `领域${i}`))

/**
 * The given routes are spread last, so a test replaces a default answer by naming the same path. A
 * route may also be a function, which lets the answer change between requests.
 */
function env(routes: Record<string, unknown> = {}, signedIn = true) {
  const p = createTestEnv({
    transport: scripted({
      '/api/field/getfieldlist': ok(catalogue),
      '/api/vemra/getvemrafieldlist': ok([{ fid: 12, fieldName: 'Web 前端' }]),
      '/api/vemra/updatevemrafield': ok(null),
      ...(routes as object),
    }),
  })
  // The user has to be in the store before the page opens, because load asks for the user's own
  // fields only in manage mode with isLogin true.
  if (signedIn) useAppStore().setUserinfo({ pin: 'u1' })
  return p
}

const manageUrl = '/pages/field-select/index?from=jobs&type=manage'
const singleUrl = '/pages/field-select/index?from=HOME_PRE'

// Fake timers left on would stall later tests that wait for real time, such as the one talking to
// the local service.
afterEach(() => {
  vi.useRealTimers()
})

describe('field catalogue for search', () => {
  it('flattens leaves with their parent and top-level category', () => {
    const flat = flattenCatalogue(catalogue)
    // Nodes with children (1, 101, 102, 2, 201) are left out, and the leaves keep the order of the
    // tree.
    expect(flat.map(f => f.fid)).toEqual([12, 13, 15, 16, 21, 22, 3])
    expect(flat[2]).toEqual({ fid: 15, name: 'Java', parent: { fid: 102, name: '后端开发' }, top: { fid: 1, name: '互联网', index: 0 } })
    // A top-level leaf has no parent and is its own top. The index is its position in the tree,
    // here 2, and not its fid 3.
    expect(flat.at(-1)).toEqual({ fid: 3, name: '其他', parent: undefined, top: { fid: 3, name: '其他', index: 2 } })
  })

  // The text is trimmed and lower-cased, so " GO " finds Go. 后端 occurs in no leaf name but in the
  // parent 后端开发, which brings in both its leaves, 15 and 16. Blank text finds nothing instead of
  // everything.
  it.each([
    ['java', [15]],
    [' GO ', [16]],
    ['后端', [15, 16]],
    ['设计', [21, 22]],
    ['其他', [3]],
    ['', []],
    ['kotlin', []],
  ])('search %j finds %j', (text, fids) => {
    expect(searchFields(flattenCatalogue(catalogue), text).map(f => f.fid)).toEqual(fids)
  })
})

describe('field picker', () => {
  it('in manage mode starts from the user\'s own fields', async () => {
    const p = env()
    const { model } = await openPage(p, createFieldSelectPage, manageUrl)
    expect(model.state.pageStatus.status).toBe('ready')
    // The service sends the name as fieldName; load turns it into the name that picked fields
    // carry.
    expect(model.state.selected).toEqual([{ fid: 12, name: 'Web 前端' }])
  })

  it('in single choice starts empty and keeps only the last field', async () => {
    const p = env()
    const { model } = await openPage(p, createFieldSelectPage, singleUrl)
    expect(model.state.selected).toEqual([])
    // The user is signed in here too, so it is the missing type=manage that keeps the own list
    // from being requested.
    expect(sentTo(p, '/api/vemra/getvemrafieldlist')).toEqual([])
    model.actions.chooseField({ fid: 15, name: 'Java' })
    model.actions.chooseField({ fid: 21, name: 'UI 设计' })
    expect(model.state.selected).toEqual([{ fid: 21, name: 'UI 设计' }])
  })

  it('manage mode adds a field once and removes it by its delete icon', async () => {
    const { model } = await openPage(env(), createFieldSelectPage, manageUrl)
    model.actions.chooseField({ fid: 15, name: 'Java' })
    // The second choice finds fid 15 already selected and changes nothing. Choosing never toggles
    // a field off; removal goes through removeField.
    model.actions.chooseField({ fid: 15, name: 'Java' })
    expect(model.state.selected.map(f => f.fid)).toEqual([12, 15])
    model.actions.removeField(12)
    expect(model.state.selected.map(f => f.fid)).toEqual([15])
  })

  it('refuses an eleventh field, even one already selected', async () => {
    const ten = many.slice(0, 10).map(f => ({ fid: f.fid, fieldName: f.name }))
    const p = env({ '/api/vemra/getvemrafieldlist': ok(ten) })
    const { model } = await openPage(p, createFieldSelectPage, manageUrl)
    expect(model.state.selected).toHaveLength(10)
    model.actions.chooseField({ fid: 200, name: '新领域' })
    // Fid 100 is already in the list, yet it gets the same toast, because chooseField checks the
    // limit before it looks for duplicates.
    model.actions.chooseField({ fid: 100, name: '领域0' })
    expect(p.record.toasts.map(t => t.title)).toEqual(['最多选择10个领域', '最多选择10个领域'])
    expect(model.state.selected).toHaveLength(10)
  })

  it('a search result clears the search and scrolls to its category', async () => {
    vi.useFakeTimers()
    const { model } = await openPage(env(), createFieldSelectPage, singleUrl)
    const scrollToSection = vi.fn()
    model.actions.bindScroller({ scrollToSection })
    // Only 交互设计 matches. Its top-level category 设计 is second in the catalogue, which is why
    // section 1 is expected below.
    model.actions.setSearchText('交互')
    expect(model.view.showResults).toBe(true)
    model.actions.chooseSearchResult(model.view.results[0])
    expect(model.state.searchText).toBe('')
    expect(model.state.selected).toEqual([{ fid: 22, name: '交互设计' }])
    expect(scrollToSection).toHaveBeenCalledWith(1)
    expect(model.view.activeCategory).toBe(1)
  })

  it('the category mark follows scrolling, except for a second after a tap', async () => {
    vi.useFakeTimers()
    const { model } = await openPage(env(), createFieldSelectPage, singleUrl)
    model.actions.setSectionTops([0, 400, 900])
    // A section begins exactly at its top: 399 still belongs to section 0 and 400 to section 1. An
    // offset past the last top, such as 5000, stays in the last section.
    for (const [offset, mark] of [[0, 0], [399, 0], [400, 1], [899, 1], [5000, 2]]) {
      model.actions.onSectionsScroll(offset)
      expect(model.view.activeCategory, `offset ${offset}`).toBe(mark)
    }
    model.actions.tapCategory(0)
    // Offset 450 lies in section 1 (400 to 899), so without the hold the mark would leave the
    // tapped section 0.
    model.actions.onSectionsScroll(450)
    expect(model.view.activeCategory).toBe(0)
    vi.advanceTimersByTime(999)
    // This report, 999 ms after the tap, is ignored and does not restart the hold either, as the
    // one at 1000 ms already moves the mark.
    model.actions.onSectionsScroll(450)
    expect(model.view.activeCategory).toBe(0)
    vi.advanceTimersByTime(1)
    model.actions.onSectionsScroll(450)
    expect(model.view.activeCategory).toBe(1)
  })

  it('shows the error state when the catalogue cannot be had, and loads again on retry', async () => {
    let up = false
    // The function is asked on each request, so setting up to true makes the reload succeed with
    // the same environment.
    const p = env({ '/api/field/getfieldlist': () => (up ? ok(catalogue) : fail(500, '服务繁忙')) })
    const { model } = await openPage(p, createFieldSelectPage, manageUrl)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '加载失败' })
    up = true
    await model.actions.reload()
    expect(model.state.pageStatus.status).toBe('ready')
  })

  describe('confirm', () => {
    it('asks for a field when none is selected', async () => {
      // The default route would preselect field 12, and confirm would then get past its check for
      // an empty selection.
      const p = env({ '/api/vemra/getvemrafieldlist': ok([]) })
      const { model } = await openPage(p, createFieldSelectPage, manageUrl)
      await model.actions.confirm()
      expect(p.record.toasts.at(-1)?.title).toBe('请选择领域')
      expect(sentTo(p, '/api/vemra/updatevemrafield')).toEqual([])
    })

    it('manage mode saves the fids, then sends the first field and goes back', async () => {
      const p = env({ '/api/vemra/getvemrafieldlist': ok([]) })
      const { model } = await openPage(p, createFieldSelectPage, manageUrl)
      const heard: FieldSelectEvent[] = []
      p.events.on('field-select', (e: FieldSelectEvent) => heard.push(e))
      model.actions.chooseField({ fid: 12, name: 'Web 前端' })
      model.actions.chooseField({ fid: 15, name: 'Java' })
      await model.actions.confirm()
      expect(p.record.loading).toEqual(['保存中'])
      // The title recorded above shows that the loading box appeared; this shows that it was taken
      // down again after the save.
      expect(p.record.loadingShown).toBe(false)
      // All chosen fids are saved in the order of choice, whereas the event below carries just the
      // first field, 12.
      expect(sentTo(p, '/api/vemra/updatevemrafield')).toEqual([{ fids: [12, 15] }])
      expect(heard).toEqual([{ field: { fid: 12, name: 'Web 前端' }, from: 'jobs' }])
      expect(p.record.navigations.at(-1)?.kind).toBe('navigateBack')
    })

    it('a failed save says so, frees the screen and stays', async () => {
      // The empty message leaves errorText nothing to show, so the toast carries the fallback text
      // that confirm passes to it. The preselected field 12 is enough for confirm to attempt the
      // save.
      const p = env({ '/api/vemra/updatevemrafield': fail(500, '') })
      const { model } = await openPage(p, createFieldSelectPage, manageUrl)
      const heard = vi.fn()
      p.events.on('field-select', heard)
      await model.actions.confirm()
      expect(p.record.loadingShown).toBe(false)
      expect(p.record.toasts.at(-1)?.title).toBe('保存失败，请重试')
      // confirm returns from its catch block, ahead of both the event and the navigation, so the
      // user can try again with the selection intact.
      expect(heard).not.toHaveBeenCalled()
      expect(p.record.navigations.some(n => n.kind === 'navigateBack')).toBe(false)
    })

    it('single choice hands the field back without saving', async () => {
      const p = env()
      const { model } = await openPage(p, createFieldSelectPage, singleUrl)
      const heard: FieldSelectEvent[] = []
      p.events.on('field-select', (e: FieldSelectEvent) => heard.push(e))
      model.actions.chooseField({ fid: 16, name: 'Go' })
      await model.actions.confirm()
      expect(sentTo(p, '/api/vemra/updatevemrafield')).toEqual([])
      expect(heard).toEqual([{ field: { fid: 16, name: 'Go' }, from: 'HOME_PRE' }])
    })
  })

  it('saves through the local service and the user\'s fields follow', async () => {
    // Runs against a local service in place of scripted answers, so the user has to be signed in
    // for real: request a code, read it from the service's SMS record, and exchange it for a
    // token.
    const { transport, service } = await localService()
    try {
      const p = createTestEnv({ transport })
      const mobile = '13800000001'
      await p.http.request({ url: 'http://x/api/user/getreglogincode', method: 'POST', data: { mobile } })
      const login = await p.http.request({ url: 'http://x/api/user/smsreglogin', method: 'POST', data: { mobile, code: service.sms.last(mobile) } })
      // Stored before getUserinfo, so that this call and the page's later requests can be made as
      // the new user.
      p.storage.set('kel-token', login.header['kel-token'])
      await useAppStore().getUserinfo()
      const { model } = await openPage(p, createFieldSelectPage, manageUrl)
      // Found by name because this catalogue comes from the service, and its fids need not equal
      // those in the constant above.
      const java = model.state.flat.find(f => f.name === 'Java')!
      model.actions.chooseField(java)
      await model.actions.confirm()
      // Reads the store, not the model, to show that the save also refreshed the list other pages
      // share.
      expect(useAppStore().fieldList.map(f => f.fid)).toContain(java.fid)
    } finally {
      // In finally, so a failed expectation does not leave the service running.
      await service.close()
    }
  })
})
