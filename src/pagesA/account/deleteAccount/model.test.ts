/*
 * Drives the account-removal page model through its actions and checks the requests sent, the
 * toasts, the navigations and the stored sign-in. One group answers requests from a scripted route
 * table, with signedIn putting a user and token in place; another runs the same model against an
 * in-process service, using the code it sent and looking up the account row in its database. Both
 * fake the timers, so the code countdown and the delayed relaunch move only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import type { MemoryPlatform } from '@/platform/memory'
import { tokenStorage } from '@/core/api'
import { pinStorage, useAppStore, usePageWrapperStore } from '@/core/store'
import { createDeleteAccountPage, removalNotice, RELAUNCH_DELAY_MS } from './model'
import { signInLocal } from '@/testing/signIn'

const URL = '/pagesA/account/deleteAccount'
const user = { pin: 'u1', uname: 'u1', mobile: '13800000001' }

describe('removal notice', () => {
  it('numbers the three items and keeps the zero-width joins', () => {
    expect(removalNotice.items.map(t => t.slice(0, 3))).toEqual(['1. ', '2. ', '3. '])
    // The second item is five pieces joined by pairs of zero-width spaces, so splitting on the
    // pair gives five parts; losing one pair would give four.
    expect(removalNotice.items[1].split('\u200b\u200b')).toHaveLength(5)
    expect(removalNotice.note.endsWith('操作。\u200b ')).toBe(true)
  })
})

describe('account removal', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    // Only intervals and timeouts are faked, so awaited promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    p = createTestEnv()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Setting isReady keeps the page's onLoad from requesting the user record, which these route
  // tables do not answer. The user is copied so that changes to the store cannot reach the shared
  // constant.
  function signedIn(routes: Parameters<typeof scripted>[0]) {
    p.setTransport(scripted(routes))
    const app = useAppStore()
    app.setUserinfo({ ...user })
    tokenStorage.set('tok')
    app.isReady = true
  }

  it('asks a signed-out user to sign in instead of opening the confirmation', async () => {
    const { model } = await openPage(p, createDeleteAccountPage, URL)
    model.actions.tapConfirm()
    expect(model.state.visible).toBe(false)
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
  })

  it('keeps "确定" disabled until a code is typed', async () => {
    signedIn({})
    const { model } = await openPage(p, createDeleteAccountPage, URL)
    model.actions.tapConfirm()
    expect(model.view.submitDisabled).toBe(true)
    // Called directly, as if the disabled button were bypassed: submit has its own check for an
    // empty code and must send nothing.
    await model.actions.submit()
    expect(sentTo(p, '/api/user/removeaccount')).toEqual([])
    model.view.step.vertificationCode = '1'
    expect(model.view.submitDisabled).toBe(false)
  })

  // The first answer carries a message, which is shown as it is; the second has an empty one, so
  // the page's own fallback text appears.
  it.each([
    ['the service message', fail(120003, '验证码错误'), '验证码错误'],
    ['the fallback without one', fail(500, ''), '注销失败'],
  ])('a refused removal shows %s, keeps the dialog and the code', async (_label, answer, text) => {
    signedIn({ '/api/user/removeaccount': answer })
    const { model } = await openPage(p, createDeleteAccountPage, URL)
    model.actions.tapConfirm()
    model.view.step.vertificationCode = '9999'
    await model.actions.submit()
    expect(p.record.toasts.at(-1)?.title).toBe(text)
    expect(model.state.visible).toBe(true)
    expect(model.view.step.vertificationCode).toBe('9999')
    expect(useAppStore().isLogin).toBe(true)
    // Passing the whole delay shows that the failure path scheduled no relaunch, not merely that
    // it had not fired yet.
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS)
    expect(p.record.navigations.filter(n => n.kind === 'reLaunch')).toEqual([])
  })

  it('signs out and starts again on the My tab 3 s after the removal', async () => {
    signedIn({ '/api/user/removeaccount': ok(null), '/api/user/logout': ok(null) })
    const { model } = await openPage(p, createDeleteAccountPage, URL)
    model.actions.tapConfirm()
    model.view.step.vertificationCode = '1234'
    await model.actions.submit()
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success', mask: true })
    // submit starts the sign-out without waiting for it, so its requests need a chance to finish
    // before the sign-in state is checked.
    await flush()
    expect(useAppStore().isLogin).toBe(false)
    expect(tokenStorage.get()).toBe('')

    // Checks the boundary: nothing has happened after 2999 ms, and the one millisecond that
    // follows triggers the relaunch.
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS - 1)
    expect(p.record.navigations.filter(n => n.kind === 'reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.record.navigations.filter(n => n.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', url: '/pages/my/index' }])
  })

  it('leaves the relaunch undone when the page is closed before it (back from the removal)', async () => {
    signedIn({ '/api/user/removeaccount': ok(null), '/api/user/logout': ok(null) })
    const { model, close } = await openPage(p, createDeleteAccountPage, URL)
    model.actions.tapConfirm()
    model.view.step.vertificationCode = '1234'
    await model.actions.submit()
    await flush()
    // The relaunch is already scheduled on the page's timers at this point; closing the page has
    // to cancel it, or the user would be moved away from wherever they went next.
    close()
    vi.advanceTimersByTime(RELAUNCH_DELAY_MS)
    expect(p.record.navigations.filter(n => n.kind === 'reLaunch')).toEqual([])
  })

  it('does not stay signed in to the removed account when the sign-out call fails', async () => {
    // The removal succeeds but the sign-out is refused, which sends the page down its local path
    // of clearing the user and the token itself.
    signedIn({ '/api/user/removeaccount': ok(null), '/api/user/logout': fail(500, '') })
    const { model } = await openPage(p, createDeleteAccountPage, URL)
    model.actions.tapConfirm()
    model.view.step.vertificationCode = '1234'
    await model.actions.submit()
    await flush()
    expect(useAppStore().isLogin).toBe(false)
    expect(tokenStorage.get()).toBe('')
    expect(pinStorage.get()).toBe('')
  })
})

describe('account removal against the local service', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a wrong code removes nothing; the right one removes the account', async () => {
    // Faked inside the test because this group has no beforeEach; the afterEach above restores
    // them even if the test fails.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { service, transport } = await localService()
    const p = createTestEnv({ transport })
    try {
      const pin = await signInLocal(service, '13800000021')
      const { model } = await openPage(p, createDeleteAccountPage, URL)
      model.actions.tapConfirm()
      await model.actions.sendCode()
      // The countdown still reads its full 60 seconds because no fake time has passed since the
      // code was sent.
      expect(model.view.codeButton).toBe('已发送(60s)')
      const code = service.sms.last('13800000021', 'nowmobile')!
      // Guarantees a mismatch whatever code was issued: '1111' is tried unless that happens to be
      // the real one, and then '2222'.
      const wrong = code === '1111' ? '2222' : '1111'
      model.view.step.vertificationCode = wrong
      await model.actions.submit()
      expect(model.state.visible).toBe(true)
      expect(model.view.step.vertificationCode).toBe(wrong)
      // Looks at the account row itself, since an open dialog alone would not prove that the
      // service kept the account.
      expect(service.ctx.db.prepare('SELECT 1 FROM user_account WHERE pin = ?').get(pin)).toBeTruthy()

      // No new code is requested, so this also shows that one wrong attempt does not use up the
      // code already sent.
      model.view.step.vertificationCode = code
      await model.actions.submit()
      // The sign-out runs on without being waited for; let the in-process service answer it.
      await vi.waitUntil(() => !useAppStore().isLogin)
      expect(service.ctx.db.prepare('SELECT 1 FROM user_account WHERE pin = ?').get(pin)).toBeUndefined()
      expect(useAppStore().isLogin).toBe(false)
      vi.advanceTimersByTime(RELAUNCH_DELAY_MS)
      expect(p.record.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/my/index' })
    } finally {
      await service.close()
    }
  })
})
