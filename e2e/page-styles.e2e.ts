import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, pagePath, shot } from './harness'

const app = useApp()

const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })
/** The page on top (open pages stay mounted underneath). */
const top = (page: Page) => page.locator('.page-host:visible')

// The entity application form's parts whose class names the assessment detail uses too.
const PARTS = ['.apply', '.apply__card', '.apply__note', '.apply__bar', '.apply__button']
const PROPS = ['border-top-width', 'border-top-style', 'border-top-color', 'border-radius', 'background-color', 'padding', 'margin', 'font-size', 'color', 'position', 'display']

/** The computed look of each part of the form on top, part by part (first element of each). */
function look(page: Page): Promise<Record<string, Record<string, string>>> {
  return top(page).evaluate(
    (host, [parts, props]) => {
      const out: Record<string, Record<string, string>> = {}
      for (const sel of parts) {
        const el = host.querySelector(sel)
        if (!el) continue
        const cs = getComputedStyle(el)
        out[sel] = Object.fromEntries(props.map(p => [p, cs.getPropertyValue(p)]))
      }
      return out
    },
    [PARTS, PROPS] as const,
  )
}

describe('page styles', () => {
  it('the entity application form looks the same whether or not the assessment detail was opened before it', async () => {
    const user = await app.signIn('13600000071', [10101])

    const fresh = await app.newPage({ storage: user.storage })
    await fresh.goto(`${app.baseUrl}/pagesB/certification/apply`)
    await until(() => top(fresh).locator('.apply__note').first().isVisible()).toBe(true)
    const alone = await look(fresh)
    expect(Object.keys(alone)).toEqual(expect.arrayContaining(['.apply', '.apply__card', '.apply__note']))

    // Same load: the assessment application form first, then to the entity form by taps.
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/detail?type=create`)
    await until(() => top(page).getByRole('button', { name: '取消' }).isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '取消' }).tap()
    await until(() => pagePath(page)).toBe('/pages/vemra/index')
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap()
    await until(() => pagePath(page)).toBe('/pages/my/index')
    await top(page).getByRole('button', { name: '去招聘' }).tap()
    await until(() => pagePath(page)).toBe('/pagesB/entityList/index')
    await top(page).getByRole('button', { name: '创建主体' }).first().tap()
    await until(() => pagePath(page)).toBe('/pagesB/certification/apply')
    await until(() => top(page).locator('.apply__note').first().isVisible()).toBe(true)
    await shot(page, 'entity-apply-after-assessment-detail')
    expect(await look(page)).toEqual(alone)
  })
})
