/*
 * Tests the phone change dialog of the account page, over scripted answers first and then end to
 * end against an in-process service. The dialog has two steps that share one submit action: a code
 * sent to the current number is verified, then a code sent to the new number binds it. Tests write
 * into the step objects of the view as the form would, call actions, and read back labels, toasts
 * and sent requests. Intervals are faked so that the 60 second countdown can be walked through
 * tick by tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import type { MemoryPlatform } from '@/platform/memory'
import { useAppStore, usePageWrapperStore } from '@/core/store'
import { createAccountPage } from './model'
import { signInLocal } from '@/testing/signIn'

const URL = '/pagesA/account/account'
const user = { pin: 'u1', uname: 'u1', mobile: '13800000001' }

/**
 * The test's own routes are spread last, so they replace a default of the same path. The getinfo
 * default is there because a successful bind loads the user record again.
 */
function signedIn(p: MemoryPlatform, routes: Parameters<typeof scripted>[0]) {
  p.setTransport(scripted({ '/api/user/getinfo': ok(user), '/api/vemra/getvemrafieldlist': ok([]), ...routes }))
  const app = useAppStore()
  app.setUserinfo({ ...user })
  app.isReady = true
}

const toastTitles = (p: MemoryPlatform) => p.record.toasts.map(t => t.title)

describe('phone change dialog', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    // Faking intervals is enough for the countdown; setTimeout and promises keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    p = createTestEnv()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks a signed-out user to sign in instead of opening', async () => {
    const { model } = await openPage(p, createAccountPage, URL)
    model.actions.tapChangeMobile()
    expect(model.state.visible).toBe(false)
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
  })

  it('counts the code button down from 60 to 1 and then offers to send again', async () => {
    signedIn(p, { '/api/user/getnowmobilecode': ok(null) })
    const { model } = await openPage(p, createAccountPage, URL)
    model.actions.tapChangeMobile()
    await model.actions.sendFirstCode()
    expect(toastTitles(p)).toEqual(['验证码发送成功'])
    expect(p.record.toasts[0].icon).toBe('success')

    // Index i holds the label after i seconds: seen[0] is "已发送(60s)" right after sending, seen[59]
    // is "已发送(1s)", and seen[60] is the idle label. That makes 61 entries, of which the first 60
    // are countdown labels.
    const seen: string[] = [model.view.firstButton]
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(model.view.firstButton)
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `已发送(${60 - i}s)`))
    expect(seen[60]).toBe('发送验证码')
    expect(model.view.firstStep.isSend).toBe(false)
    expect(model.view.firstStep.time).toBe(60)
  })

  it('sends one code however often the button is tapped while one is out', async () => {
    signedIn(p, { '/api/user/getnowmobilecode': ok(null) })
    const { model } = await openPage(p, createAccountPage, URL)
    model.actions.tapChangeMobile()
    // Both calls start before any answer arrives. The first sets isSend before its first await, so
    // the second returns false at once. The later call meets the same flag, which is still set
    // because the countdown has begun.
    await Promise.all([model.actions.sendFirstCode(), model.actions.sendFirstCode()])
    await model.actions.sendFirstCode()
    expect(sentTo(p, '/api/user/getnowmobilecode')).toHaveLength(1)
  })

  it.each([
    ['the service message', fail(120004, '验证码发送过于频繁，请稍后再试'), '验证码发送过于频繁，请稍后再试'],
    ['the fallback without one', fail(500, ''), '验证码发送失败'],
  ])('a failed code request shows %s and frees the button', async (_label, answer, text) => {
    signedIn(p, { '/api/user/getnowmobilecode': answer })
    const { model } = await openPage(p, createAccountPage, URL)
    model.actions.tapChangeMobile()
    await model.actions.sendFirstCode()
    expect(toastTitles(p)).toEqual([text])
    // The countdown starts only after a successful request, so a failure clears the flag directly
    // and the user can try again without waiting.
    expect(model.view.firstStep.isSend).toBe(false)
    expect(model.view.firstButton).toBe('发送验证码')
  })

  it('does nothing on "确定" at step 1 without a code', async () => {
    signedIn(p, {})
    const { model } = await openPage(p, createAccountPage, URL)
    model.actions.tapChangeMobile()
    // The empty code makes the first step return silently, unlike the second step, which answers a
    // missing value with a toast.
    await model.actions.submit()
    expect(model.state.currentStep).toBe(1)
    expect(p.record.toasts).toEqual([])
    expect(sentTo(p, '/api/user/verifynowmobilecode')).toEqual([])
  })

  // Reaches step 2 by a scripted verification, without sending a first code. The '1234' left in
  // the first step matters later: the request for the second code carries it along.
  async function atStepTwo() {
    signedIn(p, {
      '/api/user/verifynowmobilecode': ok(null),
      '/api/user/getupdatemobilecode': ok(null),
      '/api/user/bindupdatemobile': ok(null),
    })
    const { model } = await openPage(p, createAccountPage, URL)
    model.actions.tapChangeMobile()
    model.view.firstStep.vertificationCode = '1234'
    await model.actions.submit()
    expect(model.state.currentStep).toBe(2)
    return model
  }

  // The length is measured after trimming, so surrounding spaces cannot bring ten digits up to the
  // eleven that are required.
  it.each([
    ['ten digits', '1390000000'],
    ['eleven characters with spaces around ten digits', ' 1390000000 '],
  ])('refuses to send a code to a new number of %s', async (_label, mobile) => {
    const model = await atStepTwo()
    model.view.secondStep.mobile = mobile
    await model.actions.sendSecondCode()
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '请填写完整手机号', icon: 'error' })
    expect(sentTo(p, '/api/user/getupdatemobilecode')).toEqual([])
    expect(model.view.secondStep.isSend).toBe(false)
  })

  it('sends the new number trimmed with the verified code of step 1', async () => {
    const model = await atStepTwo()
    expect(model.view.secondButtonDisabled).toBe(true)
    // The button looks just at whether something was typed and whether a code is out, so the
    // trailing space does not matter here; it is removed when the request is built.
    model.view.secondStep.mobile = '13900000000 '
    expect(model.view.secondButtonDisabled).toBe(false)
    await model.actions.sendSecondCode()
    expect(sentTo(p, '/api/user/getupdatemobilecode')).toEqual([{ code: '1234', mobile: '13900000000' }])
    expect(model.view.secondButton).toBe('已发送(60s)')
    expect(model.view.secondButtonDisabled).toBe(true)
  })

  // Either gap ends in the same message, since both fields are tested in one condition before the
  // request.
  it.each([
    ['a code but no new number', '', '5678'],
    ['a new number but no code', '13900000000', ''],
  ])('step 2 with %s says "请填入正确验证码" and sends nothing', async (_label, mobile, code) => {
    const model = await atStepTwo()
    model.view.secondStep.mobile = mobile
    model.view.secondStep.vertificationCode = code
    await model.actions.submit()
    expect(toastTitles(p).at(-1)).toBe('请填入正确验证码')
    expect(sentTo(p, '/api/user/bindupdatemobile')).toEqual([])
    expect(model.state.visible).toBe(true)
  })

  it('binds the new number, closes and reloads the user record', async () => {
    const model = await atStepTwo()
    model.view.secondStep.mobile = '13900000000'
    model.view.secondStep.vertificationCode = '5678'
    // Counting from here keeps the check independent of loads made earlier; what matters is that
    // the bind adds exactly one.
    const before = sentTo(p, '/api/user/getinfo').length
    await model.actions.submit()
    expect(sentTo(p, '/api/user/bindupdatemobile')).toEqual([{ code: '5678', mobile: '13900000000' }])
    expect(model.state.visible).toBe(false)
    expect(sentTo(p, '/api/user/getinfo').length).toBe(before + 1)
  })

  it('opens again at step 1 with nothing typed and no countdown', async () => {
    const model = await atStepTwo()
    model.view.secondStep.mobile = '13900000000'
    // Leaves the second step dirty on purpose, with a number typed, isSend set and the countdown
    // running. Cancel stops the countdown, and opening again restores the initial values of both
    // steps.
    await model.actions.sendSecondCode()
    model.actions.cancel()
    model.actions.tapChangeMobile()
    expect(model.state.currentStep).toBe(1)
    // The spread copies the reactive step into a plain object, so the comparison covers exactly
    // its fields.
    expect({ ...model.view.firstStep }).toEqual({ vertificationCode: '', isSend: false, time: 60 })
    expect({ ...model.view.secondStep }).toEqual({ vertificationCode: '', isSend: false, time: 60, mobile: '' })
  })
})

