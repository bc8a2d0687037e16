/*
 * Drives the pay popup and the unlock popup with scripted server answers and checks the requests
 * sent, the toasts, the navigation and the callbacks. Both popups start visible, so their first
 * requests go out without any action, and each test flushes before reading what was loaded. The
 * main subject is the comparison of balance with price, tried at equality and one coin below,
 * followed by how failed answers are handled.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestEnv, fail, flush, ok, scripted, sentTo } from '@/testing/env'
import { createAppContext } from '@/core/page/context'
import { createPayPopup } from './model'
import { createUnlockPopup } from '../unlock-popup/model'

/**
 * Here count is the coin balance and amount the fee; the default payAnswer is a successful
 * payment. The three callbacks push into one array, so a test can check their order as well as
 * whether they ran.
 */
function payEnv(count: number, amount: number, payAnswer = ok({ amount: 0, isPaid: 1 })) {
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getpayfeeinfo': ok({ amount, hasEvalModel: 1, pin: 'ORDER1' }),
      '/api/vemra/getcoincount': ok({ count }),
      '/api/vemra/payevalwithcoin': payAnswer,
    }),
  })
  const events: string[] = []
  const props = reactive({ pin: 'AP1', visible: true })
  const vm = createPayPopup(createAppContext(p), props, { hide: () => events.push('hide'), success: () => events.push('success'), cancel: () => events.push('cancel') })
  return { p, vm, events }
}

describe('pay popup', () => {
  it('pays with a balance exactly equal to the fee', async () => {
    const { p, vm, events } = payEnv(3000, 3000)
    await flush()
    expect([vm.view.title, vm.view.okText, vm.view.okDisabled]).toEqual(['支付专业测评', '确认支付', false])
    await vm.actions.confirm()
    // The two identifiers differ on purpose: ORDER1 comes from the fee answer and AP1 from the
    // popup's props, so mixing them up in the request would fail here.
    expect(sentTo(p, '/api/vemra/payevalwithcoin')).toEqual([{ payOrderPin: 'ORDER1', vemraApplyPin: 'AP1' }])
    expect(events).toEqual(['hide', 'success'])
    expect(p.record.toasts.map(t => t.title)).toEqual(['支付成功'])
  })

  it('one coin short turns it into the invitation prompt', async () => {
    // With 2999 coins against a fee of 3000, the same confirm action leads to the invitation page
    // and must send no payment request.
    const { p, vm } = payEnv(2999, 3000)
    await flush()
    expect([vm.view.title, vm.view.okText]).toEqual(['Tovia币不足', '前往邀请'])
    await vm.actions.confirm()
    expect(sentTo(p, '/api/vemra/payevalwithcoin')).toEqual([])
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pagesA/user/invite' })
  })

  // The first two answers are successful responses with one field off: a nonzero amount, or isPaid
  // 0. Paid therefore needs amount 0 and isPaid 1 together. The third is a server failure whose
  // own message becomes the toast.
  it.each([
    [ok({ amount: 100, isPaid: 1 }), '支付失败'],
    [ok({ amount: 0, isPaid: 0 }), '支付失败'],
    [fail(130001, 'Tovia币余额不足'), 'Tovia币余额不足'],
  ])('a payment answered %j is not shown as paid', async (answer, toast) => {
    // The balance of 5000 exceeds the fee, so confirm really sends the payment and the outcome
    // depends on the answer alone.
    const { p, vm, events } = payEnv(5000, 3000, answer)
    await flush()
    await vm.actions.confirm()
    expect(events).toEqual([])
    expect(p.record.toasts.map(t => t.title)).toEqual([toast])
  })
})

/**
 * Price and balance arrive in one answer here, unlike the pay popup's two requests. When priceOk
 * is false, neither number is sent.
 */
function unlockEnv(price: number, coinCount: number, priceOk = true) {
  const p = createTestEnv({
    transport: scripted({
      '/api/goods/getpriceinfo': priceOk ? ok({ price, coinCount }) : fail(500),
      '/api/vemra/eval/onestop_task': ok({ vemraApplyPin: 'NEW1' }),
    }),
  })
  const closed: number[] = []
  const props = reactive({ field: { fid: 10101, name: 'Web 前端' }, visible: true })
  const vm = createUnlockPopup(createAppContext(p), props, { close: () => closed.push(1) })
  return { p, vm, closed }
}

describe('unlock popup', () => {
  it('opens the dialog when the price equals the balance and unlocks into the exam', async () => {
    const { p, vm, closed } = unlockEnv(1000, 1000)
    await flush()
    expect(sentTo(p, '/api/goods/getpriceinfo')).toEqual([{ fid: 10101, type: 4 }])
    expect(vm.state).toMatchObject({ dialog: true, sheet: false })
    await vm.actions.unlock()
    expect(p.record.loading).toContain('解锁 AI 测评中...')
    expect(sentTo(p, '/api/vemra/eval/onestop_task')).toEqual([{ fid: 10101, type: 1, interMode: 2 }])
    expect(closed).toEqual([1])
    // The exam address carries NEW1 from the task's answer, so navigation has to wait for that
    // response.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/vemra/certification/exam?pin=NEW1&type=1' })
  })

  it('goes straight to the too-few-coins sheet below the price', async () => {
    // 999 against 1000 is the nearest shortfall; the previous test covers equality.
    const { vm } = unlockEnv(1000, 999)
    await flush()
    expect(vm.state).toMatchObject({ dialog: false, sheet: true })
  })

  it('a failed price load shows its toast, opens nothing and reports closing, so the caller gets its screen back', async () => {
    const { p, vm, closed } = unlockEnv(0, 0, false)
    await flush()
    // Neither view may open: a failed load must not be taken for a price of 0, which a balance of
    // 0 would cover.
    expect(vm.state).toMatchObject({ dialog: false, sheet: false })
    expect(p.record.toasts.map(t => t.title)).toEqual(['获取 AI 测评信息失败'])
    expect(closed).toEqual([1])
  })
})
