import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const app = useApp()

const WORK_PIN = 'wscripttext01'
const KEYWORD = '注入测试'

/** Each payload, if it ever ran, leaves its field's name in `window.__ran` (and some also try a dialog). */
const payloads = (field: string): string[] => [
  `<img src=x onerror="(window.__ran=window.__ran||[]).push('${field}')">`,
  `"><svg onload="(window.__ran=window.__ran||[]).push('${field}')"></svg>`,
  `<script>(window.__ran=window.__ran||[]).push('${field}')</script>`,
  `<iframe srcdoc="<script>parent.__ran=(parent.__ran||[]).concat('${field}')</script>"></iframe><b onmouseover=alert(1)>x</b>`,
]

const NOT_TEXT = new Set(['pin', 'entityPin', 'city', 'entityCoordinate'])

/** A job whose every text field holds markup that runs script if it is ever drawn as HTML. */
function seedJob(): void {
  const db = app.service.ctx.db
  const base = db.prepare('SELECT * FROM work ORDER BY publishTime DESC LIMIT 1').get() as Record<string, unknown>
  const row: Record<string, unknown> = { ...base, pin: WORK_PIN, publishTime: Number(base.publishTime) + 86_400_000, entityCoordinate: '120.15,30.28', sincerity: 4.5 }
  let i = 0
  for (const [column, value] of Object.entries(base)) {
    if (typeof value !== 'string' || NOT_TEXT.has(column)) continue
    const list = payloads(column)
    // Comma lists (benefits, labels) are split into chips: every item gets a payload of its own.
    row[column] = `${KEYWORD}${list[i++ % list.length]},${list[i++ % list.length]}`
  }
  const columns = Object.keys(row)
  db.prepare(`INSERT INTO work (${columns.join(', ')}) VALUES (${columns.map(c => '@' + c).join(', ')})`).run(row)
  for (const code of String(row.city).split(',')) db.prepare('INSERT OR IGNORE INTO work_city (workPin, city) VALUES (?, ?)').run(WORK_PIN, Number(code))
}

async function watch(page: Page): Promise<string[]> {
  const events: string[] = []
  page.on('dialog', d => {
    events.push(`dialog ${d.message()}`)
    void d.dismiss()
  })
  page.on('pageerror', e => events.push(`pageerror ${e.message}`))
  return events
}

/** Runs in the page: counts the PNG pictures the page exports (the share image is one). */
function countPictures(): void {
  const make = URL.createObjectURL.bind(URL)
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    if (obj instanceof Blob && obj.type === 'image/png') {
      const w = window as { picturesMade?: number }
      w.picturesMade = (w.picturesMade ?? 0) + 1
    }
    return make(obj)
  }
}

const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])

describe('service text never runs as script', () => {
  it('shows a job full of markup as text on the list, search, detail and share screens', async () => {
    seedJob()
    const page = await app.newPage()
    const events = await watch(page)
    await page.addInitScript(countPictures)

    // Job list: the newest job comes first.
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    const card = page.locator('.job-card').first()
    await expect.poll(() => card.innerText()).toContain(`${KEYWORD}<img src=x`)
    expect(await ran(page)).toEqual([])

    // Search.
    await page.locator('[data-test="search-box"]').click()
    const input = page.getByPlaceholder('搜索职位')
    await input.fill(KEYWORD)
    await input.press('Enter')
    const result = page.getByTestId('search-card').first()
    await expect.poll(() => result.innerText()).toContain(KEYWORD)
    expect(await ran(page)).toEqual([])

    // Detail, with the place and its address.
    await result.click()
    await expect.poll(() => page.locator('.work-detail__place-address').innerText()).toContain(`${KEYWORD}<`)
    await expect.poll(() => page.locator('.work-detail__title').first().innerText()).toContain(KEYWORD)
    await page.getByTestId('work-place').scrollIntoViewIfNeeded()
    await page.mouse.move(195, 400)
    expect(await page.locator('[onerror], [onload], [onmouseover], iframe[srcdoc]').count()).toBe(0)
    expect(await ran(page)).toEqual([])

    // Share sheet and the copied link.
    await page.getByRole('button', { name: '分享' }).last().click()
    await page.getByText('复制链接').click()
    await expect.poll(() => page.getByText(/链接已复制|复制失败/).first().isVisible()).toBe(true)
    expect(await ran(page)).toEqual([])

    // The share image (drawn once the detail has shown a while) is a picture, not markup.
    await expect.poll(() => page.evaluate(() => (window as { picturesMade?: number }).picturesMade ?? 0)).toBeGreaterThan(0)
    expect(await ran(page)).toEqual([])
    expect(events).toEqual([])
  })
})
