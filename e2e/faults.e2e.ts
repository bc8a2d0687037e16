import { describe, it, expect } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

/** A small seeded generator, so every run meets the same faults in the same order of requests. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Fault = 'abort' | 'http500' | 'delay' | 'malformed' | 'errno'
const FAULTS: Fault[] = ['abort', 'http500', 'delay', 'malformed', 'errno']
const FAULT_SHARE = 0.5
// Long past the moment a screen shows its loading state, short enough to keep the whole walk well under a minute.
const DELAY_MS = 2500

/**
 * Every service answer on loopback may fail. Faults other than the delay never reach the service, so nothing the
 * user did happens twice behind their back.
 */
async function injectFaults(page: Page, seed: number): Promise<Record<Fault, number>> {
  const counts: Record<Fault, number> = { abort: 0, http500: 0, delay: 0, malformed: 0, errno: 0 }
  // One sequence per path: requests to different paths overlap in any order, those to one path come in turn.
  const perPath = new Map<string, () => number>()
  const hash = (text: string) => [...text].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 16777619), 2166136261)
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\/api\//, async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    let random = perPath.get(path)
    if (!random) perPath.set(path, (random = seeded(seed ^ hash(path))))
    const roll = random()
    if (roll >= FAULT_SHARE) return route.continue()
    const fault = FAULTS[Math.floor((roll / FAULT_SHARE) * FAULTS.length)]
    counts[fault]++
    switch (fault) {
      case 'abort':
        return route.abort('connectionreset')
      case 'http500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' })
      case 'malformed':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"errno":0,"data":{"pin":' })
      case 'errno':
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errno: 500123, msg: '服务繁忙，请稍后再试', data: null }) })
      case 'delay':
        await new Promise(resolve => setTimeout(resolve, DELAY_MS))
        return route.continue().catch(() => {})
    }
  })
  return counts
}

/** Page errors and unhandled rejections, as the page reports them. */
async function watchErrors(page: Page): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', e => errors.push(`pageerror: ${e.message}`))
  await page.addInitScript(() => {
    addEventListener('unhandledrejection', e => {
      const w = window as unknown as { __rejections?: string[] }
      ;(w.__rejections ??= []).push(String((e.reason as { message?: string })?.message ?? e.reason))
    })
  })
  return errors
}

const SETTLE_MS = 12_000

/** Waits until nothing shows loading any more; a screen left loading fails the test. */
async function settle(page: Page, where: string): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => {
        const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed' && getComputedStyle(el).display !== 'none'
        const toast = [...document.querySelectorAll('.van-toast--loading')].some(shown)
        const frame = [...document.querySelectorAll('[data-testid="page-loading"]')].some(shown)
        return toast || frame
      }),
      { timeout: SETTLE_MS, message: `${where}: still loading` },
    )
    .toBe(false)
}

const RETRY_TEXTS = ['点击重试', '重新查询', '加载失败，点击重试']

/** The retry control on screen, if any. */
async function retryControl(page: Page): Promise<Locator | null> {
  for (const text of RETRY_TEXTS) {
    const control = page.getByText(text, { exact: true }).filter({ visible: true }).first()
    if (await control.count()) return control
  }
  return null
}

/**
 * Brings a screen to its content: after each load it shows either what `ready` looks for or a retry, which is
 * tapped. A screen that shows neither within the settle time (left loading, or a failure without a way out)
 * fails the test.
 */
async function recover(page: Page, where: string, ready: () => Promise<boolean>, retries: { count: number }): Promise<void> {
  for (let round = 0; round < 12; round++) {
    const shown = await soon(async () => (await ready()) || (await retryControl(page)) !== null, SETTLE_MS)
    if (!shown) {
      await page.screenshot({ path: `/tmp/faults-${where.replace(/\W+/g, '-')}.png` })
      throw new Error(`${where}: neither content nor a retry`)
    }
    await settle(page, where)
    if (await ready()) return
    const retry = await retryControl(page)
    if (!retry) continue
    retries.count++
    await retry.click()
  }
  throw new Error(`${where}: no content after 12 retries`)
}

/**
 * Taps `submit` until `done`; after each failure the typed text must still be there (`kept`). Fails when the
 * form lost what was typed.
 */
async function submitUntil(page: Page, where: string, submit: Locator, done: () => Promise<boolean>, kept: () => Promise<void>): Promise<number> {
  for (let round = 0; round < 12; round++) {
    await submit.click()
    await settle(page, where)
    // Until it went through, or the button is free again (a request still on its way keeps it disabled).
    const free = async () => (await submit.getAttribute('aria-disabled')) !== 'true' && (await submit.isEnabled())
    await soon(async () => (await done()) || ((await submit.isVisible()) && (await free())), SETTLE_MS)
    // A dialog that went through closes with an animation.
    if (await soon(done, 800)) return round
    await kept()
  }
  throw new Error(`${where}: never went through`)
}

const visible = (l: Locator) => l.first().isVisible()

