/*
 * Drives the job list in a browser and checks it against answers fetched directly from the same
 * service, so the expected cards follow the seeded data and are not written down here. `openList`
 * brings a page to a full, settled first page, `servicePage` fetches the jobs expected for a set
 * of filters, and `cards` and `texts` read what is shown. The tests then filter, scroll, pull or
 * tap, and poll until the two sides agree. This works only while both ask for the same thing: the
 * defaults in `servicePage` have to equal the filters of a list opened without any choice.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, screen } from './harness'
import { expectAccessible } from './a11y'

const app = useApp()

const cards = (page: Page) => page.locator('.job-card')
/**
 * Returns the texts present at this instant, an empty list if there are none. Callers wait
 * beforehand or poll.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents()

interface Job {
  name: string
  minSalary?: number
  maxSalary?: number
  bonusMonth?: number
}

/** The first page as the service hands it to a signed-out visitor. */
async function servicePage(filter: Record<string, unknown> = {}): Promise<{ data: Job[]; count: number }> {
  // `filter` is spread last and so replaces single defaults: `{ city: '3301' }` adds a city and
  // keeps source 9 and recruitment type 1. In the answer, `count` is the number of all matches,
  // while `data` holds at most the 20 of the first page.
  const res = await fetch(`${app.baseUrl}/api/vemra/getworklist`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fid: 0, recruitType: 1, source: 9, education: '0', experience: '0', headcount: '0', pageNumber: 1, pageSize: 20, ...filter }),
  })
  return res.json() as Promise<{ data: Job[]; count: number }>
}

// The card rule, written out independently of the app's code.
function cardSalary(job: Job): string {
  // A missing maximum and a maximum of 0 both mean that the salary is open, whatever the minimum
  // says.
  if (!job.maxSalary) return '薪资面议'
  const min = (job.minSalary ?? 0) / 100000
  const max = job.maxSalary / 100000
  // One K is 100000 units: 1500000 and 2500000 give "15K-25K", while 1500000 twice gives just
  // "15K".
  const range = min === max ? `${min}K` : `${min}K-${max}K`
  // The bonus months are added to the twelve of the year, so 2 turns "15K-25K" into "15K-25K/14薪".
  // With 0 or no bonus the suffix is left out.
  return job.bonusMonth ? `${range}/${12 + job.bonusMonth}薪` : range
}

/**
 * Usable only where the first page is full, since it waits for exactly 20 cards. `query` is
 * appended as it stands and has to bring its own question mark.
 */
async function openList(page: Page, query = '') {
  await page.goto(`${app.baseUrl}/pages/jobs/index${query}`)
  await expect.poll(() => cards(page).count()).toBe(20)
  // The loading indicator fades out before touches reach the cards again.
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}

