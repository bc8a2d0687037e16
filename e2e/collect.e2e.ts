/*
 * Collects 25 jobs over the API, rewrites their collect times in the database, then checks in a
 * browser that the page groups them by date and loads the rest on scrolling. The order of the jobs
 * array carries through the test: index 0 is made the newest, and cards are compared with the
 * array by position.
 */
import { describe, it, expect } from 'vitest'
import { useApp, shot } from './harness'

const app = useApp()

describe('collected jobs', () => {
  it('show newest first in date groups, and the next page joins its date group', async () => {
    const user = await app.signIn('13900000301')
    const jobs = (await app.post('/api/vemra/getworklist', { pageNumber: 1, pageSize: 25 })).data as { pin: string; name: string }[]
    for (const j of jobs) await app.post('/api/vemra/collectwork', { workPin: j.pin, isCollect: 1 }, user.token)
    // Collected over three days: 10 on the 3rd, 12 on the 2nd (two of them on the next page), 3 on the 1st.
    const at = (d: number, i: number) => new Date(2025, 6, d, 20, 0, 0).getTime() - i * 60_000
    const set = app.service.ctx.db.prepare('UPDATE work_collect SET collectTime = ? WHERE pin = ? AND workPin = ?')
    // Each job sits i minutes before 20:00 on its day, so array order is newest first. Index 22
    // lands on the 1st at 19:38, ahead of 23 and 24, which is why jobs[22] is the card expected on
    // top of the third group.
    jobs.forEach((j, i) => set.run(i < 10 ? at(3, i) : i < 22 ? at(2, i) : at(1, i), user.pin, j.pin))

    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/job-collect/index`)
    const groups = page.getByTestId('collect-group')
    await expect.poll(() => groups.locator('.collect-group__date').allInnerTexts()).toEqual(['2025-07-03', '2025-07-02'])
    expect(await groups.nth(0).getByTestId('collect-card').count()).toBe(10)
    expect(await groups.nth(1).getByTestId('collect-card').count()).toBe(10)
    expect(await groups.nth(0).getByTestId('collect-card').first().innerText()).toContain(jobs[0].name)
    await shot(page, '/tmp/collect-top.png')

    await page.locator('.collect-more').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    // The first page held 20 cards. The other five add two to the 2nd (indexes 20 and 21) and open
    // the group of the 1st.
    await expect.poll(() => groups.locator('.collect-group__date').allInnerTexts()).toEqual(['2025-07-03', '2025-07-02', '2025-07-01'])
    expect(await groups.nth(1).getByTestId('collect-card').count()).toBe(12)
    await expect.poll(() => page.locator('.collect-more').innerText()).toBe('没有更多数据了')

    await groups.nth(2).getByTestId('collect-card').first().click()
    await expect.poll(() => page.url()).toContain(`/pages/jobs/detail/detail?workPin=${jobs[22].pin}`)
  })
})
