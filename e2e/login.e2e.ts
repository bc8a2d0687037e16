import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, pagePath, screen } from './harness'

const app = useApp()

/** Waits long enough for a loaded machine; what is awaited is a condition, not a time. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })


/** From the form view a browser opens on to a signed-in user, the way a new user does it by SMS. */
async function signInBySms(page: Page, phone: string): Promise<string> {
  await page.goto(`${app.baseUrl}/pages/user/index`)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect.poll(() => page.getByText('验证码发送成功').isVisible()).toBe(true)
  await expect.poll(() => page.locator('.m-login__code-btn').textContent()).toMatch(/^已发送\d+s$/)
  // The code is read once, without polling, so the two waits above must come first.
  const code = app.service.sms.last(phone)
  expect(code).toMatch(/^\d{4}$/)
  await page.getByPlaceholder('请输入验证码').fill(code!)
  await page.getByRole('button', { name: '登录/注册' }).click()
  // A stored token marks the end of sign-in. Returning right after the click could hand the caller
  // nothing, because the request may still be running.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kel-token') ?? '')).not.toBe('')
  return page.evaluate(() => localStorage.getItem('kel-token') ?? '')
}

describe('login page', () => {
  it('opens on the SMS form in a browser, offering no WeChat or one-tap button that could only fail', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/user/index`)
    await expect.poll(() => page.getByRole('heading', { name: '登录/注册' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('TOVIA.CN / Tovia由你').isVisible()).toBe(true)
    expect(await page.getByText('首次验证通过即注册 TOVIA.CN 账号').isVisible()).toBe(true)
    expect(await page.locator('.m-login').getAttribute('data-view')).toBe('form')
    // count() does not wait, so zero would also be true of a page not yet drawn. The heading
    // polled above rules that out.
    for (const name of ['微信登录', '本机号码一键登录', '其它登录方式', '通过 Apple 登录']) {
      expect(await page.getByRole('button', { name }).count(), name).toBe(0)
    }

    // The form starts with the box unticked and validates before sending.
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    // This number has eleven digits like the valid one below and differs from it only in the
    // second digit, so a check of length alone would let it through.
    await page.getByPlaceholder('请输入手机号').fill('12812345678')
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => page.getByText('请正确输入手机号').isVisible()).toBe(true)
    await page.getByPlaceholder('请输入手机号').fill('13812345678')
    expect(await page.getByText('请正确输入手机号').count()).toBe(0)
    await page.getByRole('button', { name: '登录/注册' }).click()
    await expect.poll(() => page.getByText('请输入验证码', { exact: true }).isVisible()).toBe(true)
    await page.screenshot({ path: screen('login-form') })
  })

  it('signs a new user in by SMS, sends the token with later requests, and opens the preset page', async () => {
    const page = await app.newPage()
    // The launch asks for the user record too, without a token; only a later request can carry one.
    const laterRequest = page.waitForRequest(r => r.url().includes('/api/user/getinfo') && Boolean(r.headers()['kel-token']))
    const token = await signInBySms(page, '13900001234')
    const req = await laterRequest
    expect(req.headers()['kel-token']).toBe(token)
    await expect.poll(() => pagePath(page)).toBe('/pages/home/pre')
  })

  it('takes a user who already has a field to the job list', async () => {
    const page = await app.newPage()
    const phone = '13900005678'
    const first = await signInBySms(page, phone)
    await expect.poll(() => pagePath(page)).toBe('/pages/home/pre')
    const set = await page.request.post(`${app.baseUrl}/api/vemra/updatevemrafield`, {
      headers: { 'kel-token': first },
      data: { fids: [10101] },
    })
    expect((await set.json()).errno).toBe(0)

    // Signing in again with the field in place, once a new code may be sent.
    await page.evaluate(() => localStorage.removeItem('kel-token'))
    // The old token has been removed by now, so the wait inside signInBySms can end only on a
    // newly stored one.
    app.advanceClock(61_000)
    await signInBySms(page, phone)
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
  })

  it('after a logout the login popup is empty: no phone, no code, the agreement unticked', async () => {
    // A user who has a field already, so the login leaves them on the My tab (no page load in between).
    const phone = '13900005901'
    await app.signIn(phone, [10101])
    app.advanceClock(61_000)
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/my/index`)
    await page.getByRole('button', { name: '立即登录' }).click()
    const popup = page.locator('.login-popup')
    await until(() => popup.isVisible()).toBe(true)
    await popup.getByPlaceholder('请输入手机号').fill(phone)
    await popup.getByRole('checkbox').click()
    // The sign-in above left a code in the outbox: wait for the one this tap sends.
    const sentBefore = app.service.sms.outbox.filter(e => e.mobile === phone).length
    await popup.getByRole('button', { name: '发送验证码' }).click()
    await until(() => app.service.sms.outbox.filter(e => e.mobile === phone).length).toBe(sentBefore + 1)
    await popup.getByPlaceholder('请输入验证码').fill(app.service.sms.last(phone)!)
    await popup.getByRole('button', { name: '登录/注册' }).click()
    await until(() => page.evaluate(() => localStorage.getItem('kel-token') ?? '')).not.toBe('')

    await until(() => pagePath(page)).toBe('/pages/my/index')
    await page.getByRole('button', { name: '退出登录' }).click()
    await until(() => page.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '立即登录' }).click()
    await until(() => popup.isVisible()).toBe(true)
    await until(() => popup.getByPlaceholder('请输入手机号').inputValue()).toBe('')
    expect(await popup.getByPlaceholder('请输入验证码').inputValue()).toBe('')
    expect(await popup.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    expect(await popup.getByRole('button', { name: '发送验证码' }).isEnabled()).toBe(true)
  })
})
