/*
 * Checks the job page in a browser against seeded data: its content, place and footer, and how
 * collecting, matching, sharing, errors and slow loading behave. Tests get their job from
 * jobWithMap, which searches the service over its API, except the paused and the missing job,
 * which need another kind of pin. Signed-in pages start from the storage a sign-in returns; the
 * others open as a signed-out visitor.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot as takeShot, visible } from './harness'
import { expectAccessible } from './a11y'

const app = useApp()

const post = (path: string, body?: unknown, token?: string) => app.post(path, body, token)

/**
 * Returns the storage alone, which newPage needs to start a page already signed in. Without fids
 * the user is signed in with an empty field list.
 */
const signedIn = async (mobile: string, fids: number[] = []) => (await app.signIn(mobile, fids)).storage

interface Job {
  pin: string
  fid: number
  name: string
  entityName?: string
  entityAddress?: string
  entityCoordinate?: string
  entityDescription?: string
}

/** A seeded job whose company has a description, an address and a coordinate, so its map shows. */
async function jobWithMap(): Promise<Job> {
  const list = await post('/api/vemra/getworklist', { pageNumber: 1, pageSize: 50 })
  // Rows are tried in list order with one detail request each, stopping at the first match. The
  // comma test matters because the map check later splits the coordinate in two; a missing
  // coordinate gives undefined and the row is passed over.
  for (const row of list.data as Job[]) {
    const detail = (await post('/api/vemra/getworkdetail', { workPin: row.pin })).data as Job
    if (detail.entityDescription && detail.entityAddress && detail.entityCoordinate?.includes(',')) return detail
  }
  // Failing here names the missing seed data, where returning undefined would surface later as a
  // confusing page error.
  throw new Error('no seeded job with a map')
}

const shot = (page: Page, file: string, fullPage = false) => takeShot(page, file, { fullPage })


