/*
 * Opens the agreement, coins, promotion, landing and assistant pages in a browser and compares
 * their texts, font sizes, clipboard contents and frame attributes with fixed expectations. All
 * groups share the app of one `useApp` call, so a user registered by one test stays in the memory
 * database for the later ones; the two tests that sign in use different phone numbers.
 * `registered` fetches token, pin and invitation code outside the browser, and `newPage` puts the
 * first two into `localStorage`. In each test `expect.poll` waits for a first sign of the page,
 * and plain `expect` calls then read the rest at once.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot as takeShot, screen, visible } from './harness'

const app = useApp()

/**
 * Reads `app` only when called, so it can be defined here although the app starts later, in
 * `beforeAll`.
 */
const post = <T,>(path: string, body?: unknown, token?: string) => app.post<T>(path, body, token)

/** A user signed in by SMS outside the browser; token and pin go into the page's storage. */
async function registered(mobile: string) {
  const user = await app.signIn(mobile)
  // The sign-in answer gives only token and pin, so the invitation code takes a second request,
  // made with the new token.
  const info = await post<{ inviteCode?: string }>('/api/user/getinfo', { pin: user.pin }, user.token)
  // A missing code becomes an empty string, not the text "undefined", so the coins test can detect
  // it.
  return { token: user.token, pin: user.pin, inviteCode: String(info.data.inviteCode ?? '') }
}


/** Waits until transitions and toasts have settled, so a screenshot shows the screen at rest. */
const shot = (page: Page, file: string, fullPage = false) => takeShot(page, file, { fullPage, keepToasts: true })

describe('agreement pages', () => {
  it('the user agreement shows its title, section headings and both dates', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pagesA/agreement/info`)
    // The title is there twice, as the level 1 and the level 2 heading. The level tells them
    // apart, because a Playwright locator that matches two elements is refused when asked for
    // visibility.
    await expect.poll(() => page.getByRole('heading', { name: 'Tovia招聘用户协议', level: 2 }).isVisible()).toBe(true)
    expect(await page.getByRole('heading', { name: 'Tovia招聘用户协议', level: 1 }).isVisible()).toBe(true)
    const heading = page.locator('.agreement-info__heading').first()
    expect(await heading.textContent()).toBe('一、服务内容')
    expect(await heading.evaluate(el => getComputedStyle(el).fontSize)).toBe('18px')
    expect(await page.locator('.agreement-info__subheading').first().evaluate(el => getComputedStyle(el).fontSize)).toBe('16px')
    expect(await page.locator('.agreement-info__paragraph').first().evaluate(el => getComputedStyle(el).fontSize)).toBe('14px')
    await page.getByText('生效日期：2025-07-01').scrollIntoViewIfNeeded()
    expect(await visible(page, '更新日期：2025-06-20')).toBe(true)
    expect(await visible(page, '生效日期：2025-07-01')).toBe(true)
    await shot(page, 'info-agreement')
  })

  it('hidenav=1 hides the privacy policy bar', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pagesA/agreement/privacy?hidenav=1`)
    await expect.poll(() => page.getByRole('heading', { name: 'Tovia招聘隐私政策' }).isVisible()).toBe(true)
    // The count is taken after the heading has appeared; on a page still loading, zero bars would
    // prove nothing.
    expect(await page.locator('.page-wrapper__bar').count()).toBe(0)
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
    await shot(page, 'info-privacy-hidenav')
  })

  it('the enterprise agreement writes its dates in years, months and days', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pagesB/info/enterpriseagreement`)
    await expect.poll(() => page.getByRole('heading', { name: 'Tovia招聘企业服务协议' }).isVisible()).toBe(true)
    // `visible` matches the whole text of an element, so the spaces around the numbers are part of
    // what is checked, unlike the dashed dates of the user agreement.
    expect(await visible(page, '更新日期：2025 年 06 月 20 日')).toBe(true)
    expect(await visible(page, '生效日期：2025 年 07 月 01 日')).toBe(true)
    await shot(page, 'info-enterprise')
  })
})

describe('coins page', () => {
  it('a signed-in user sees the balance and copies the invitation code', async () => {
    const user = await registered('13900001111')
    // An empty code would weaken the checks below: the link check, for one, would accept any link
    // with a bare `?pin=`.
    expect(user.inviteCode).not.toBe('')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    // The test reads the clipboard back itself, which needs the read permission, and nobody can
    // answer a prompt in a headless browser. The grant covers this origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl })
    await page.goto(`${app.baseUrl}/pagesA/user/invite`)
    await expect.poll(() => page.getByTestId('coin-count').isVisible()).toBe(true)
    // The locator finds the element by a part of its text; the anchored pattern then requires a
    // whole number and the unit, with nothing before or after.
    expect(await page.getByText('您的Tovia币余额:').textContent()).toMatch(/^您的Tovia币余额: \d+ 个$/)
    expect(await visible(page, 'AI 测评报告')).toBe(true)
    await shot(page, 'info-invite', true)

    // The button's accessible name contains the code, so finding it also proves that the page
    // shows this user's code.
    await page.getByRole('button', { name: `复制邀请码：${user.inviteCode}` }).click()
    await expect.poll(() => visible(page, '邀请码已复制到剪切板，快去邀请好友吧~')).toBe(true)
    // Copying is asynchronous, so the clipboard is read only after the message has confirmed it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(user.inviteCode)
    await page.screenshot({ path: screen('info-invite-copied') })

    // Headless Chromium has no share sheet: sharing copies the invitation link instead.
    await page.getByRole('button', { name: '分享到微信' }).click()
    await expect.poll(() => visible(page, '邀请链接已复制，快去分享给好友吧~')).toBe(true)
    // The `pin` parameter of the link is expected to hold the invitation code, not the `pin` that
    // signs the user in.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/pages/jobs/index?pin=${user.inviteCode}`)
  })
})

