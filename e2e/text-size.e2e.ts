import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot } from './harness'

const app = useApp()

/** Waits long enough for a loaded machine; what is awaited is a condition, not a time. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })

/** The browser's text size at 200 % (its default is 16 px): what a user sets in the browser's settings. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

interface Fault {
  kind: 'off-screen' | 'clipped' | 'overlap'
  what: string
}

/**
 * What a user cannot use or read on the page on top: a control outside the viewport's width (or, when fixed,
 * its height), a control whose own text is cut off, and two controls drawn over each other in the same layer.
 * Controls in a strip that scrolls sideways may lie beyond the edge: a swipe brings them in.
 */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'off-screen' | 'clipped' | 'overlap'; what: string }[] = []
    const top = [...document.querySelectorAll<HTMLElement>('.page-host:not(.page-host--hidden)')].at(-1)
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.van-popup:not([style*="display: none"]), .tab-bar')].filter(Boolean) as HTMLElement[]
    const selector = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"]'
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''} "${(el.textContent || el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || '').trim().slice(0, 16)}"`
    // The layer a control is drawn in: the nearest fixed or sticky box above it; the pages themselves (fixed
    // scrollers in the app's column) are the ground layer.
    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (e.classList.contains('page-host') || e.classList.contains('app-root')) return null
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky') return e
      }
      return null
    }
    const inScroller = (el: Element, axis: 'x' | 'y', upTo: Element | null) => {
      for (let e = el.parentElement; e && e !== upTo?.parentElement; e = e.parentElement) {
        const s = getComputedStyle(e)
        const o = axis === 'x' ? s.overflowX : s.overflowY
        const more = axis === 'x' ? e.scrollWidth > e.clientWidth + 1 : e.scrollHeight > e.clientHeight + 1
        if ((o === 'auto' || o === 'scroll') && more) return true
      }
      return false
    }
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      // A card whose drawing the browser skips (content-visibility, far off screen) has no layout to judge.
      const drawn = el.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true })
      return drawn && r.width > 0 && r.height > 0 && s.visibility === 'visible' && !el.closest('[aria-hidden="true"]')
    }
    const controls = [...new Set(roots.flatMap(r => [...r.querySelectorAll<HTMLElement>(selector)]))].filter(shown)
    const vw = document.documentElement.clientWidth
    const vh = window.innerHeight
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const layer = layerOf(el)
      if ((r.left < -1 || r.right > vw + 1) && !inScroller(el, 'x', null)) faults.push({ kind: 'off-screen', what: name(el) })
      else if (layer && getComputedStyle(layer).position === 'fixed' && (r.top < -1 || r.bottom > vh + 1) && !inScroller(el, 'y', layer)) {
        faults.push({ kind: 'off-screen', what: name(el) })
      }
      // The control's text running out of its box (drawn over what lies beside it, or cut off).
      const range = document.createRange()
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let spills = false
      for (let t = walker.nextNode(); t && !spills; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue
        // Text cut on purpose (an ellipsis, a box that hides its overflow) is judged below, by its box.
        let cut = false
        for (let e = t.parentElement; e && !cut; e = e === el ? null : e.parentElement) cut = getComputedStyle(e).overflowX !== 'visible'
        if (cut) continue
        range.selectNodeContents(t)
        spills = [...range.getClientRects()].some(q => q.width > 0 && (q.top < r.top - 2 || q.bottom > r.bottom + 2 || q.left < r.left - 2 || q.right > r.right + 2))
      }
      if (spills) {
        faults.push({ kind: 'clipped', what: name(el) })
        continue
      }
      // The control's text cut off by its own box (an ellipsis is a deliberate cut and shows itself).
      for (const box of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
        const s = getComputedStyle(box)
        if (!box.textContent?.trim() || s.textOverflow === 'ellipsis' || box.tagName === 'INPUT' || box.tagName === 'SELECT') continue
        const hidesX = s.overflowX !== 'visible'
        const hidesY = s.overflowY !== 'visible'
        if ((hidesX && box.scrollWidth > box.clientWidth + 1) || (hidesY && box.scrollHeight > box.clientHeight + 1 && s.overflowY !== 'auto' && s.overflowY !== 'scroll')) {
          faults.push({ kind: 'clipped', what: name(el) })
          break
        }
      }
    }
    // What of a control its scrolling or clipping boxes leave in sight.
    const seen = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect()
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflowX === 'visible') continue
        const c = e.getBoundingClientRect()
        left = Math.max(left, c.left)
        top = Math.max(top, c.top)
        right = Math.min(right, c.right)
        bottom = Math.min(bottom, c.bottom)
      }
      return { left, top, right, bottom }
    }
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]
        const b = controls[j]
        if (a.contains(b) || b.contains(a) || layerOf(a) !== layerOf(b)) continue
        const ra = seen(a)
        const rb = seen(b)
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', what: `${name(a)} × ${name(b)}` })
      }
    }
    return faults
  })
}

/** The page at 200 % text, checked once it has drawn what `ready` waits for, at the top and scrolled down. */
async function check(page: Page, url: string, ready: string, screen: string): Promise<void> {
  await page.goto(`${app.baseUrl}${url}`)
  await until(() => page.locator(ready).first().isVisible()).toBe(true)
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)), 'the text follows the browser setting').toBe(28)
  expect.soft(await layoutFaults(page), `${url} at the top`).toEqual([])
  await shot(page, screen)
  // Further down the page, where footers and later sections sit.
  await page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('.page-host:not(.page-host--hidden)')].at(-1)
    host?.scrollTo({ top: host.scrollHeight })
  })
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  expect.soft(await layoutFaults(page), `${url} scrolled down`).toEqual([])
}

describe('text at 200 %', () => {
  it('the job list, a job and the login have no control cut off, off screen or over another', async () => {
    const list = await app.post('/api/vemra/getworklist', { pageNumber: 1, pageSize: 1 })
    const workPin = (list.data as { pin: string }[])[0].pin
    const page = await app.newPage()
    await largeText(page)
    await check(page, '/pages/jobs/index', '.job-card', 'text200-jobs')
    await check(page, `/pages/jobs/detail/detail?workPin=${workPin}`, '.work-detail__title', 'text200-detail')
    await check(page, '/pages/user/index', '.m-login', 'text200-login')

    // The login popup over the My tab.
    await check(page, '/pages/my/index', '.my-header__login', 'text200-my-signed-out')
    await page.getByRole('button', { name: '立即登录' }).click()
    await until(() => page.locator('.login-popup').isVisible()).toBe(true)
    await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    expect.soft(await layoutFaults(page), 'login popup').toEqual([])
    await shot(page, 'text200-login-popup')
  })

  it('My, the assessment and the resume of a signed-in user have none either', async () => {
    const user = await app.signIn('13800138003')
    const page = await app.newPage({ storage: user.storage })
    await largeText(page)
    await check(page, '/pages/my/index', '.my-list', 'text200-my')
    await check(page, '/pages/vemra/index', '.vemra-tab__main', 'text200-vemra')
    await check(page, '/pages/vemra/certification/list', '.record', 'text200-records')
    await check(page, '/pages/vemra/certification/detail?type=create', '.apply__button--main', 'text200-exam-apply')
    await check(page, '/pages/resume/index', '.rp', 'text200-resume')
  })
})