describe('phone change against the local service', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('changes the number in two verified steps; a wrong code keeps the step and what was typed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { service, transport } = await localService()
    const p = createTestEnv({ transport })
    try {
      // Signing in comes before opening the page, because the dialog opens for a signed-in user
      // and shows the number from the stored record.
      await signInLocal(service, '13800000011')
      const { model } = await openPage(p, createAccountPage, URL)
      model.actions.tapChangeMobile()
      expect(model.view.mobile).toBe('13800000011')

      await model.actions.sendFirstCode()
      const code = service.sms.last('13800000011', 'nowmobile')!
      // A code that is certain to be wrong: 1111, or 2222 should the service have issued 1111.
      model.view.firstStep.vertificationCode = code === '1111' ? '2222' : '1111'
      await model.actions.submit()
      expect(model.state.currentStep).toBe(1)
      expect(toastTitles(p).at(-1)).toBe('验证码错误')
      // The failed check left the dialog at step 1, so the next submit verifies again instead of
      // trying to bind.
      model.view.firstStep.vertificationCode = code
      await model.actions.submit()
      expect(model.state.currentStep).toBe(2)

      model.view.secondStep.mobile = '13900000011'
      await model.actions.sendSecondCode()
      // This code went to the new number, so it is looked up under 13900000011 and not under the
      // number being replaced.
      model.view.secondStep.vertificationCode = service.sms.last('13900000011')!
      await model.actions.submit()
      await flush()
      expect(model.state.visible).toBe(false)
      // The page never writes the new number into the store itself, so seeing it here shows that
      // the service saved it and that the record was loaded again.
      expect(useAppStore().userinfo.mobile).toBe('13900000011')
    } finally {
      await service.close()
    }
  })
})
