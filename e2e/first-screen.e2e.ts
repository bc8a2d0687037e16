/*
 * Browser tests of the static first screen, which is drawn before the app's own code runs and then
 * gives way to the app. Several tests hold the app's script with `holdApp`, look at or tap the
 * static screen alone, then release the script and check the handover. `drawn` measures both
 * screens the same way so they can be compared, `countListRequests` shows whether the list was
 * asked for twice, and `watchStaticScreen` records a screen that comes or goes between two looks.
 * Holds and watchers have to be in place before the load they are meant for.
 */
import { describe, it, expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

const LIST = '/api/vemra/getworklist'
/**
 * Number of cards the static screen has to draw, and so how many are compared with the app's list
 * of 20.
 */
const SCREEN_CARDS = 4

/**
 * Flags that `watchStaticScreen` leaves on the window; optional, because a page without that
 * script has neither.
 */
interface StaticWatch { staticSeen?: boolean; staticRemoved?: boolean }
/** Runs in the page before its scripts: notes whether a static first screen was ever added or removed. */
function watchStaticScreen(): void {
  // This function is sent to the page as source text, so it can use browser globals and its own
  // variables, but no constant of this module such as `STATIC`.
  const w = window as StaticWatch
  w.staticSeen = false
  w.staticRemoved = false
  // Checks the added or removed node itself, not its descendants: the screen is noted when its
  // root goes in or out directly.
  const isStatic = (n: Node) => n instanceof Element && n.classList.contains('first-screen')
  // Observes `document`, because the body does not exist yet when an init script runs.
  new MutationObserver(records => {
    for (const r of records) {
      if ([...r.addedNodes].some(isStatic)) w.staticSeen = true
      if ([...r.removedNodes].some(isStatic)) w.staticRemoved = true
    }
  }).observe(document, { subtree: true, childList: true })
}
/** Two frames: whatever the last event scheduled has been drawn. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>(r => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
const STATIC = '.first-screen'
/**
 * The static screen has a `.page-host` of its own; the `:not` keeps its cards out of the app's
 * counts while both are in the document.
 */
const APP_PAGE = '.app-root:not(.first-screen) .page-host[data-route="pages/jobs/index"]'

/** Holds the app's own code back until released, so the static screen can be seen and tapped alone. */
async function holdApp(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is assigned before the function returns it;
  // the `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>(resolve => (release = resolve))
  // All matching requests wait on the same promise. Once it is resolved, later ones pass without
  // delay, so a new hold needs a new call.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await held
    await route.continue()
  })
  return release
}

/** Page-1 list requests the page sends, whoever sends them. */
function countListRequests(page: Page): () => number {
  let n = 0
  // The event comes when the page issues a request, not when it is answered, so held requests
  // count too. Counting starts with this call and leaves out earlier loads.
  page.on('request', req => {
    // Later pages are ignored, so scrolling cannot disturb the count. A request without a body
    // parses as an empty object and is not counted either.
    if (new URL(req.url()).pathname === LIST && JSON.parse(req.postData() ?? '{}').pageNumber === 1) n++
  })
  return () => n
}

/**
 * `texts` holds a label and a text for each part, found or not; `boxes` holds x, y, width and
 * height of the found parts only, in the same order.
 */
interface Drawn {
  texts: string[][]
  boxes: number[][]
}

/** Visible texts and boxes of the header parts and the first cards, relative to the page's scroller. */
async function drawn(page: Page, scope: string, cardCount: number): Promise<Drawn> {
  return page.evaluate(
    ([scopeSel, n]) => {
      // Callers wait for the screen first, since a missing root makes the measurement throw.
      const root = document.querySelector(scopeSel)!
      const origin = root.getBoundingClientRect()
      // Only the first match of each selector is taken, so of repeated parts such as the tabs just
      // one is compared.
      const parts = [
        '.jobs-header', '.jobs-header__logo svg', '.jobs-bar', '.jobs-bar__city', '.jobs-bar__search', '.jobs-fields__tabs',
        '.jobs-fields__tab', '.jobs-sources', '.jobs-filters__type', '.jobs-filters__filter',
      ]
      // The empty string stands for the card element itself.
      const cardParts = [
        '', '.job-card__name', '.job-card__title', '.job-card__entity', '.job-card__salary', '.m-progress', '.m-progress__value',
        '.job-card__score-caption', '.job-card__tags', '.job-card__sincerity', '.job-card__actions', '.job-card__btn',
      ]
      const texts: string[][] = []
      const boxes: number[][] = []
      const take = (el: Element | null, label: string) => {
        // A missing part still leaves its label in `texts`, so a part present on one screen and
        // absent on the other fails the comparison by name.
        if (!el) return texts.push([label, '(none)'])
        const b = el.getBoundingClientRect()
        // `innerText` leaves out text that is not rendered; SVG elements lack it and fall back to
        // `textContent`. Collapsing white space keeps differences in markup indentation from
        // counting.
        texts.push([label, (el instanceof HTMLElement ? el.innerText : (el.textContent ?? '')).replace(/\s+/g, ' ').trim()])
        // Measured from the scroller's corner and rounded to half pixels, which absorbs tiny
        // layout differences: 12.2 becomes 12, and 12.26 becomes 12.5.
        boxes.push([b.x - origin.x, b.y - origin.y, b.width, b.height].map(v => Math.round(v * 2) / 2))
      }
      for (const p of parts) take(root.querySelector(p), p)
      const cards = [...root.querySelectorAll('.job-card')].slice(0, n)
      cards.forEach((card, i) => {
        for (const p of cardParts) take(p ? card.querySelector(p) : card, `card ${i} ${p}`)
        for (const [j, tag] of [...card.querySelectorAll('.job-card__tag, .job-tag')].entries()) take(tag, `card ${i} tag ${j}`)
      })
      return { texts, boxes }
    },
    [scope, cardCount] as const,
  )
}

