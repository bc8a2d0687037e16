/*
 * Runs the launch, the pages and `loginRequired` against a scripted transport to pin down what a
 * stored sign-in means while its user record can't be had. The scripts read `getinfo` (and
 * `fieldList` in the last suite) on each request, so a test can start with one answer, swap the
 * variable, and retry against another without building a new environment. Setup order matters: the
 * environment comes first, then the stored token and pin, then the answer, and only then the
 * launch or the load that uses them. What is checked is the stored sign-in, the popup number,
 * toasts, sent requests and each page's `pageStatus`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { tokenStorage } from '@/core/api'
import { onLaunch } from '@/core/shell/launch'
import { createMyPage } from '@/pages/my/model'
import { createInvitePage } from '@/pagesA/user/invite/model'
import { createEntityListPage } from '@/pagesB/entityList/model'
import { createMatchTabPage } from '@/pages/match/model'
import { loginRequired, pinStorage, useAppStore, usePageWrapperStore } from '@/core/store'

/**
 * The pin is what makes this record count as signed in; the failure table has a record with only a
 * `uname`, which does not. `inviteCode` is the value the invitation page must show after its
 * retry.
 */
const me = { pin: 'u1', uname: '小王', mobile: '13800000000', inviteCode: 'INV1' }

/**
 * The function form lets an answer be made per request. A rejected promise stored directly in a
 * table would exist, unhandled, before any test asked for it.
 */
type Answer = HttpResponse | ((req: HttpRequest) => Promise<HttpResponse>)
const transportFail = async (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail' })
const abort = async (): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail abort' })
/**
 * Takes the body as it is, so an answer can be plain text such as an HTML page or cut-off JSON.
 */
const raw = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, header: {}, data })

/**
 * Answers that say nothing certain about the sign-in, used by two suites. Status 200 is no proof
 * of success here: a null user and a record without a pin count as failures too. The errno 500 row
 * differs from the expiry codes 100000 and 100008, which do end the sign-in.
 */
const failures: [string, Answer][] = [
  ['no network', transportFail],
  ['an aborted request', abort],
  ['an HTML error page', raw(502, '<html>bad gateway</html>')],
  ['malformed JSON read as text', raw(200, '{"errno":0,"data":')],
  ['success without a user', ok(null)],
  ['success with a record without a pin', ok({ uname: 'x' })],
  ['another errno', fail(500, '服务繁忙')],
]