describe('job list', () => {
  it('shows the seeded jobs with their salary texts, in the service order', async () => {
    const page = await app.newPage()
    await openList(page)
    const expected = (await servicePage()).data
    expect(await texts(page, '.job-card__name')).toEqual(expected.map(job => job.name))
    expect(await texts(page, '.job-card__salary')).toEqual(expected.map(cardSalary))
    expect(await page.locator('.jobs-bar__city-name').textContent()).toBe('全部')
    expect(await page.locator('.jobs-header__logo').getByRole('img', { name: 'Tovia招聘' }).isVisible()).toBe(true)
    await page.screenshot({ path: screen('jobs-list') })

    // Readable by a screen reader, and the user may zoom.
    await expectAccessible(page)
    expect(await page.getByRole('heading', { name: '工作职位', level: 1 }).count()).toBe(1)
    expect(await page.getByRole('button', { name: '领域管理' }).isVisible()).toBe(true)
    expect(await cards(page).first().getByRole('button', { name: expected[0].name }).isVisible()).toBe(true)
    // Either setting in the viewport tag could keep the user from zooming, so neither may appear.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/)
  })

  it('filters by the query city, the city event, the source row and the education filter', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/index?c=3301`)
    await expect.poll(() => page.locator('.jobs-bar__city-name').textContent()).toBe('杭州市')
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const hangzhou = await servicePage({ city: '3301' })
    // A page holds at most 20 cards: 33 matches show 20, 7 matches show 7.
    await expect.poll(() => cards(page).count()).toBe(Math.min(20, hangzhou.count))
    for (const tags of await texts(page, '.job-card__tags')) expect(tags).toContain('杭州市')

    // The city picker hands its choice back through the app-wide event.
    await page.locator('[data-test="city-chip"]').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/city-select/city-select')
    // Registered without a title, the picker names the browser tab with its own bar title.
    await expect.poll(() => page.title()).toBe('选择地区')
    await page.getByText('上海市', { exact: true }).first().click()
    // A click that fails is ignored here; the city name polled next decides whether the choice
    // arrived.
    await page.getByRole('button', { name: '保存' }).click().catch(() => {})
    await expect.poll(() => page.locator('.jobs-bar__city-name').textContent()).toBe('上海市')
    expect(await page.title()).toBe('工作职位')
    await expect.poll(async () => (await texts(page, '.job-card__tags')).every(t => t.includes('上海市'))).toBe(true)

    await page.getByRole('button', { name: '猎头', exact: true }).click()
    await expect.poll(async () => {
      const entities = await texts(page, '.job-card__entity')
      // `every` is true for an empty list, so the length check keeps a moment without cards from
      // passing as a filtered list.
      return entities.length > 0 && entities.every(t => t.includes('猎'))
    }).toBe(true)

    await page.locator('[data-test="filter-button"]').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/job-filter-select/job-filter-select')
    await page.locator('[data-testid="filter-education"]').getByRole('button', { name: '本科', exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('[data-test="filter-button"]').textContent()).toContain('筛选(1)')
    await expect.poll(async () => {
      const tags = await texts(page, '.job-card__tags')
      return tags.every(t => t.startsWith('本科以上'))
    }).toBe(true)
    // Asks with all three choices at once, Shanghai, the 猎头 source and the 本科 education, because
    // each filter must survive the setting of the next.
    const filtered = await servicePage({ city: '3101', source: 1, education: '2' })
    await expect.poll(() => cards(page).count()).toBe(Math.min(20, filtered.count))
    await page.screenshot({ path: screen('jobs-filtered') })
  })

  it('another source keeps the shown cards dimmed until its answer, from the top; a failed one shows the error, not them', async () => {
    const page = await app.newPage()
    await openList(page)
    const before = await texts(page, '.job-card__name')
    const direct = await servicePage({ source: 0 })
    // If both sources began with the same jobs, the later comparison would hold without any
    // reload, so the difference is made sure of first.
    expect(direct.data.map(job => job.name)).not.toEqual(before)
    let release = () => {}
    // The promise stays open until `release` is called, which lets the test look at the list while
    // the answer is outstanding. The executor runs at once, so `release` is already the real
    // resolver on the next line.
    const held = new Promise<void>(resolve => (release = resolve))
    // Source 0 waits for `release` and then goes through to the service, source 2 is answered with
    // a 500, and other requests pass unchanged.
    await page.route('**/api/vemra/getworklist', async route => {
      const source = (route.request().postDataJSON() as { source?: number }).source
      if (source === 0) await held
      if (source === 2) await route.fulfill({ status: 500, body: '' })
      else await route.continue()
    })
    const scroller = page.locator('.page-host[data-route="pages/jobs/index"]')
    // Moves the list away from the top first, so that the later `scrollTop` of 0 shows a real
    // return.
    await scroller.evaluate(el => el.scrollTo(0, 1200))
    const list = page.locator('.jobs-list')

    await page.getByRole('button', { name: '直招', exact: true }).click()
    await expect.poll(() => page.locator('.jobs-sources__item--active').textContent()).toContain('直招')
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(true)
    expect(await list.evaluate(el => getComputedStyle(el).opacity)).toBe('0.5')
    // Source 0 is still held here, so these can only be the earlier cards. These checks have to
    // stay ahead of `release()`.
    expect(await texts(page, '.job-card__name')).toEqual(before)
    // The footer says nothing of a list that has not come yet.
    expect(await page.locator('.jobs-list__more').textContent()).toBe('')
    expect(await scroller.evaluate(el => el.scrollTop)).toBe(0)
    await page.screenshot({ path: screen('jobs-reloading') })

    release()
    await expect.poll(() => texts(page, '.job-card__name')).toEqual(direct.data.map(job => job.name))
    expect(await list.evaluate(el => getComputedStyle(el).opacity)).toBe('1')

    // A source whose first page fails and was never loaded has nothing to show: the error, not the kept cards.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await page.getByRole('button', { name: '内推', exact: true }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('获取职位失败')
    // Read once the error is up: the cards of 直招 must be gone, or they would pass for the result
    // of 内推.
    expect(await cards(page).count()).toBe(0)
    expect(await page.getByRole('button', { name: '点击重试' }).isVisible()).toBe(true)
  })

  it('switches the recruitment type through its menu', async () => {
    // Without the worker, whose requests page.route cannot stop.
    const page = await app.newPage({ serviceWorkers: 'block' })
    // The menu's code cannot be fetched: the tap says so instead of doing nothing, and the next one retries.
    const menuCode = '**/assets/m-popover-body-*.js'
    // In place before the page opens, so that an early fetch of the menu's code fails as well as
    // one made by the tap.
    await page.route(menuCode, route => route.abort())
    await openList(page)
    await page.locator('[data-test="recruit-type"]').click()
    await expect.poll(() => page.getByText('请求失败，请检查网络~').isVisible()).toBe(true)
    // From here the code can be fetched, so the second tap shows whether the first failure was
    // remembered or is tried again.
    await page.unroute(menuCode)
    await page.locator('[data-test="recruit-type"]').click()
    await expect.poll(() => page.getByText('校招', { exact: true }).isVisible()).toBe(true)
    expect(await page.locator('.jobs-filters__triangle--open').count()).toBe(1)
    await page.screenshot({ path: screen('jobs-popover') })
    const campus = await servicePage({ recruitType: 2 })
    await page.getByText('校招', { exact: true }).click()
    await expect.poll(() => page.locator('[data-test="recruit-type"]').textContent()).toContain('校招')
    // The whole list of names is compared in order, which fails as long as cards of the former
    // type are still shown.
    await expect.poll(() => texts(page, '.job-card__name')).toEqual(campus.data.map(job => job.name))
    expect(await page.locator('.jobs-filters__triangle--open').count()).toBe(0)
  })

  it('appends page 2 when scrolled to the bottom', async () => {
    const page = await app.newPage()
    await openList(page)
    const firstPage = await texts(page, '.job-card__name')
    await page.locator('.page-host[data-route="pages/jobs/index"]').evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards(page).count()).toBe(40)
    // Checks that the second page was added below the first: the opening 20 names must be the same
    // and in the same order.
    expect((await texts(page, '.job-card__name')).slice(0, 20)).toEqual(firstPage)
    // More pages remain on the service, so the footer does not claim the end.
    expect(await page.locator('.jobs-list__more').textContent()).toBe('')
    // The header stays pinned with the logo faded out.
    expect(await page.locator('.jobs-header__logo').evaluate(el => getComputedStyle(el).opacity)).toBe('0')
    // Without a top inset the search bar pins near the top edge, no empty band above it.
    const bar = (await page.locator('.jobs-bar').boundingBox())!
    expect(bar.y).toBeGreaterThanOrEqual(0)
    expect(bar.y).toBeLessThanOrEqual(8)
    await page.screenshot({ path: screen('jobs-scrolled') })
  })

  it('asks for the next page again when one jump lands at the end of a list that has grown', async () => {
    const page = await app.newPage()
    await openList(page)
    const scroller = page.locator('.page-host[data-route="pages/jobs/index"]')
    // A fling to the end, the next page lands while the list sits where its end was, another fling to the new end.
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards(page).count()).toBe(40)
    // `scrollHeight` is read anew and now covers 40 cards, so this jump goes to the new end and
    // not to the old one.
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards(page).count()).toBe(60)
    expect(await page.locator('.jobs-list__more').textContent()).toBe('')
  })

  it('says there is no more once the last page of a short list is shown', async () => {
    const page = await app.newPage()
    // A city with one page of jobs or a little more.
    const counts = await Promise.all(['1101', '3101', '3301', '4401', '4403', '5101'].map(async city => ({ city, count: (await servicePage({ city })).count })))
    // At most 40 jobs means at most two pages, so a single scroll reaches the end. A city with 27
    // jobs shows 20 cards, then 27.
    const short = counts.find(c => c.count > 5 && c.count <= 40)
    // Fails here with a clear cause if the seeded data has no such city; the `short!` uses below
    // rely on it.
    expect(short).toBeDefined()
    await page.goto(`${app.baseUrl}/pages/jobs/index?c=${short!.city}`)
    await expect.poll(() => cards(page).count()).toBe(Math.min(20, short!.count))
    const scroller = page.locator('.page-host[data-route="pages/jobs/index"]')
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
    // With 20 jobs or fewer the scroll adds nothing and this holds at once; only the footer text
    // is then still awaited.
    await expect.poll(() => cards(page).count()).toBe(short!.count)
    await expect.poll(() => page.locator('.jobs-list__more').textContent()).toBe('没有更多数据了')
  })

  it('pull-down refresh reloads and confirms', async () => {
    const page = await app.newPage()
    await openList(page)
    const card = cards(page).first()
    const box = (await card.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    // The finger stays 40 px from the card's left edge and only its height changes, which makes
    // the drag purely vertical.
    const point = (y: number) => [{ x: box.x + 40, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.y + 10) })
    // Twelve moves of 20 px take the finger from 10 to 240 px below the card's top, a pull of 230
    // px in steps, as a real drag would report it.
    for (let y = box.y + 20; y < box.y + 260; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    }
    // The protocol wants an empty list of touch points at the end of a touch, since no finger is
    // left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => page.getByText('职位获取成功').isVisible()).toBe(true)
    expect(await cards(page).count()).toBe(20)
  })

  it('a signed-out tap on 查看匹配度 raises the login popup instead of matching', async () => {
    const page = await app.newPage()
    await openList(page)
    // Recording starts before the tap and is read after the popup has appeared, so a match request
    // sent by the tap would be in the list.
    const matchCalls: string[] = []
    page.on('request', req => {
      if (req.url().includes('/api/vemra/creatematch')) matchCalls.push(req.url())
    })
    await cards(page).first().getByRole('button', { name: '查看匹配度' }).click()
    // Picks the popup by the login body inside it, because other popups may share the `van-popup`
    // class.
    await expect.poll(() => page.locator('.van-popup').filter({ has: page.locator('.login-popup__body') }).isVisible()).toBe(true)
    expect(matchCalls).toEqual([])
    expect(new URL(page.url()).pathname).toBe('/pages/jobs/index')
    await page.screenshot({ path: screen('jobs-login') })
    expect(await page.getByRole('dialog', { name: '登录/注册' }).isVisible()).toBe(true)
    for (const name of ['关闭', '发送验证码', '登录/注册', '《用户协议》', '《隐私政策》']) {
      // The second argument labels the assertion, so a failure in the loop tells which button is
      // missing.
      expect(await page.getByRole('dialog').getByRole('button', { name, exact: true }).isVisible(), name).toBe(true)
    }
    expect(await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).isVisible()).toBe(true)
    await expectAccessible(page)
  })

  it('a tap on a card opens its detail', async () => {
    const page = await app.newPage()
    await openList(page)
    // The list keeps the service order, so the first job of the answer is the first card. The cast
    // adds `pin`, which `Job` does not declare.
    const [first] = (await servicePage()).data as (Job & { pin: string })[]
    await cards(page).first().click()
    await expect.poll(() => page.url()).toContain(`/pages/jobs/detail/detail?workPin=${first.pin}`)
    // The new page's heading takes the focus, so a screen reader reads on from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName + ' ' + document.activeElement?.textContent?.trim())).toBe('H1 职位详情')
    await page.goBack()
    // Going back must move the focus as well, to the heading of the list; left on the closed page,
    // it would give a screen reader no place to continue.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('工作职位')
  })
})
