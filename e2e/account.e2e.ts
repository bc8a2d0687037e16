/*
 * Drives the account screens in a real browser against the app started by `useApp`, which the
 * tests share while each opens its own page. The first test is one long chain: the nickname, the
 * phone change, the new login and the removal each build on the account state the step before
 * left, so its steps cannot be reordered. Verification codes are read from the service's own SMS
 * record instead of a phone. Screens are awaited by polling with `until`, and a plain `expect`
 * then reads what should already be there.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot as takeShot, pagePath, visible } from './harness'
import { expectAccessible } from './a11y'

const app = useApp()

/**
 * Goes to the service directly, past the browser, so a test can check what a token is still worth
 * whatever the screens show.
 */
const post = (path: string, body?: unknown, token?: string) => app.post(path, body, token)

/** A signed-in user made outside the browser: its token and pin go into the page's storage. */
// With a field chosen, a later login stays where it started instead of opening the field preset.
const registered = (mobile: string) => app.signIn(mobile, [10101])

/** Waits for what the user will see; a cold browser can take a few seconds for the first page. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })


/** Waits until transitions and toasts have finished, so a screenshot shows the screen at rest. */
const shot = (page: Page, file: string, fullPage = false) => takeShot(page, file, { fullPage })

/** The popup in front (each open page has its own frame; only the current one shows). */
const dialog = (page: Page) => page.locator('.m-popup:visible')