describe('promotion pages', () => {
  it('a promotion button opens the copy-link dialog with the PC site, and copying confirms', async () => {
    const page = await app.newPage()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl })
    // A root set larger (as a browser's text size does) must not grow the page.
    await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '20px' }))
    await page.goto(`${app.baseUrl}/pagesB/tobPromotion/index`)
    await expect.poll(() => visible(page, '下一代智能招聘平台')).toBe(true)
    expect(await page.getByTestId('top-qr').isVisible()).toBe(true)
    // The fair block and the top QR code exclude each other: here only the code is present, and
    // with `recruitment=1` only the block.
    expect(await page.getByTestId('fair-block').count()).toBe(0)
    // Sized on a 16 px root, whatever the root was before.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px')
    // A title sized in `rem` would come out at 35px if the 20px root were still in force (28 / 16
    // × 20).
    expect(await page.locator('.tob__hero-title').evaluate(el => getComputedStyle(el).fontSize)).toBe('28px')
    await shot(page, 'info-tob')

    // `first()` lets the button occur more than once on the page; a click on several matches would
    // be refused.
    await page.getByRole('button', { name: '立即入驻 享半年免费招聘' }).first().click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByText('请前往 PC 端使用完整功能').isVisible()).toBe(true)
    expect(await page.getByTestId('copy-link-url').textContent()).toBe(`${app.baseUrl}/`)
    await shot(page, 'info-tob-dialog')
    await page.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => visible(page, '复制成功')).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.baseUrl}/`)
    // Copying also closes the dialog; polled, as it may take a moment to fade.
    await expect.poll(() => page.getByText('请前往 PC 端使用完整功能').isVisible()).toBe(false)
  })

  it('in fair mode the fair block comes first and its address opens the dialog with the entity page', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pagesB/tobPromotion/index?recruitment=1`)
    await expect.poll(() => page.getByTestId('fair-block').isVisible()).toBe(true)
    expect(await page.getByTestId('top-qr').count()).toBe(0)
    expect(await visible(page, '为什么一定要参加？')).toBe(true)
    await shot(page, 'info-tob-fair')
    // The address itself is the button's name, so this click also checks which address the block
    // shows.
    await page.getByRole('button', { name: `${app.baseUrl}/entity/` }).click()
    await expect.poll(() => page.getByTestId('copy-link-url').textContent()).toBe(`${app.baseUrl}/entity/`)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.getByText('请前往 PC 端使用完整功能').isVisible()).toBe(false)
  })

  it('the landing page leads into the job list', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/home/index`)
    await expect.poll(() => visible(page, '什么是理想职位屡试不爽的敲门砖？')).toBe(true)
    expect(await page.locator('.page-wrapper__bar').count()).toBe(0)
    await shot(page, 'info-home')
    // Taken directly after `shot`, which has already waited for the animations, so the full-page
    // picture shows the page at rest too.
    await page.screenshot({ path: screen('info-home-full'), fullPage: true })
    await page.getByRole('button', { name: '快速求职' }).click()
    // Polled because the address changes some time after the tap; only the path counts, whatever
    // the query.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/jobs/index')
  })
})

describe('assistant page', () => {
  it('shows the service chat inside the frame, with the token gone from the frame address', async () => {
    const user = await registered('13900002222')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    // Filled by a listener attached before `goto`, since the browser does not repeat messages
    // logged during loading to a later listener.
    const warnings: string[] = []
    page.on('console', m => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
    })
    await page.goto(`${app.baseUrl}/pages/ai/assistant`)
    const frameEl = page.locator('iframe.ai-assistant')
    await frameEl.waitFor()
    expect(await frameEl.getAttribute('referrerpolicy')).toBe('no-referrer')
    // The chat needs no device rights, and on the app's origin it runs without that origin's.
    expect(await frameEl.getAttribute('allow')).toBe('')
    // Sorted so that the order of the tokens is free while the set is exact: an added
    // `allow-same-origin` would fail here.
    expect((await frameEl.getAttribute('sandbox'))?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts'])
    const chat = page.frameLocator('iframe.ai-assistant')
    await expect.poll(() => chat.getByRole('heading', { name: '求职助手' }).isVisible()).toBe(true)
    // The frame's permissions are told once, in `allow`; a second, older attribute makes the browser complain.
    expect(warnings.filter(w => w.includes('allow'))).toEqual([])
    // The first frame other than the main one is the chat. It surely exists by now, because its
    // heading was seen inside it.
    const frame = page.frames().find(f => f !== page.mainFrame())!
    // The comparison is with the full address, so a query or fragment left behind fails. It is
    // polled because the frame may load with one address and change it afterwards.
    await expect.poll(() => frame.url()).toBe(`${app.baseUrl}/ai/assistant`)
    expect(await frame.evaluate(() => location.href)).not.toContain('kel-token')
    // The page has no frame of its own: no bar, no back button.
    expect(await page.locator('.page-wrapper__bar').count()).toBe(0)

    await chat.getByPlaceholder('输入你的问题').fill('简历怎么写')
    await chat.getByRole('button', { name: '发送' }).click()
    // A partial match, as the reply may hold more than these words.
    await expect.poll(() => chat.getByText('在「我的 > 在线简历」', { exact: false }).isVisible()).toBe(true)
    await shot(page, 'info-assistant')
  })
})
