import { describe, it, expect } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { useApp, shot } from './harness'

const app = useApp()
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10000 })
const FAILED = '用户信息加载失败，请检查网络'

/** Lets the first request to `path` fail the way `failure` says; the ones after it go through. */
async function failOnce(page: Page, path: string, failure: (route: Route) => Promise<void>) {
  let failed = false
  await page.route(`**${path}`, route => {
    if (failed) return route.continue()
    failed = true
    return failure(route)
  })
}

interface Screen {
  screen: string
  url: string
  /** What the screen would say to a signed-out user, or one without fields or a resume. */
  wrong: string[]
  /** What the screen shows this user once the record is in. */
  content: (page: Page) => Locator
}

// A demo user with a resume, fields, matches; they have also asked to join an entity.
const SCREENS: Screen[] = [
  { screen: 'entity list', url: '/pagesB/entityList/index', wrong: ['你还未登录，请先'], content: page => page.getByTestId('entity-card').first() },
  { screen: 'recommendations tab', url: '/pages/match/index', wrong: ['请先添加求职领域', '请先提交简历'], content: page => page.getByTestId('rec-counter') },
  { screen: 'match management tab', url: '/pages/record/index', wrong: ['请先添加求职领域', '请先提交简历'], content: page => page.getByRole('tab', { name: 'Web 前端' }) },
  { screen: 'assessment tab', url: '/pages/vemra/index', wrong: ['填写简历'], content: page => page.getByRole('button', { name: '开始测评' }) },
]

async function demoUser(mobile: string) {
  const user = await app.signIn(mobile)
  const target = (await app.post<{ pin: string }[]>('/api/entity/searchentity', { entityName: '科技' }, user.token)).data[0]
  const joined = await app.post('/api/entity/joinentityapply', { entityPin: target.pin, material: '' }, user.token)
  if (joined.errno !== 0) throw new Error(`join: ${joined.msg}`)
  return user
}

describe('a signed-in user whose first user record fails', () => {
  it.each(SCREENS.map((s, i) => ({ ...s, mobile: `1380013800${i + 2}` })))('the $screen never shows a signed-out screen: it asks again, or offers a retry', async ({ screen, url, wrong, content, mobile }) => {
    const user = await demoUser(mobile)
    const wrongShown = async (page: Page) => (await Promise.all(wrong.map(text => page.getByText(text).filter({ visible: true }).count()))).some(n => n > 0)

    // The first record fails at launch: the screen asks for it again itself.
    let page = await app.newPage({ storage: user.storage })
    await failOnce(page, '/api/user/getinfo', route => route.abort('internetdisconnected'))
    await page.goto(`${app.baseUrl}${url}`)
    await until(() => content(page).isVisible()).toBe(true)
    expect(await wrongShown(page)).toBe(false)
    await page.context().close()

    // It keeps failing: the screen says so and offers a retry, with the sign-in kept.
    page = await app.newPage({ storage: user.storage })
    let failing = true
    await page.route('**/api/user/getinfo', route => (failing ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(`${app.baseUrl}${url}`)
    await until(() => page.getByText(FAILED).isVisible()).toBe(true)
    expect(await wrongShown(page)).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('kel-token'))).toBe(user.token)
    await shot(page, `start-failure-${screen.replace(/ /g, '-')}`)
    failing = false
    await page.getByRole('button', { name: '点击重试' }).click()
    await until(() => content(page).isVisible()).toBe(true)
    expect(await wrongShown(page)).toBe(false)
    await page.context().close()
  })

  it('the recommendations tab also offers a retry when the record loads and the fields do not', async () => {
    const user = await app.signIn('13800138007')
    const page = await app.newPage({ storage: user.storage })
    // The fields keep failing until the retry: the screen may ask again by itself first.
    let failing = true
    await page.route('**/api/vemra/getvemrafieldlist', route => (failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }) : route.continue()))
    await page.goto(`${app.baseUrl}/pages/match/index`)
    await until(() => page.getByText(FAILED).isVisible()).toBe(true)
    expect(await page.getByText('请先添加求职领域').filter({ visible: true }).count()).toBe(0)
    failing = false
    await page.getByRole('button', { name: '点击重试' }).click()
    await until(() => page.getByTestId('rec-counter').isVisible()).toBe(true)
    await page.context().close()
  })
})