describe('account pages', () => {
  it('a user signs in, sets a nickname once, changes the phone, signs in with it and removes the account', async () => {
    const page = await app.newPage()

    // Signed out: placeholders and the login prompt.
    await page.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => visible(page, '立即登录')).toBe(true)
    await until(() => page.locator('.my-counts__value').allTextContents()).toEqual(['*', '*'])
    expect(await visible(page, '首次登录领 1000 Tovia币')).toBe(true)
    // Counts elements instead of asking for visibility: the sign-out entry must be missing from
    // the document, not merely hidden.
    expect(await page.getByText('退出登录').count()).toBe(0)
    await shot(page, 'my-signed-out')

    const oldMobile = '13700000001'
    const newMobile = '13700000002'
    const user = await registered(oldMobile)
    // Storage belongs to an origin, so these writes work only because the page has already been
    // opened on the app's address.
    await page.evaluate(u => {
      localStorage.setItem('kel-token', u.token)
      localStorage.setItem('vemra-pin', u.pin)
    }, user)
    // The running app was not told about the new storage entries; the reload starts it again with
    // them in place.
    await page.reload()
    await until(() => visible(page, 'Tovia用户0001')).toBe(true)
    // The pin identifies the account internally, and no element of the screen may print it.
    expect(await page.getByText(user.pin).count()).toBe(0)
    await until(() => page.locator('.my-counts__value').allTextContents()).toEqual(['0', '0'])
    // The first-login gift the signed-out screen promised.
    expect(await visible(page, '我的Tovia币：1000')).toBe(true)
    expect(await visible(page, '（昵称设定后不可变更）')).toBe(true)
    await shot(page, 'my-signed-in', true)
    await expectAccessible(page)

    // The nickname, once.
    await page.getByText('设置昵称').click()
    await until(() => visible(page, '修改昵称')).toBe(true)
    const field = dialog(page).getByRole('textbox')
    expect(await field.inputValue()).toBe('Tovia用户0001')
    // Three spaces fill the field without naming anybody, so the confirm button has to report
    // itself disabled.
    await field.fill('   ')
    expect(await dialog(page).getByRole('button', { name: '确定' }).getAttribute('aria-disabled')).toBe('true')
    // The spaces around the name are deliberate: the header is later compared with the exact text
    // 小王, which holds only if they were trimmed on the way.
    await field.fill(' 小王 ')
    await shot(page, 'my-nickname')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await until(() => visible(page, '更新昵称成功')).toBe(true)
    await until(() => page.locator('.my-header__name').textContent()).toBe('小王')
    // The entry disappearing is what enforces "once": after the first change there is nothing left
    // to click.
    await until(() => page.getByText('设置昵称').count()).toBe(0)

    // The phone, in two verified steps.
    await page.getByText('账号与安全').click()
    await until(() => pagePath(page)).toBe('/pagesA/account/account')
    await page.getByText('换绑手机').click()
    await until(() => visible(page, '原手机号：')).toBe(true)
    expect(await dialog(page).locator('input').first().inputValue()).toBe(oldMobile)
    await dialog(page).getByRole('button', { name: '发送验证码' }).click()
    await until(() => visible(page, '验证码发送成功')).toBe(true)
    // The countdown starts at 60 and keeps running while the poll looks, so a reading one or two
    // seconds late, such as 已发送(58s), still counts.
    await until(() => dialog(page).locator('.input-pro__button').textContent()).toMatch(/^已发送\((60|59|58)s\)$/)
    await shot(page, 'account-step1')
    // The first step proves ownership of the old number, so the code is looked up under that
    // number and under the `nowmobile` kind. The wait for the success message above ensures one
    // has been sent.
    await dialog(page).getByPlaceholder('请输入验证码').fill(app.service.sms.last(oldMobile, 'nowmobile')!)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await until(() => visible(page, '新手机号：')).toBe(true)

    // Ten of the eleven digits: the request for a code must be refused with a message, and the
    // same dialog must then accept the full number.
    await dialog(page).getByPlaceholder('请输入新手机号').fill(newMobile.slice(0, 10))
    await dialog(page).getByRole('button', { name: '发送验证码' }).click()
    await until(() => visible(page, '请填写完整手机号')).toBe(true)
    await dialog(page).getByPlaceholder('请输入新手机号').fill(newMobile)
    await dialog(page).getByRole('button', { name: '发送验证码' }).click()
    // No kind is needed here, because this is the first code the test requests for the new number.
    // Waiting for four digits keeps the next line from reading before the code exists.
    await until(() => app.service.sms.last(newMobile)).toMatch(/^\d{4}$/)
    await dialog(page).getByPlaceholder('请输入验证码').fill(app.service.sms.last(newMobile)!)
    await shot(page, 'account-step2')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await until(() => visible(page, '换绑成功')).toBe(true)
    // The popup has to be gone before the next navigation, so that the change is finished and not
    // interrupted by it.
    await until(() => page.locator('.m-popup:visible').count()).toBe(0)

    // Signing out on the My tab and back in with the new number.
    await page.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => page.locator('.my-header__name').textContent()).toBe('小王')
    await page.getByText('退出登录').click()
    await until(() => visible(page, '立即登录')).toBe(true)
    await page.getByText('立即登录').click()
    await page.getByPlaceholder('请输入手机号').fill(newMobile)
    await page.locator('.m-login').getByRole('checkbox').click()
    await page.locator('.m-login__code-btn').click()
    // The new number already received a code during the phone change. Without the `login` kind
    // this wait could pass at once on that older code and the wrong one would be typed.
    await until(() => app.service.sms.last(newMobile, 'login')).toMatch(/^\d{4}$/)
    await page.locator('.m-login').getByPlaceholder('请输入验证码').fill(app.service.sms.last(newMobile, 'login')!)
    await page.locator('.m-login').getByRole('button', { name: '登录/注册' }).click()
    // The same pin as at the start means the new number opens the existing account instead of
    // creating another.
    await until(() => page.evaluate(() => localStorage.getItem('vemra-pin'))).toBe(user.pin)
    // The login may end on a different page, so the test navigates only when it is not already on
    // the My tab.
    if (pagePath(page) !== '/pages/my/index') await page.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => page.locator('.my-header__name').textContent()).toBe('小王')

    // Removal: a wrong code keeps everything, the right one signs out and returns to the My tab.
    await page.getByText('账号与安全').click()
    await page.getByText('注销账号').click()
    await until(() => pagePath(page)).toBe('/pagesA/account/deleteAccount')
    await until(() => visible(page, '所有个人数据将被永久删除且无法恢复', false)).toBe(true)
    await shot(page, 'remove-notice')
    await page.getByRole('button', { name: '已慎重考虑，确认注销' }).click()
    await until(() => visible(page, '注销确认')).toBe(true)
    expect(await dialog(page).locator('input').first().inputValue()).toBe(newMobile)
    await dialog(page).getByRole('button', { name: '发送验证码' }).click()
    // By now this number has had codes for the phone change and for the login; the kind picks out
    // the one the removal dialog requested.
    await until(() => app.service.sms.last(newMobile, 'nowmobile')).toMatch(/^\d{4}$/)
    const code = app.service.sms.last(newMobile, 'nowmobile')!
    // Guarantees a code that differs from the real one: 4821 gives 1111, while a real 1111 gives
    // 2222.
    const wrong = code === '1111' ? '2222' : '1111'
    await dialog(page).getByPlaceholder('请输入验证码').fill(wrong)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await until(() => visible(page, '验证码错误')).toBe(true)
    // The dialog stays open with the rejected code still in it, so the user can correct it instead
    // of starting over.
    expect(await dialog(page).getByPlaceholder('请输入验证码').inputValue()).toBe(wrong)
    await shot(page, 'remove-dialog')

    // No new code is requested: one wrong attempt must not use up the code that was sent.
    await dialog(page).getByPlaceholder('请输入验证码').fill(code)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await until(() => visible(page, '注销成功')).toBe(true)
    await until(() => pagePath(page)).toBe('/pages/my/index')
    await until(() => visible(page, '立即登录')).toBe(true)
    await until(() => page.locator('.my-counts__value').allTextContents()).toEqual(['*', '*'])
    // The token issued at the start is tried once more at the service. A non-zero `errno` shows
    // that the account is closed there too, not just signed out on the screen.
    expect((await post('/api/user/getinfo', {}, user.token)).errno).not.toBe(0)
  })

  it('the removal agreement opens from the notice and shows the document as text', async () => {
    const page = await app.newPage()
    // Opened without signing in, since the notice and its agreement can be read by anyone.
    await page.goto(`${app.baseUrl}/pagesA/account/deleteAccount`)
    await page.getByText('《注销协议》').click()
    await until(() => pagePath(page)).toBe('/pagesA/account/delete-account-agreement')
    await until(() => page.locator('.agreement-info__title').textContent()).not.toBe('')
    expect(await page.locator('.agreement-info__paragraph').count()).toBeGreaterThan(0)
    await shot(page, 'remove-agreement', true)
  })

  it('real-name authentication checks the form, shows the service\'s message and hands over to verification', async () => {
    const page = await app.newPage()
    const user = await registered('13700000009')
    // Any page of the app will do here: it only gives the browser the right origin, so that the
    // token and pin can be stored before the authentication page loads.
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await page.evaluate(u => {
      localStorage.setItem('kel-token', u.token)
      localStorage.setItem('vemra-pin', u.pin)
    }, user)
    await page.goto(`${app.baseUrl}/pages/my/authentication`)
    await until(() => visible(page, '提交认证')).toBe(true)
    // Submitting the untouched form must report both fields together, not just the first one that
    // fails.
    await page.getByRole('button', { name: '提交认证' }).click()
    await until(() => visible(page, '请输入真实姓名')).toBe(true)
    expect(await visible(page, '请输入身份证号码')).toBe(true)
    await shot(page, 'auth-errors')

    await page.getByPlaceholder('请输入真实姓名').fill('张三')
    // The last character of an identity number is a check digit. The weighted sum of these first
    // seventeen digits is 167, and 167 mod 11 is 2, which calls for X, so the final 1 is wrong
    // although the length and the birth date fit.
    await page.getByPlaceholder('请输入身份证号码').fill('110105194912310021')
    await page.getByRole('button', { name: '提交认证' }).click()
    await until(() => visible(page, '身份证号码校验位不正确，请核对后重新输入')).toBe(true)
    expect(await page.getByPlaceholder('请输入身份证号码').inputValue()).toBe('110105194912310021')

    // The same seventeen digits with the matching X, so the check digit is all that separates the
    // refused number from the accepted one.
    await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await page.getByRole('button', { name: '提交认证' }).click()
    await until(() => pagePath(page)).toBe('/pages/web-view/index')
    // `searchParams.get` decodes the nested address. The pattern then wants a ticket of exactly 48
    // lowercase hex digits with nothing after it.
    expect(new URL(page.url()).searchParams.get('url')).toMatch(/\/auth\/face\?ticket=[0-9a-f]{48}$/)
  })
})