describe('job detail', () => {
  it('shows the job with its map label, and a signed-in user collects it for good', async () => {
    const job = await jobWithMap()
    const page = await app.newPage({ storage: await signedIn('13900000101') })
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}`)

    await expect.poll(() => page.locator('.work-detail__title').first().innerText()).toContain(job.name)
    await expect.poll(() => page.getByTestId('work-salary').innerText()).toMatch(/K|薪资面议/)
    expect(await visible(page, '工作职责')).toBe(true)
    await expect.poll(() => page.getByText(job.entityName!, { exact: false }).first().isVisible()).toBe(true)
    // No tiles offline: the place is its address and city under a pin, nothing drawn that looks like streets.
    const place = page.getByTestId('work-place')
    await expect.poll(() => place.locator('.work-detail__place-address').innerText()).toBe(job.entityAddress)
    expect(await place.innerText()).toMatch(/市/)
    expect(await page.locator('.leaflet-container, [data-testid=work-map]').count()).toBe(0)
    expect(await visible(page, '匹配职位')).toBe(true)
    await shot(page, 'detail-top')
    // The name is passed as the assertion message, so a failure tells which of the two buttons was
    // not visible.
    for (const name of ['返回', '分享']) expect(await page.getByRole('button', { name }).isVisible(), name).toBe(true)
    expect(await page.getByRole('img', { name: /^匹配度 / }).first().isVisible()).toBe(true)
    await expectAccessible(page)
    await place.scrollIntoViewIfNeeded()
    await shot(page, 'detail-map')
    // A map site shows the place (the browser test reaches no outside address, so only its address is read).
    await page.context().route(/^https:\/\/www\.openstreetmap\.org\//, route => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    // The wait for the new tab is registered together with the click, as a wait begun afterwards
    // could miss the event. The stub above sits on the context and not on the page because it must
    // also answer for the tab that opens.
    const [site] = await Promise.all([page.context().waitForEvent('page'), place.getByRole('button', { name: '在地图中打开' }).click()])
    await site.waitForLoadState()
    // The coordinate is stored longitude first, while the site's address names latitude first. A
    // value of "120.1, 30.2" must give mlat=30.2&mlon=120.1, the trim dropping the space.
    const [lng, lat] = job.entityCoordinate!.split(',').map(s => s.trim())
    expect(site.url()).toContain(`mlat=${lat}&mlon=${lng}`)
    await site.close()

    const collect = page.getByTestId('detail-collect')
    await expect.poll(() => collect.innerText()).toBe('收藏职位')
    await collect.click()
    await expect.poll(() => collect.innerText()).toBe('取消收藏')

    // Reloading throws away the page's state in memory, so the label must come back from what was
    // stored. The collection is then undone, which leaves the button as it was found.
    await page.reload()
    await expect.poll(() => page.getByTestId('detail-collect').innerText()).toBe('取消收藏')
    await page.getByTestId('detail-collect').click()
    await expect.poll(() => page.getByTestId('detail-collect').innerText()).toBe('收藏职位')
  })

  it('a user following the job\'s field gets a match score and its detail; the footer then offers it', async () => {
    const job = await jobWithMap()
    const page = await app.newPage({ storage: await signedIn('13900000102', [job.fid]) })
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}`)
    // The user follows the job's own field, so the tap leads to the match page and not to the
    // dialog that a user without the field gets.
    await page.getByTestId('detail-left').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/match/detail/detail')
    await page.goBack()
    // Only the path is compared, as the full address also carries the workPin. The label and the
    // score are read after the return, so the job page has to take on the new match when it is
    // shown again.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/jobs/detail/detail')
    await expect.poll(() => page.getByTestId('detail-left').innerText()).toBe('匹配详情')
    await expect.poll(() => page.locator('.m-progress').first().innerText()).toMatch(/\d/)
  })

  it('a paused job keeps its title across the card, the badge following it', async () => {
    const db = app.service.ctx.db
    // Takes a job with status 2, which the page must mark with 已暂停招聘. The long name is written
    // before the page opens, so the first load already has it.
    const row = db.prepare('SELECT pin FROM work WHERE workStatus = 2 LIMIT 1').get() as { pin: string }
    db.prepare('UPDATE work SET name = ? WHERE pin = ?').run('高级前端开发工程师（数据可视化平台方向）', row.pin)
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${row.pin}`)
    await expect.poll(() => visible(page, '已暂停招聘')).toBe(true)
    // getClientRects gives one box per line only for an inline element, so [0] is the first line
    // and not the whole title. A badge squeezing that line would widen the gap to the parent's
    // width, which must stay under 24 pixels.
    const [line, rowWidth] = await page.locator('.work-detail__title').evaluate(h => [
      h.getClientRects()[0].width,
      h.parentElement!.getBoundingClientRect().width,
    ])
    // The first line of a long title fills the row (less than a character short of it).
    expect(rowWidth - line).toBeLessThan(24)
    await shot(page, 'detail-paused')
  })

  it('a user without the job\'s field is sent to add it', async () => {
    const job = await jobWithMap()
    // Picks a field certain to differ from the job's: a job in 10101 gets a user with 10102, any
    // other job a user with 10101.
    const page = await app.newPage({ storage: await signedIn('13900000103', [job.fid === 10101 ? 10102 : 10101]) })
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}`)
    await page.getByTestId('detail-left').click()
    const dialog = page.locator('.van-dialog:visible')
    // The field's name depends on the job found, so the pattern leaves it open as long as it is
    // not empty.
    await expect.poll(() => dialog.innerText()).toMatch(/^请前往「领域管理」添加「.+」领域后再匹配/)
    await shot(page, 'detail-field-missing')
    await dialog.getByText('前往添加', { exact: true }).click()
    await expect.poll(() => page.url()).toContain('/pages/field-select/index?from=JOB_DETAIL&type=manage')
  })

  it('shares the job from the bar', async () => {
    const job = await jobWithMap()
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}`)
    await expect.poll(() => page.locator('.work-detail__title').first().isVisible()).toBe(true)
    await page.getByRole('button', { name: '分享' }).click()
    await expect.poll(() => page.locator('.van-share-sheet').isVisible()).toBe(true)
  })

  it('a signed-out user who collects gets the login popup', async () => {
    const job = await jobWithMap()
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}&degree=82`)
    // The degree in the address has to reach the progress element without a sign-in: degree=82
    // must show 82.
    await expect.poll(() => page.locator('.m-progress').first().innerText()).toContain('82')
    await page.getByTestId('detail-collect').click()
    await expect.poll(() => page.locator('.login-popup').first().isVisible()).toBe(true)
  })

  it('a job that does not exist shows the error with a retry', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=nope`)
    await expect.poll(() => page.locator('.page-wrapper__error').isVisible()).toBe(true)
    await shot(page, 'detail-error')
  })

  it('hides the footer when opened so', async () => {
    const job = await jobWithMap()
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}&hiddenFooter=true`)
    await expect.poll(() => page.locator('.work-detail__title').first().isVisible()).toBe(true)
    // Counted once the title is visible; before the job has loaded, a missing button would prove
    // nothing.
    expect(await page.getByTestId('detail-collect').count()).toBe(0)
  })

  it('a slow first load shows the placeholder blocks alone, without the modal indicator over them', async () => {
    const job = await jobWithMap()
    const page = await app.newPage()
    let release = () => {}
    // A promise's executor runs at once, so release is already the real resolver when the route
    // handler first waits on held. The empty function above gives the variable a value for the
    // type checker and is replaced before it could be called.
    const held = new Promise<void>(r => (release = r))
    await page.route(/\/api\/vemra\/getworkdetail$/, async route => {
      await held
      await route.continue()
    })
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${job.pin}`)
    await expect.poll(() => page.getByTestId('page-loading').isVisible(), { timeout: 15000 }).toBe(true)
    // The answer is held, so nothing can change while this is looked at.
    expect(await page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0)
    // Letting the request go on shows that the placeholder also gives way to the job, and is
    // removed and not merely covered.
    release()
    await expect.poll(() => page.locator('.work-detail__title').first().isVisible(), { timeout: 15000 }).toBe(true)
    expect(await page.getByTestId('page-loading').count()).toBe(0)
  })
})
