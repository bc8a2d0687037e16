/*
 * Checks job search, match scores in the results and the filter page in a real browser. What to
 * expect is mostly asked from the list API first, through listJobs, so keywords, totals and sample
 * jobs follow the seeded data. The pages show results in steps of 20, the same size that listJobs
 * requests by default. Only the match score test signs a user in; the others run as a visitor.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, pagePath } from './harness'
import { expectAccessible } from './a11y'

const app = useApp()

/**
 * count is the total number of matches, not the length of data: a request for 20 rows can report
 * more than 20.
 */
interface ListAnswer {
  errno: number
  count: number
  data: { name?: string; entityName?: string; fid?: number }[]
}


/** A signed-in user following one field, made outside the browser; its token and pin go into storage. */
const registered = async (mobile: string, fid: number) => (await app.signIn(mobile, [fid])).storage

async function listJobs(body: Record<string, unknown>): Promise<ListAnswer> {
  // The caller's fields are spread last and so override the defaults: listJobs({ pageSize: 100 })
  // asks for 100 rows while fid stays 0. No token is sent, so the answer is what a visitor gets.
  const res = await fetch(`${app.baseUrl}/api/vemra/getworklist`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fid: 0, source: 9, pageNumber: 1, pageSize: 20, ...body }),
  })
  return (await res.json()) as ListAnswer
}

/** A word of the seeded job titles, so the search has something to find. */
async function seededKeyword(): Promise<{ keyword: string; count: number }> {
  // The first word with at least one match wins, so the order decides. An error answer counts as
  // no match and the next word is tried.
  for (const keyword of ['Java', '前端', '算法', '工程师']) {
    const answer = await listJobs({ keyword })
    if (answer.errno === 0 && answer.count > 0) return { keyword, count: answer.count }
  }
  throw new Error('the seeded jobs hold none of the keywords tried')
}


async function openJobList(page: Page) {
  await page.goto(`${app.baseUrl}/pages/jobs/index`)
  // The page can finish loading before the app has drawn its list, so callers get it back only
  // once the search box is there.
  await page.locator('[data-test="search-box"]').waitFor()
}

describe('job search', () => {
  it('searches a keyword, keeps it in the history and searches it again from there', async () => {
    const { keyword, count } = await seededKeyword()
    const page = await app.newPage()
    await openJobList(page)

    await page.locator('[data-test="search-box"]').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/search')
    const historyBox = page.getByTestId('search-history')
    await expect.poll(() => historyBox.getByText('历史搜索', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => historyBox.getByText('暂无历史搜索').isVisible()).toBe(true)

    const input = page.getByPlaceholder('搜索职位')
    // The added spaces test the trimming: the bar must show the bare keyword after the search, and
    // the history entry is later found by that exact name.
    await input.fill(`  ${keyword}  `)
    await input.press('Enter')
    const cards = page.getByTestId('search-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const shown = await cards.count()
    // The first page holds at most 20 cards: with 7 matches up to 7 may show, with 300 no more
    // than 20.
    expect(shown).toBeLessThanOrEqual(Math.min(count, 20))
    await expect.poll(() => input.inputValue()).toBe(keyword)
    const first = cards.first()
    expect(await first.getByText('匹配度', { exact: true }).isVisible()).toBe(true)
    // The card offers one of two actions, and either is accepted here.
    expect(await first.getByRole('button', { name: /查看匹配度|去专业认证/ }).isVisible()).toBe(true)
    expect(await first.getByText(/发布时间：\d{4}-\d{2}-\d{2}/).isVisible()).toBe(true)
    await expectAccessible(page)

    // Back to the job list, then a fresh search page.
    await page.evaluate(() => window.history.back())
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
    await page.locator('[data-test="search-box"]').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/search')
    const chip = page.getByTestId('search-history').getByRole('button', { name: keyword, exact: true })
    await expect.poll(() => chip.isVisible()).toBe(true)

    await chip.click()
    // The search from the history must give as many cards as the typed one did.
    await expect.poll(() => page.getByTestId('search-card').count()).toBe(shown)
    await expect.poll(() => page.getByPlaceholder('搜索职位').inputValue()).toBe(keyword)
  })

  it('says so when nothing matches, and clearing the bar brings the history back', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/search?city=0`)
    const input = page.getByPlaceholder('搜索职位')
    await input.fill('没有这种职位zzz')
    await input.press('Enter')
    await expect.poll(() => page.getByText('暂无匹配职位~').isVisible()).toBe(true)
    // tap sends touch events, which Playwright allows only in a context created with touch
    // support.
    await page.locator('.job-search__input .van-field__clear').tap()
    // A search that found nothing is still kept in the history.
    await expect.poll(() => page.getByTestId('search-history').getByRole('button', { name: '没有这种职位zzz' }).isVisible()).toBe(true)
  })

  it('pages through the results as the user scrolls', async () => {
    const keyword = '工程师'
    const { count } = await listJobs({ keyword })
    // With 20 matches or fewer there would be no second page to load, so the seeded data is
    // checked first.
    expect(count).toBeGreaterThan(20)
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/search?city=0`)
    const input = page.getByPlaceholder('搜索职位')
    await input.fill(keyword)
    await input.press('Enter')
    const cards = page.getByTestId('search-card')
    await expect.poll(() => cards.count()).toBe(20)
    const scrollToEnd = () => page.evaluate(() => {
      // The page scrolls inside its own host element, not in the window. The route in the selector
      // picks the search page's host.
      const host = document.querySelector('.page-host[data-route="pages/jobs/search"]')
      host?.scrollTo({ top: host.scrollHeight })
    })
    await scrollToEnd()
    // The second page adds up to 20 more: 57 matches give 40 cards, 33 give 33.
    await expect.poll(() => cards.count()).toBe(Math.min(count, 40))
    // The top bar stays in view below the frame's bar.
    expect(await page.getByTestId('search-city').isVisible()).toBe(true)
    const barBox = await page.getByTestId('search-city').boundingBox()
    expect(barBox!.y).toBeGreaterThanOrEqual(44)
  })
})