describe('a failed user record at launch', () => {
  let p: MemoryPlatform
  let getinfo: Answer
  beforeEach(() => {
    p = createTestEnv({ transport: scripted({
      '/api/user/getinfo': req => (typeof getinfo === 'function' ? getinfo(req) : getinfo),
      '/api/vemra/getvemrafieldlist': ok([]),
      '/api/operating/getactivity': ok({ status: 0 }),
      '/api/vemra/getcoincount': ok({ count: 30 }),
    }) })
    tokenStorage.set('T')
    pinStorage.set('u1')
  })

  it.each(failures)('%s keeps the sign-in, offers a retry on the My tab and the invitation page, no guide', async (_name, answer) => {
    getinfo = answer
    await onLaunch({ path: 'pages/my/index', query: {} })
    const app = useAppStore()
    // Compared as one object, so a mismatch shows all four values together. A popup value of 0
    // means hidden.
    expect({ token: tokenStorage.get(), pin: pinStorage.get(), unknown: app.signInUnknown, popup: usePageWrapperStore().loginVisible })
      .toEqual({ token: 'T', pin: 'u1', unknown: true, popup: 0 })
    expect(p.record.navigations.filter(n => n.url.includes('guide'))).toEqual([])

    // Both pages open while `getinfo` still fails, so each must reach its own error state before
    // the answer is swapped.
    const my = (await openPage(p, createMyPage, '/pages/my/index')).model
    expect(my.state.pageStatus).toEqual({ status: 'error', errorMsg: '用户信息加载失败，请检查网络' })
    const invite = (await openPage(p, createInvitePage, '/pagesA/user/invite')).model
    expect(invite.state.pageStatus).toEqual({ status: 'error', errorMsg: '用户信息加载失败，请检查网络' })

    getinfo = ok(me)
    await my.actions.retry()
    expect(my.state.pageStatus.status).toBe('ready')
    expect(my.view.uname).toBe('小王')
    expect(my.state.coinCount).toBe(30)
    // The invitation page holds its own `pageStatus`, so it is retried separately from the My tab.
    await invite.actions.retry()
    expect(invite.state.pageStatus.status).toBe('ready')
    expect(invite.state.inviteCode).toBe('INV1')
  })

  // The counterpart of the failure table: with these two codes the token and pin are emptied and
  // `signInUnknown` stays false. The My tab then opens as ready with a signed-out view, not as an
  // error with a retry.
  it.each([100000, 100008])('the sign-in-expired answer %i alone signs out, without a popup', async errno => {
    getinfo = fail(errno, '登录已过期')
    await onLaunch({ path: 'pages/my/index', query: {} })
    const app = useAppStore()
    expect({ token: tokenStorage.get(), pin: pinStorage.get(), unknown: app.signInUnknown, popup: usePageWrapperStore().loginVisible })
      .toEqual({ token: '', pin: '', unknown: false, popup: 0 })
    const my = (await openPage(p, createMyPage, '/pages/my/index')).model
    expect(my.state.pageStatus.status).toBe('ready')
    expect(my.view.isLogin).toBe(false)
  })

  // `signInUnknown` is about having no user record at all. Here the first load supplied one, so a
  // later errno 500 leaves both the name and the flag as they were.
  it('a later failed reload keeps the user shown', async () => {
    getinfo = ok(me)
    await onLaunch({ path: 'pages/my/index', query: {} })
    getinfo = fail(500, '服务繁忙')
    await useAppStore().getUserinfo()
    expect(useAppStore().userinfo.uname).toBe('小王')
    expect(useAppStore().signInUnknown).toBe(false)
  })
})

describe('loginRequired while the sign-in is not settled', () => {
  let p: MemoryPlatform
  // Replaced by the real resolver once the scripted request is made. Calling it earlier would run
  // this empty function and leave the answer pending for good.
  let release: () => void = () => {}
  let getinfo: Answer
  beforeEach(() => {
    p = createTestEnv({ transport: scripted({
      '/api/user/getinfo': req => (typeof getinfo === 'function' ? getinfo(req) : getinfo),
      '/api/vemra/getvemrafieldlist': ok([]),
    }) })
  })

  it('waits for a slow first user record instead of raising the login popup, and runs the action once', async () => {
    tokenStorage.set('T')
    getinfo = () => new Promise(resolve => (release = () => resolve(ok(me))))
    const app = useAppStore()
    // Not awaited, because the answer arrives only through `release()` further down; awaiting it
    // here would hang the test.
    void app.getUserinfo()
    const runs: number[] = []
    const guarded = loginRequired((n: number) => runs.push(n))
    // The first tap finds a stored token with the store not ready, sets `waiting` and asks for the
    // record. The second finds `waiting` set and is dropped, so the action later runs once, with
    // the first tap's argument: `[1]`, not `[1, 2]`.
    guarded.trigger(1)
    guarded.trigger(2)
    await flush()
    expect(usePageWrapperStore().loginVisible).toBe(0)
    expect(runs).toEqual([])
    release()
    await flush()
    expect(runs).toEqual([1])
    expect(usePageWrapperStore().loginVisible).toBe(0)
  })

  it('says so when the record still fails, and raises the popup once the sign-in turns out ended', async () => {
    tokenStorage.set('T')
    getinfo = transportFail
    const app = useAppStore()
    await app.getUserinfo()
    const guarded = loginRequired(() => 'ran')
    // The action's own result, 'ran', is never handed back on this path: a call that has to wait
    // returns undefined at once.
    expect(guarded.trigger()).toBeUndefined()
    await flush()
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '网络不佳，请稍后重试' })
    expect(usePageWrapperStore().loginVisible).toBe(0)

    // The earlier wait has finished and cleared `waiting`, so this tap asks again. Now the store
    // is neither logged in nor unknown, which leads to the popup instead of the toast.
    getinfo = fail(100000, '请先登录')
    guarded.trigger()
    await flush()
    // Each show request draws a random non-zero number, so only "not 0" can be expected.
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
    // The first load, then one more for each tap.
    expect(sentTo(p, '/api/user/getinfo')).toHaveLength(3)
  })

  it('a visitor without a stored sign-in gets the popup at once', async () => {
    const app = useAppStore()
    app.isReady = true
    // With an empty token the sign-in counts as settled, so the popup is raised within `trigger`
    // itself. That is why no flush comes before the checks, and why no request is sent.
    loginRequired(() => 'ran').trigger()
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
    expect(sentTo(p, '/api/user/getinfo')).toEqual([])
  })
})

