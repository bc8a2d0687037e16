/*
 * Browser tests of what a user sees when the first requests of a screen fail or answer late. Each
 * test opens a fresh page, puts a route handler in front of a service path, and later lets the
 * real answers through to check that the screen recovers. Handlers are installed before the
 * navigation, since a request sent earlier would slip past them. `hold` decides the moment an
 * answer may arrive, while `watchForLogin` and `loginEverShown` together catch a login form that
 * polling could miss.
 */
import { describe, it, expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/**
 * The matcher called on the result has to be awaited, or the test runs on without waiting.
 */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10000 })
const loading = (page: Page) => page.locator('[data-testid="page-loading"]').filter({ visible: true })

/** Holds every answer to `path` until released, so a test sees the screen while it waits. */
async function hold(page: Page, path: string): Promise<() => void> {
  const waiting: Route[] = []
  let released = false
  // A route that is only queued stays unanswered, which keeps its request pending in the browser
  // until the release.
  await page.route(`**${path}`, route => (released ? route.continue() : void waiting.push(route)))
  return () => {
    // Set before the queue is emptied, so a request arriving from now on is not parked in a list
    // nobody empties again.
    released = true
    // `splice(0)` empties the list while handing out its routes, so a second release continues
    // nothing twice. The catch covers a route whose page or request is already gone.
    for (const route of waiting.splice(0)) void route.continue().catch(() => {})
  }
}

/** Records, from now on, whether the login form ever became visible, however briefly. */
async function watchForLogin(page: Page): Promise<void> {
  // The flag lives on the window and is lost with the document, so start this after `goto` and
  // read it before the next one.
  await page.evaluate(() => {
    const w = window as { loginSeen?: boolean }
    w.loginSeen = false
    const check = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.m-login')) if (el.checkVisibility()) w.loginSeen = true
    }
    // Attributes are watched too, because a class or style change alone can show a form that was
    // already in the DOM.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true })
    // The observer reports later changes only; this first look catches a form that is visible
    // already.
    check()
  })
}
const loginEverShown = (page: Page) => page.evaluate(() => (window as { loginSeen?: boolean }).loginSeen === true)

describe('failed and slow first loads', () => {
  // Each row pairs a title with a handler that answers instead of the service. The last two come
  // with status 200, so only parsing the body or reading its errno reveals the failure.
  it.each([
    ['no network', (r: Route) => r.abort('internetdisconnected')],
    ['an error page', (r: Route) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' })],
    ['a malformed answer', (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"errno":0,' })],
    ['another errno', (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"errno":500100,"msg":"服务繁忙"}' })],
  ])('a user record failing with %s keeps the sign-in: the My tab offers a retry, not a login', async (_name, failure) => {
    const user = await app.signIn('13500000001')
    const page = await app.newPage({ storage: user.storage })
    // The handler reads this flag on each request, so flipping it repairs the service without
    // touching the route.
    let failing = true
    await page.route('**/api/user/getinfo', route => (failing ? failure(route) : route.continue()))
    await page.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => page.getByText('用户信息加载失败，请检查网络').isVisible()).toBe(true)
    expect(await page.getByText('立即登录').isVisible()).toBe(false)
    expect(await page.evaluate(() => [localStorage.getItem('kel-token'), localStorage.getItem('vemra-pin')])).toEqual([user.token, user.pin])
    failing = false
    await page.getByRole('button', { name: '点击重试' }).click()
    // The expected name comes from the service, so the test does not depend on how a new user is
    // named.
    const { uname } = (await app.post<{ uname: string }>('/api/user/getinfo', {}, user.token)).data
    await until(() => page.locator('.my-header__name').textContent()).toBe(uname)
    await page.context().close()
  })

  it('a failed first page of jobs shows 点击重试, never 暂无相关职位, and the retry brings the jobs', async () => {
    const page = await app.newPage()
    let failing = true
    await page.route('**/api/vemra/getworklist', route => (failing ? route.fulfill({ status: 500, body: 'oops' }) : route.continue()))
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await until(() => page.getByRole('button', { name: '点击重试' }).isVisible()).toBe(true)
    // The message has to sit in the list's empty area; the same words elsewhere on the page would
    // not do.
    expect(await page.locator('.jobs-list__empty').getByText('获取职位失败', { exact: true }).isVisible()).toBe(true)
    expect(await page.getByText('暂无相关职位').count()).toBe(0)
    failing = false
    await page.getByRole('button', { name: '点击重试' }).click()
    await until(() => page.locator('.job-card').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('slow job detail, My tab and invitation page show their loading state while they wait', async () => {
    const user = await app.signIn('13500000002')
    const list = await app.post<{ pin: string }[]>('/api/vemra/getworklist', { pageNumber: 1, pageSize: 1 })
    const page = await app.newPage({ storage: user.storage })
    // One page visits the three screens in turn. Each row gives the address, the request to hold
    // and an element that counts as the screen's content.
    for (const [url, path, content] of [
      [`/pages/jobs/detail/detail?workPin=${list.data[0].pin}`, '/api/vemra/getworkdetail', page.getByTestId('detail-collect')],
      ['/pages/my/index', '/api/operating/getactivity', page.locator('.my-header__name')],
      ['/pagesA/user/invite', '/api/vemra/getcoincount', page.getByText('复制邀请码', { exact: false })],
    ] as const) {
      const release = await hold(page, path)
      await page.goto(`${app.baseUrl}${url}`)
      await until(() => loading(page).count()).toBe(1)
      release()
      await until(() => content.first().isVisible()).toBe(true)
      expect(await loading(page).count()).toBe(0)
      await page.unroute(`**${path}`)
    }
    await page.context().close()
  })

  it('a signed-in user whose first request is slow is never asked to log in', async () => {
    const user = await app.signIn('13500000003')
    const list = await app.post<{ pin: string }[]>('/api/vemra/getworklist', { pageNumber: 1, pageSize: 1 })
    const page = await app.newPage({ storage: user.storage })
    const login = page.locator('.m-login').filter({ visible: true })

    // The invitation page opened by its address waits for the record, then shows the code.
    let release = await hold(page, '/api/user/getinfo')
    await page.goto(`${app.baseUrl}/pagesA/user/invite`)
    await until(() => loading(page).count()).toBe(1)
    release()
    await until(() => page.getByText('复制邀请码', { exact: false }).isVisible()).toBe(true)
    expect(await login.count()).toBe(0)
    await page.unroute('**/api/user/getinfo')

    // A job detail shows before the record is in; collecting it waits for the record instead of the login.
    release = await hold(page, '/api/user/getinfo')
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${list.data[0].pin}`)
    const collect = page.getByTestId('detail-collect')
    await until(() => collect.textContent()).toContain('收藏职位')
    // Started after the load, whose new document would drop the flag, and before the click that
    // could open the form.
    await watchForLogin(page)
    await collect.click()
    release()
    await until(() => collect.textContent()).toContain('取消收藏')
    expect(await loginEverShown(page)).toBe(false)
    await page.context().close()
  })
})