describe('match scores from the results', () => {
  it('"查看匹配度" fills the ring for a job of the user\'s field and asks to add the field for another', async () => {
    const FID = 10101
    const own = (await listJobs({ fid: FID })).data[0]
    // Asks for 100 rows to have a good chance of finding a job outside the user's field.
    const others = (await listJobs({ pageSize: 100 })).data.filter(j => j.fid !== FID)
    const other = others[0]
    expect(own?.name && other?.name).toBeTruthy()
    const storage = await registered('13900001234', FID)
    const page = await app.newPage({ storage })
    await page.goto(`${app.baseUrl}/pages/jobs/search?city=0`)
    const input = page.getByPlaceholder('搜索职位')

    // A 20-character piece of the title is enough to search with. Other jobs may match it too, so
    // the card is then narrowed down by the company name.
    await input.fill(own.name!.slice(0, 20))
    await input.press('Enter')
    const ownCard = page.getByTestId('search-card').filter({ hasText: own.entityName! }).first()
    await ownCard.getByRole('button', { name: '查看匹配度' }).click()
    // The ring is an image to assistive technology, and its label carries the score as a number.
    await expect.poll(() => ownCard.getByRole('img').getAttribute('aria-label')).toMatch(/^匹配度 \d+%$/)

    await input.fill(other.name!.slice(0, 20))
    await input.press('Enter')
    const otherCard = page.getByTestId('search-card').filter({ hasText: other.entityName! }).first()
    await otherCard.getByRole('button', { name: '查看匹配度' }).click()
    await expect.poll(() => page.getByText(/请前往「领域管理」添加.*领域后再匹配/).isVisible()).toBe(true)
    await page.getByRole('button', { name: '暂不添加' }).click()
    await expect.poll(() => page.getByText(/请前往「领域管理」添加/).isVisible()).toBe(false)
    // Declining closes the question and leaves the user on the results.
    expect(new URL(page.url()).pathname).toBe('/pages/jobs/search')
  })
})

describe('job filters', () => {
  it('an education chosen on the filter page narrows the job list and is kept when the page opens again', async () => {
    const page = await app.newPage()
    await openJobList(page)
    const filterButton = page.locator('[data-test="filter-button"]')
    await expect.poll(() => filterButton.textContent()).toContain('筛选')

    await filterButton.click()
    await expect.poll(() => pagePath(page)).toBe('/pages/job-filter-select/job-filter-select')
    const education = page.getByTestId('filter-education')
    const anyChip = education.getByRole('button', { name: '无要求' })
    // 无要求 is pressed until a degree is chosen, and choosing one releases it.
    await expect.poll(() => anyChip.getAttribute('aria-pressed')).toBe('true')
    await education.getByRole('button', { name: '硕士' }).click()
    await expect.poll(() => anyChip.getAttribute('aria-pressed')).toBe('false')
    await page.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
    // The number on the button counts the filters in force, here the one degree.
    await expect.poll(() => filterButton.textContent()).toContain('筛选(1)')
    // Every job the list shows now asks for a master's degree.
    const educationTags = page.locator('.job-card .job-card__tags > :first-child')
    await expect.poll(async () => {
      const texts = await educationTags.allTextContents()
      // The length check matters: every() is true for an empty list, so a list caught while
      // reloading would pass too early.
      return texts.length > 0 && texts.every(t => t.trim() === '硕士以上')
    }).toBe(true)

    // The job list sends its filters back in; the choice is still there.
    await filterButton.click()
    await expect.poll(() => pagePath(page)).toBe('/pages/job-filter-select/job-filter-select')
    const master = page.getByTestId('filter-education').getByRole('button', { name: '硕士' })
    await expect.poll(() => master.getAttribute('aria-pressed')).toBe('true')

    // "清除" and the index work on the page itself.
    const sizeIndex = page.getByRole('navigation', { name: '筛选项' }).getByRole('button', { name: '公司规模' })
    // The index marks the section it was used to reach as the current one.
    await sizeIndex.click()
    await expect.poll(() => sizeIndex.getAttribute('aria-current')).toBe('true')
    await page.getByRole('button', { name: '清除' }).click()
    // The choice is released at once, without pressing 确定.
    await expect.poll(() => master.getAttribute('aria-pressed')).toBe('false')
  })

  it('a filter query that does not read shows "加载失败"', async () => {
    const page = await app.newPage()
    // %7B decodes to an opening brace, so the page receives {oops, which is not valid JSON. It has
    // to show its error text and not an empty form.
    await page.goto(`${app.baseUrl}/pages/job-filter-select/job-filter-select?from=jobs&filter=%7Boops`)
    await expect.poll(() => page.getByText('加载失败').isVisible()).toBe(true)
  })
})
