/*
 * Checks the frame around the app's pages in a real browser: unknown addresses, the privacy
 * dialog, the web and image views, the way back, the login popup and the share sheet. Tests open
 * pages of their own through the shared app and set up storage, listeners or browser stubs before
 * the first navigation, because the app reads them while loading. Visible results are mostly
 * polled until they settle. Checks that something is absent are often read once, after a poll has
 * shown that the page has rendered.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, screen } from './harness'

const app = useApp()

describe('app shell', () => {
  it('a route no page serves shows a plain not-found page with a way back', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/nowhere/index?x=1`)
    // isVisible answers at once without waiting, so expect.poll repeats the question until the
    // page has drawn or the time runs out.
    await expect.poll(() => page.getByText('页面不存在').isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/jobs/index')
  })

  // The addresses run as separate tests, with the address filling the %s in the title, so a
  // failure names the route that broke.
  it.each([
    '/pages/jobs/components/jobs-header',
    '/pages/match/detail/comparison-table',
    '/pages/resume/edit/components/footer-bar',
    '/pages/jobguide/index',
  ])('%s, a view file or title that is no page, shows the not-found page without an error', async address => {
    const page = await app.newPage()
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    // The listeners go on before goto so that errors during loading are caught too. The && pushes
    // only messages of type error, and void drops the expression's result.
    page.on('console', m => void (m.type() === 'error' && errors.push(m.text())))
    await page.goto(`${app.baseUrl}${address}`)
    await expect.poll(() => page.getByText('页面不存在').isVisible()).toBe(true)
    await expect.poll(() => page.getByRole('button', { name: '返回' }).isVisible()).toBe(true)
    // Read after the text and the button have appeared, so errors raised up to that point have had
    // a chance to arrive.
    expect(errors).toEqual([])
  })

  it('an address outside the app\'s pages shows the same not-found page, with status 404', async () => {
    const page = await app.newPage()
    const res = await page.goto(`${app.baseUrl}/careers/openings?x=1`)
    // goto does not throw on a 404; it returns the main document's response, or null in some
    // cases, hence the optional chaining. The status comes from the server, while the not-found
    // text below is polled in the page.
    expect(res?.status()).toBe(404)
    await expect.poll(() => page.getByText('页面不存在').isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/jobs/index')
    // The service's own addresses keep their answers.
    const api = await page.request.post(`${app.baseUrl}/api/nope`, { data: {} })
    // toMatchObject compares only errno, so the answer may carry further fields.
    expect(await api.json()).toMatchObject({ errno: 404 })
  })

  it('a fresh browser asks for privacy consent; agreeing keeps it away after a reload', async () => {
    const page = await app.newPage({ storage: { AGREE_PRIVACY: '' } })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    const dialog = page.locator('.privacy-confirm')
    await expect.poll(() => dialog.getByText('欢迎使用Tovia招聘').isVisible()).toBe(true)
    await expect.poll(() => dialog.getByText('《用户协议》').isVisible()).toBe(true)
    // count() of 0 means the tab bar is not in the document at all, which is stricter than being
    // hidden.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    await page.screenshot({ path: screen('privacy-first') })

    await dialog.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => dialog.getByText('Tovia招聘温馨提示').isVisible()).toBe(true)
    await expect.poll(() => dialog.getByText(/很遗憾我们暂时将无法为您提供服务/).isVisible()).toBe(true)
    await expect.poll(() => dialog.getByRole('button', { name: '了解Tovia招聘' }).isVisible()).toBe(true)
    await page.screenshot({ path: screen('privacy-second') })

    // Role names match by substring, so 同意 would also match a 不同意 button, and a click that finds
    // two elements throws. This works because the second step no longer offers 不同意.
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    // The stored "1" is what has to outlast the reload below.
    expect(await page.evaluate(() => localStorage.getItem('AGREE_PRIVACY'))).toBe('1')

    await page.reload()
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    // Counted once, without polling. The wait for the tab bar must come first, since a page that
    // has not drawn yet would also count 0.
    expect(await page.getByText('欢迎使用Tovia招聘').count()).toBe(0)
  })

  it('the privacy dialog links open the agreement, and the dialog is still there on coming back', async () => {
    const page = await app.newPage({ storage: { AGREE_PRIVACY: '' } })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await page.locator('.privacy-confirm').getByText('《隐私政策》').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pagesA/agreement/privacy')
    // The :visible filter keeps to the page on screen. If the page underneath stays in the
    // document, a plain class selector could match two titles, and textContent would throw.
    await expect.poll(() => page.locator('.page-wrapper__title:visible').textContent()).toBe('隐私政策')
    await page.locator('.page-host:visible').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/jobs/index')
    await expect.poll(() => page.getByText('欢迎使用Tovia招聘').isVisible()).toBe(true)
  })

  it('the web view opens a web address in a frame and refuses a script address', async () => {
    const page = await app.newPage()
    // A page of the service on the app's own origin: framed, but without that origin's rights or a referrer.
    const target = `${app.baseUrl}/auth/face?ticket=unknown`
    // The target is encoded so that its own ? and = stay inside the url parameter instead of being
    // read as parameters of the web view.
    await page.goto(`${app.baseUrl}/pages/web-view/index?url=${encodeURIComponent(target)}`)
    await expect.poll(() => page.locator('.page-wrapper__title').textContent()).toBe('页面预览')
    const frame = page.locator('iframe.web-view')
    await expect.poll(() => frame.getAttribute('src')).toBe(target)
    await expect.poll(() => page.frameLocator('iframe.web-view').getByText('链接已失效').isVisible()).toBe(true)
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    // Without allow-same-origin the framed document gets an opaque origin, where touching
    // localStorage throws, so the catch branch answers. A frame that kept its origin would return
    // a number here and fail the check.
    expect(await page.frameLocator('iframe.web-view').locator('body').evaluate(() => {
      try {
        return localStorage.length
      } catch {
        return 'no storage'
      }
    })).toBe('no storage')
    const box = await page.locator('iframe.web-view').boundingBox()
    expect(box?.width).toBe(390)
    // The frame has to reach the bottom edge: one starting at y 44, for instance, must be 800
    // high, as 44 + 800 = 844. A missing box falls back to 0 and fails.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(844)
    await page.screenshot({ path: screen('web-view') })

    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves closing to it, and an open dialog
    // would block the page, so each one is recorded and then dismissed.
    page.on('dialog', d => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto(`${app.baseUrl}/pages/web-view/index?url=${encodeURIComponent('javascript:alert(1)')}`)
    await expect.poll(() => page.locator('.page-wrapper__title').textContent()).toBe('页面预览')
    expect(await page.locator('iframe').count()).toBe(0)
    // The url value ends in a cut-off percent escape, on which decodeURIComponent throws. The page
    // must still draw its title and create no frame.
    await page.goto(`${app.baseUrl}/pages/web-view/index?url=%E0%A4%A`)
    await expect.poll(() => page.locator('.page-wrapper__title').textContent()).toBe('页面预览')
    expect(await page.locator('iframe').count()).toBe(0)
    expect(dialogs).toEqual([])

    // One of the app's own pages opens as that page, not inside the frame.
    await page.goto(`${app.baseUrl}/pages/web-view/index?url=${encodeURIComponent(`${app.baseUrl}/pagesA/messages/index`)}`)
    await expect.poll(() => page.getByText('消息中心').isVisible()).toBe(true)
    // The path is read once, after the message page's text has shown, and it proves that the
    // address itself changed rather than just the content.
    expect(new URL(page.url()).pathname).toBe('/pagesA/messages/index')
    expect(await page.locator('iframe').count()).toBe(0)
  })

  it('back on a page opened on its own leads to the My tab', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pagesA/messages/index`)
    await expect.poll(() => page.getByText('消息中心').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.page-wrapper__title').textContent()).toBe('消息')
    await page.getByRole('button', { name: '返回' }).click()
    // The page was the first one opened, so there is no earlier app page to return to, and the
    // back button needs a fixed destination.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/index')
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
  })

  it('the image view fits the picture whole inside the frame', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/image-view/index?url=${encodeURIComponent('/static/logo.svg')}`)
    const img = page.locator('.image-view__img')
    // complete is also true for a picture that failed to load, so a natural width above 0 is
    // needed as proof that it was decoded.
    await expect.poll(() => img.evaluate(el => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true)
    const box = await img.boundingBox()
    expect(box).not.toBeNull()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(390)
    // With the left edge at 0 or more, the right edge may reach 390 and the bottom edge 844; a
    // picture drawn at x 20 may therefore be at most 370 wide.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844)
    await expect.poll(() => page.locator('.page-wrapper__title').textContent()).toBe('预览')
    await page.screenshot({ path: screen('image-view') })
  })

  it('an expired sign-in raises the login popup over a blank page; closing it leaves the page as it was', async () => {
    const page = await app.newPage({ storage: { 'kel-token': 'expired-token', 'vemra-pin': 'no-such-pin' } })
    await page.goto(`${app.baseUrl}/pages/my/authentication`)
    const popup = page.locator('.login-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    await expect.poll(() => popup.getByRole('button', { name: '关闭' }).isVisible()).toBe(true)
    // The refused token must be gone from storage by the time the popup shows, so later requests
    // cannot send it again.
    expect(await page.evaluate(() => localStorage.getItem('kel-token'))).toBeNull()
    // A sign-in error leaves no error box behind the popup.
    expect(await page.locator('.page-wrapper__error').count()).toBe(0)
    await expect.poll(() => page.getByText('数据加载中...').isVisible()).toBe(false)
    await page.screenshot({ path: screen('login-popup') })
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Closing the popup must not navigate: the user stays on the address that asked for the
    // sign-in.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/authentication')
  })

  it('a guarded action of a signed-out user raises the login popup on a tab page and hides the tab bar meanwhile', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/my/index`)
    await page.getByRole('button', { name: '立即登录' }).click()
    const popup = page.locator('.login-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    // The bar must be gone while the popup is open and return after closing, so both states are
    // checked around the same click.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
  })

  it('the share sheet offers only what the browser can do: the link copy always, the system sheet where there is one, no WeChat', async () => {
    const res = await fetch(`${app.baseUrl}/api/vemra/getworklist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNumber: 1, pageSize: 1 }),
    })
    // This request comes from the test process, not the page, and only supplies a real pin. It
    // needs at least one job in the list, as an empty one would throw here.
    const workPin = ((await res.json()) as { data: { pin: string }[] }).data[0].pin
    const detail = `${app.baseUrl}/pages/jobs/detail/detail?workPin=${encodeURIComponent(workPin)}`
    // Opens the job's detail page and its share sheet, and returns the sheet once it is visible
    // and its icons have loaded. Both browser variants use it, so any stub must be installed on
    // the page beforehand. The exact name keeps out buttons that merely contain 分享.
    const sheetOf = async (page: Page) => {
      await page.goto(detail)
      await page.getByRole('button', { name: '分享', exact: true }).click()
      const sheet = page.locator('.van-share-sheet')
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await expect.poll(() => sheet.getByText('取消分享').isVisible()).toBe(true)
      await expect.poll(() => sheet.locator('img.van-share-sheet__image-icon').evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
      return sheet
    }

    // A browser without a system share sheet: copying the link is what works.
    const page = await app.newPage()
    // An init script runs before the page's own scripts on each navigation, so the app already
    // finds no share function when it first looks.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }))
    // Reading the clipboard back needs this permission, which is granted for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl })
    const sheet = await sheetOf(page)
    // Comparing the whole list checks the order as well and rules out any further option.
    expect(await sheet.locator('.van-share-sheet__name').allTextContents()).toEqual(['复制链接'])
    await page.screenshot({ path: screen('share-sheet') })
    await sheet.getByText('复制链接').click()
    await expect.poll(() => page.getByText('链接已复制').isVisible()).toBe(true)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.startsWith(`${app.baseUrl}/pages/`)).toBe(true)

    // A browser with one offers it beside the copy, and hands it the link.
    const withShare = await app.newPage()
    await withShare.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] }
      w.shared = []
      // The stub stands in for the system sheet: it records the data, and the comma expression
      // then yields a resolved promise, as a completed share would.
      Object.defineProperty(Navigator.prototype, 'share', { value: (data: ShareData) => (w.shared.push(data), Promise.resolve()), configurable: true })
    })
    const full = await sheetOf(withShare)
    expect(await full.locator('.van-share-sheet__name').allTextContents()).toEqual(['复制链接', '更多'])
    await full.getByText('更多').click()
    // Waits for the call to be recorded and requires exactly one, so a double call that has
    // already happened would not pass.
    await expect.poll(() => withShare.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1)
    const [shared] = await withShare.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    // Only the path and the pin are compared, with the pin encoded the same way as in the address
    // opened, so the link may carry more parameters after it.
    expect(shared.url).toContain(`/pages/jobs/detail/detail?workPin=${encodeURIComponent(workPin)}`)
  })
})