describe('the screens that read the sign-in or the fields, after a failed start', () => {
  let p: MemoryPlatform
  let getinfo: Answer
  let fieldList: Answer
  const entities = [{ pin: 'e1', name: '甲公司', status: 1, statusName: '已认证', memberStatus: 1, isMineCreated: 0, applyTime: '', created: '2025-07-01 10:00:00' }]
  beforeEach(() => {
    p = createTestEnv({ transport: scripted({
      '/api/user/getinfo': req => (typeof getinfo === 'function' ? getinfo(req) : getinfo),
      '/api/vemra/getvemrafieldlist': req => (typeof fieldList === 'function' ? fieldList(req) : fieldList),
      '/api/entity/getEntityList': ok(entities),
      '/api/vemra/getvemrastatus': ok({ hasResume: 1, isOpen: 1 }),
      '/api/vemra/sr/getrecwork': ok([{ pin: 'w1', name: 'Java 开发', recWorkStatus: 1, vemraPin: 'v1' }]),
      '/api/vemra/getmatchconfirmcount': ok([]),
    }) })
    tokenStorage.set('T')
    pinStorage.set('u1')
    fieldList = ok([{ fid: 7, fieldName: 'Java' }])
  })

  // Only the user record fails here; the fields answer normally from the start. After the swap,
  // one retry per page must bring back the user's own data: one group with one entity card, and
  // the tab for field 7.
  it.each(failures)('%s: the entity list and the recommendations tab offer a retry, and show the user\'s own after it', async (_name, answer) => {
    getinfo = answer
    await onLaunch({ path: 'pages/jobs/index', query: {} })
    const entityList = (await openPage(p, createEntityListPage, '/pagesB/entityList/index')).model
    expect(entityList.state.pageStatus).toEqual({ status: 'error', errorMsg: '用户信息加载失败，请检查网络' })
    const rec = (await openPage(p, createMatchTabPage, '/pages/match/index')).model
    expect(rec.state.pageStatus).toEqual({ status: 'error', errorMsg: '用户信息加载失败，请检查网络' })

    getinfo = ok(me)
    await entityList.actions.reload()
    expect(entityList.state.pageStatus.status).toBe('ready')
    expect(entityList.view.groups.map(g => g.cards.map(c => c.card.name))).toEqual([['甲公司']])
    await rec.actions.retry()
    expect(rec.state.pageStatus.status).toBe('ready')
    expect([rec.view.prompt, rec.view.fieldTabs]).toEqual(['list', [{ fid: 7, fieldName: 'Java' }]])
  })

  it('fields that failed to load are asked for again; the recommendations tab never says there are none', async () => {
    getinfo = ok(me)
    fieldList = transportFail
    await onLaunch({ path: 'pages/jobs/index', query: {} })
    // Shows that the error below comes from the fields alone, since the user record did load.
    expect(useAppStore().isLogin).toBe(true)
    const rec = (await openPage(p, createMatchTabPage, '/pages/match/index')).model
    expect(rec.state.pageStatus).toEqual({ status: 'error', errorMsg: '用户信息加载失败，请检查网络' })
    // The entity list reads no fields: it shows the user's entities.
    const entityList = (await openPage(p, createEntityListPage, '/pagesB/entityList/index')).model
    expect(entityList.state.pageStatus.status).toBe('ready')

    fieldList = ok([{ fid: 7, fieldName: 'Java' }])
    // `getinfo` has been good since launch, so swapping `fieldList` is all this retry needs to get
    // from the error to the list.
    await rec.actions.retry()
    expect([rec.state.pageStatus.status, rec.view.prompt]).toEqual(['ready', 'list'])
  })
})