describe('first screen before the app', () => {
  it('draws the header and the first cards as the app does, then gives way without a second list request', async () => {
    const page = await app.newPage()
    const listRequests = countListRequests(page)
    const release = await holdApp(page)
    // The default would wait for the load event, which the held script can keep from coming;
    // `commit` returns once the document starts to arrive.
    await page.goto(`${app.baseUrl}/pages/jobs/index`, { waitUntil: 'commit' })
    // What fits the phone's first screen (390 × 844).
    await expect.poll(() => page.locator(`${STATIC} .job-card`).count()).toBe(SCREEN_CARDS)
    expect(await page.locator(`${STATIC} .jobs-bar__city-name`).textContent()).toBe('全部')
    const before = await drawn(page, `${STATIC} .page-host`, SCREEN_CARDS)

    release()
    await expect.poll(() => page.locator(STATIC).count()).toBe(0)
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card`).count()).toBe(20)
    const after = await drawn(page, APP_PAGE, SCREEN_CARDS)
    // Texts go first because they carry labels, while a mismatch in the boxes shows bare numbers.
    expect(before.texts).toEqual(after.texts)
    expect(before.boxes).toEqual(after.boxes)
    expect(listRequests()).toBe(1)
  })

  it('keeps a tap on a static card and carries it out once the app is there', async () => {
    const page = await app.newPage()
    const release = await holdApp(page)
    await page.goto(`${app.baseUrl}/pages/jobs/index`, { waitUntil: 'commit' })
    const second = page.locator(`${STATIC} .job-card`).nth(1)
    await second.waitFor()
    const name = await second.locator('.job-card__name').textContent()
    // The app's code is still held here, so only the static screen can take note of the tap.
    await second.locator('.job-card__salary').tap()
    release()
    // The service is asked directly for the pin the address must contain. Entry 1 is the tapped
    // card only if both lists have the same order, which the name check confirms.
    const listed = await app.post(LIST, { fid: 0, recruitType: 1, source: 9, education: '0', experience: '0', headcount: '0', pageNumber: 1, pageSize: 20 })
    const job = (listed.data as { name: string; pin: string }[])[1]
    expect(job.name).toBe(name)
    await expect.poll(() => page.url()).toContain(`/pages/jobs/detail/detail?workPin=${job.pin}`)
    expect(await page.locator(STATIC).count()).toBe(0)
  })

  it('writes the fresh answer into the kept screen in place', async () => {
    // Without the worker, whose requests page.route cannot hold.
    const page = await app.newPage({ serviceWorkers: 'block' })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card`).count()).toBe(20)
    const fresh = (await page.locator(`${APP_PAGE} .job-card__name`).allTextContents())[0]
    // The kept answer of the last visit says otherwise about the first job.
    await page.evaluate(() => {
      // The name is stored both in the raw answer and in the prepared view; changing both keeps
      // the record consistent whichever of them is drawn.
      const kept = JSON.parse(localStorage.getItem('tovia-kept-lists')!)
      kept[0].result.data[0].name = '上次看到的职位'
      kept[0].views[0].name = '上次看到的职位'
      localStorage.setItem('tovia-kept-lists', JSON.stringify(kept))
    })
    // A second gate beside `holdApp`: the answer can be let in while the app's code is still held,
    // so the update has to be the static screen's own work.
    let answer!: () => void
    const answered = new Promise<void>(resolve => (answer = resolve))
    await page.route(`**${LIST}`, async route => {
      await answered
      await route.continue()
    })
    const release = await holdApp(page)
    // Created after the first visit, so only the requests of the reload are counted.
    const listRequests = countListRequests(page)
    await page.reload({ waitUntil: 'commit' })
    const first = page.locator(`${STATIC} .job-card__name`).first()
    await expect.poll(() => first.textContent()).toBe('上次看到的职位')
    await expect.poll(() => page.getByText('正在刷新职位…').isVisible()).toBe(true)
    // A handle stays bound to this very element, while the locator looks it up anew each time.
    // Only the handle can tell an updated card from a replaced one.
    const shown = await first.elementHandle()

    answer()
    await expect.poll(() => first.textContent()).toBe(fresh)
    expect(await page.getByText('正在刷新职位…').count()).toBe(0)
    // The same card elements, now with the fresh texts.
    expect(await shown!.evaluate(el => el.isConnected && el.textContent)).toBe(fresh)
    release()
    await expect.poll(() => page.locator(STATIC).count()).toBe(0)
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card__name`).first().textContent()).toBe(fresh)
    expect(listRequests()).toBe(1)
  })

  it('draws a located visitor the list of the city where they stand', async () => {
    // Shanghai, as the city table names it.
    const page = await app.newPage({ geolocation: { latitude: 31.23, longitude: 121.47 } })
    const cities: unknown[] = []
    page.on('request', req => {
      // Kept in the order sent; a request without a city adds undefined.
      if (new URL(req.url()).pathname === LIST) cities.push(JSON.parse(req.postData() ?? '{}').city)
    })
    const release = await holdApp(page)
    await page.goto(`${app.baseUrl}/pages/jobs/index`, { waitUntil: 'commit' })
    await expect.poll(() => page.locator(`${STATIC} .jobs-bar__city-name`).textContent()).toBe('上海市')
    const before = await drawn(page, `${STATIC} .page-host`, 4)
    release()
    await expect.poll(() => page.locator(STATIC).count()).toBe(0)
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card`).count()).toBe(20)
    expect((await drawn(page, APP_PAGE, 4)).texts).toEqual(before.texts)
    // The query city's page left before the position was known; the located one was sent once, and taken over.
    expect(cities).toEqual([undefined, '3101'])
  })

  it('shows the kept list at once on a start without network, and forgets it at logout', async () => {
    const user = await app.signIn('13900001301')
    const page = await app.newPage({ storage: user.storage })
    // An init script runs again in every new document, so both flags restart at false with each
    // reload and speak only of the latest start.
    await page.addInitScript(watchStaticScreen)
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card`).count()).toBe(20)
    const names = (await page.locator(`${APP_PAGE} .job-card__name`).allTextContents()).slice(0, SCREEN_CARDS)
    // The offline shell is in place once the worker controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready)
    // `ready` only promises an active worker. Until it also controls this page, a reload without
    // network could not count on the shell.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    // Online, the next start shows the kept list marked as refreshing, then the fresh one.
    await page.reload()
    await expect.poll(() => page.locator(`${STATIC}[data-first-screen]`).count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator(STATIC).count()).toBe(0)

    await page.context().setOffline(true)
    // Registered before the reload and awaited later, because the request may fail while the polls
    // below still run, and a past event cannot be waited for.
    const listFailed = page.waitForEvent('requestfailed', r => r.url().includes('/api/vemra/getworklist'))
    await page.reload()
    await expect.poll(() => page.locator(`${STATIC}[data-first-screen="kept"] .job-card__name`).allTextContents()).toEqual(names)
    await expect.poll(() => page.getByText('网络不可用，显示的是上次的职位').isVisible()).toBe(true)
    // Still there once the app is up, has taken the screen over and found no network.
    await listFailed
    // `onTap` serves as the sign that the app has taken over. Without this wait the next checks
    // could pass merely because the app had not started yet.
    await expect.poll(() => page.evaluate(() => Boolean((window as { __toviaFirstScreen?: { onTap?: unknown } }).__toviaFirstScreen?.onTap))).toBe(true)
    await nextFrames(page)
    // The flag would also reveal a screen that was taken out and put back, which the card count
    // alone would miss.
    expect(await page.evaluate(() => (window as StaticWatch).staticRemoved)).toBe(false)
    expect(await page.locator(`${STATIC} .job-card`).count()).toBe(SCREEN_CARDS)

    // Back online, the list comes fresh; the next start (the user record loads again) signs out.
    await page.context().setOffline(false)
    // There is no reload here, so the running app itself has to fetch the list and replace the
    // static screen.
    await expect.poll(() => page.locator(STATIC).count()).toBe(0)
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card`).count()).toBe(20)
    await page.reload()
    await expect.poll(() => page.locator(`${APP_PAGE} .job-card`).count()).toBe(20)
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await page.getByText('退出登录', { exact: true }).tap()
    // `getItem` gives null only for an absent key, so a list that was merely emptied would not
    // pass.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tovia-kept-lists'))).toBe(null)
    // Without network no fresh answer can arrive, so a static screen could come only from
    // something kept.
    await page.context().setOffline(true)
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    // Nothing kept any more: the app starts without ever drawing a static screen.
    await expect.poll(() => page.locator(APP_PAGE).count()).toBeGreaterThan(0)
    await nextFrames(page)
    expect(await page.evaluate(() => (window as StaticWatch).staticSeen)).toBe(false)
  })

  it('is installable: manifest linked and worker registered', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // Fetched inside the page, so a relative address resolves against the page's own.
    const manifest = await page.evaluate(async url => (await fetch(url!)).json(), href)
    expect(manifest).toMatchObject({ name: 'Tovia招聘', display: 'standalone', start_url: '/pages/jobs/index', theme_color: '#fff1e6' })
    for (const icon of manifest.icons as { src: string }[]) {
      expect(await page.evaluate(async src => (await fetch(src)).status, icon.src)).toBe(200)
    }
    // The scope has to be the root of the origin, so that the worker covers every page path, not
    // just one folder.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${app.baseUrl}/`)
  })
})