async function soon(check: () => Promise<boolean>, timeout = 1500): Promise<boolean> {
  try {
    await expect.poll(check, { timeout, interval: 100 }).toBe(true)
    return true
  } catch {
    return false
  }
}

describe('a user on a bad network', () => {
  it('walks the app through failing answers without a page error, a screen left loading or lost text', async () => {
    const mobile = '13600000777'
    await app.signIn(mobile, [10101])
    const page = await app.newPage()
    const errors = await watchErrors(page)
    const faults = await injectFaults(page, 20261223)
    const retries = { count: 0 }
    const dialog = page.locator('.m-popup:visible')

    // Job list, first page.
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    const cards = page.locator('.job-card')
    await recover(page, 'job list', () => visible(cards), retries)
    expect(await page.getByText('暂无相关职位').isVisible()).toBe(false)

    // Paging: the footer retries a failed next page.
    const host = page.locator('.page-host[data-route="pages/jobs/index"]')
    // Every look scrolls to the end again (the list asks for its next page there); `recover` keeps looking.
    await recover(page, 'job list paging', async () => {
      if ((await cards.count()) > 20) return true
      await host.evaluate(el => el.scrollTo(0, el.scrollHeight))
      return false
    }, retries)

    // Search: the keyword stays in the bar whatever the answer.
    await host.evaluate(el => el.scrollTo(0, 0))
    await page.locator('[data-test="search-box"]').click()
    const input = page.getByPlaceholder('搜索职位')
    await input.fill('工程师')
    await input.press('Enter')
    const results = page.getByTestId('search-card')
    await recover(page, 'search', async () => {
      expect(await input.inputValue()).toBe('工程师')
      return visible(results)
    }, retries)

    // Detail.
    await results.first().click()
    await recover(page, 'job detail', () => visible(page.getByTestId('detail-collect')), retries)

    // Login from the collect button; the typed phone and code stay through failures.
    await page.getByTestId('detail-collect').click()
    const login = page.locator('.m-login')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByRole('checkbox').click()
    const sendCode = login.locator('.m-login__code-btn')
    await submitUntil(page, 'login code', sendCode, async () => /已发送/.test((await sendCode.textContent()) ?? ''), async () => {
      expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    })
    const code = app.service.sms.last(mobile, 'login')!
    await login.getByPlaceholder('请输入验证码').fill(code)
    await submitUntil(page, 'login', login.getByRole('button', { name: '登录/注册' }), async () => !(await login.isVisible()), async () => {
      expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
      expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe(code)
    })

    // The detail starts again under the new sign-in; its back button leads to the My tab.
    await recover(page, 'job detail after login', () => visible(page.getByTestId('detail-collect')), retries)
    await page.getByRole('button', { name: '返回' }).click()
    await recover(page, 'My tab', () => visible(page.locator('.my-header__name')), retries)
    expect(await page.getByText('立即登录').isVisible()).toBe(false)

    // Nickname: a failed save keeps the dialog open with the typed text.
    await page.getByText('设置昵称').click()
    const nickname = dialog.getByRole('textbox')
    await nickname.fill('风雨无阻')
    await submitUntil(page, 'nickname', dialog.getByRole('button', { name: '确定' }), async () => (await dialog.count()) === 0, async () => {
      expect(await nickname.inputValue()).toBe('风雨无阻')
    })
    await recover(page, 'My tab after the nickname', async () => (await page.locator('.my-header__name').textContent()) === '风雨无阻', retries)

    // Invitation page.
    await page.getByText('获取Tovia币').click()
    await recover(page, 'invitation', () => visible(page.getByText('复制邀请码', { exact: false })), retries)
    await page.getByRole('button', { name: '返回' }).click()

    // Account page: the phone change's first step keeps the typed code through failures.
    await recover(page, 'My tab again', () => visible(page.getByText('账号与安全')), retries)
    await page.getByText('账号与安全').click()
    await page.getByText('换绑手机').click()
    const dialogCode = dialog.getByRole('button', { name: '发送验证码' })
    await submitUntil(page, 'phone change code', dialogCode, async () => /已发送/.test((await dialog.locator('.input-pro__button').textContent()) ?? ''), async () => {
      expect(await dialog.count()).toBe(1)
    })
    const first = app.service.sms.last(mobile, 'nowmobile')!
    await dialog.getByPlaceholder('请输入验证码').fill(first)
    await submitUntil(page, 'phone change step 1', dialog.getByRole('button', { name: '确定' }), () => visible(dialog.getByPlaceholder('请输入新手机号')), async () => {
      expect(await dialog.getByPlaceholder('请输入验证码').inputValue()).toBe(first)
    })
    await dialog.getByRole('button', { name: '取消' }).click()

    const rejections = await page.evaluate(() => (window as unknown as { __rejections?: string[] }).__rejections ?? [])
    expect({ errors, rejections }).toEqual({ errors: [], rejections: [] })
    // The walk met every kind of fault and had to use the retries.
    expect(Object.values(faults).every(n => n > 0), JSON.stringify(faults)).toBe(true)
    expect(retries.count).toBeGreaterThan(0)
  })
})
