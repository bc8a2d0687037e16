/*
 * Follows one entity through a browser: a recruiter applies for it, a reviewer certifies it, and a
 * second user finds it and asks to join. The long test is a single chain in which later stages use
 * the record left by earlier ones, with the entity's name tying them together. Checks that must
 * wait go through until, which polls for up to 15 seconds, and top keeps lookups to the page being
 * shown. The second test opens the same list without a sign-in.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot, pagePath, visible } from './harness'

const app = useApp()

/**
 * Hands back a polling assertion, so the caller must await the matcher put on it. A read that
 * throws is tried again until the time is up.
 */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })
/** The page on top (open pages stay mounted underneath). */
const top = (page: Page) => page.locator('.page-host:visible')

// The smallest PNG file-type recognises; the service checks uploads by their bytes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
  '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201' + 'a5f63b0e0000000049454e44ae426082', 'hex')
/**
 * Zero bytes are added after the picture, so the file keeps its PNG start at a larger size. The
 * size must be at least PNG.length, as a smaller one asks Buffer.alloc for a negative length,
 * which throws.
 */
const picture = (size = PNG.length) => ({ name: 'proof.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]) })

const ENTITY = '杭州星河测试科技有限公司'

async function fill(page: Page, label: string, value: string) {
  // The exact match keeps apart labels that contain one another, and top keeps out a field with
  // the same label on a page still mounted beneath.
  await top(page).getByLabel(label, { exact: true }).fill(value)
}

describe('recruiter entities', () => {
  it('a recruiter applies for an entity, the reviewer certifies it, and another user asks to join it', async () => {
    const recruiter = await app.signIn('13600000001', [10101])
    const page = await app.newPage({ storage: recruiter.storage })

    await page.goto(`${app.baseUrl}/pagesB/entityList/index`)
    await until(() => visible(page, '全部主体')).toBe(true)
    await until(() => top(page).getByTestId('entities-empty').textContent()).toBe('暂无主体，快来创建主体')
    await shot(page, 'entities-empty')

    // The form: text fields, the industry cascade, the size picker, the permission's fields.
    await top(page).getByRole('button', { name: '创建主体' }).first().click()
    await until(() => pagePath(page)).toBe('/pagesB/certification/apply')
    await until(() => visible(page, '主体认证详情')).toBe(true)
    await fill(page, '法定名称', ENTITY)
    await fill(page, '统一社会信用代码', '91330100MA2TEST01X')
    await fill(page, '法定代表人姓名', '王小明')
    await top(page).getByTestId('industry-select').click()
    await until(() => visible(page, '所属行业')).toBe(true)
    // The second level depends on the first, so the order of these two clicks matters. The form
    // then shows the pair joined with a slash.
    await page.locator('.van-cascader__option', { hasText: '互联网/IT' }).click()
    await page.locator('.van-cascader__option', { hasText: '人工智能' }).click()
    await until(() => top(page).getByTestId('industry-select').textContent()).toContain('互联网/IT / 人工智能')
    await top(page).getByTestId('headcount-select').click()
    // Confirming without turning the wheel takes the preselected size, which is why 1-20 人 is
    // expected.
    await page.locator('.van-picker__confirm').click()
    await until(() => top(page).getByTestId('headcount-select').textContent()).toContain('1-20 人')
    await fill(page, '联系电话', '13600001111')
    await fill(page, 'E-mail', 'hr@xinghe-test.cn')

    // Submitting without the letter points at it.
    await top(page).getByRole('button', { name: '提交认证' }).click()
    await until(() => top(page).getByTestId('letter-error').textContent()).toBe('请上传授权确认书')
    // The missing administrator's number must be reported by the same attempt as the missing
    // letter, so one submit shows both.
    expect(await visible(page, '请输入管理员手机号码')).toBe(true)

    // The template needs the administrator's number first, then downloads with the token in a header.
    await top(page).getByTestId('letter-template').click()
    await until(() => visible(page, '请输入管理员手机号')).toBe(true)
    await fill(page, '管理员手机号码', '13600002222')
    // A template the service fails to make says so; the next tap gets it.
    await page.route('**/api/entity/getentityconfirmation', route => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }), { times: 1 })
    // The stub answers a single request (times: 1), so this click fails and the next one reaches
    // the service. The retry must work without reloading the form.
    await top(page).getByTestId('letter-template').click()
    await until(() => visible(page, '模板下载失败，请稍后重试')).toBe(true)
    // Both waits are set up before the click, as the request or the new tab could otherwise come
    // and go unseen. The pattern accepts a PDF whose name is 32 hex digits.
    const templateRequest = page.waitForRequest(r => /\/file\/[0-9a-f]{32}\.pdf$/.test(r.url()))
    const viewer = page.context().waitForEvent('page')
    await top(page).getByTestId('letter-template').click()
    const download = await templateRequest
    // The token must travel in the kel-token header and stay out of the address. A plain link
    // cannot send such a header, so the viewer is expected to open a blob address made inside the
    // page.
    expect(download.headers()['kel-token']).toBe(recruiter.token)
    expect(download.url()).not.toContain(recruiter.token)
    expect((await viewer).url()).toMatch(/^blob:/)

    // A picture above 5M is refused on the spot; one within the limit is uploaded.
    const input = top(page).getByTestId('letter-picker').locator('input[type=file]')
    // The picture is valid apart from its length, 5,000 × 1,024 + 1 bytes, so the message can be
    // put down to size alone.
    await input.setInputFiles(picture(5120001))
    await until(() => top(page).getByTestId('letter-error').textContent()).toBe('文件大小不能超过 5M')
    await input.setInputFiles(picture())
    await until(() => top(page).getByText('授权确认书.png').isVisible()).toBe(true)
    // A good choice has to clear the error left by the refused one.
    await until(() => top(page).getByTestId('letter-error').count()).toBe(0)
    // naturalWidth stays 0 until an image has loaded and decoded, so 1 shows that the thumbnail
    // really displays the one-pixel picture and not a broken image.
    await until(() => top(page).locator('.picture-picker__thumb img').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(1)
    await shot(page, 'apply-form', { fullPage: true })

    // Saved as a draft, it waits under "创建中主体"; opened again, it is submitted.
    await top(page).getByRole('button', { name: '暂存申请' }).click()
    await until(() => pagePath(page)).toBe('/pagesB/entityList/index')
    const creating = top(page).getByTestId('group-creating')
    await until(() => creating.getByTestId('entity-card').textContent()).toContain('待提交')
    await creating.getByTestId('entity-card').click()
    // Reading the values from the reopened form shows that the draft was stored. The letter is not
    // picked again, so the submit below also depends on the draft having kept it.
    await until(() => top(page).getByLabel('法定名称', { exact: true }).inputValue()).toBe(ENTITY)
    expect(await top(page).getByLabel('管理员手机号码', { exact: true }).inputValue()).toBe('13600002222')
    await top(page).getByRole('button', { name: '提交认证' }).click()
    await until(() => pagePath(page)).toBe('/pagesB/entityList/index')
    await until(() => top(page).getByTestId('group-creating').getByTestId('entity-card').textContent()).toContain('认证状态：认证中')
    await shot(page, 'entities-reviewing')

    // The reviewer's tool certifies it; the list shows it as joined.
    const reviewer = await page.context().newPage()
    // The reviewer works in a second tab of the recruiter's context. The card is found by the
    // entity's name, so the right application is passed, but the empty text awaited below also
    // needs it to be the last one waiting.
    await reviewer.goto(`${app.baseUrl}/dev/entities`)
    const card = reviewer.locator('#apps .card', { hasText: ENTITY })
    await until(() => card.isVisible()).toBe(true)
    await card.getByRole('button', { name: '通过' }).click()
    await until(() => reviewer.locator('#apps').textContent()).toContain('暂无待审核的认证申请')
    await reviewer.close()
    // The certification happened in another tab, so the list is loaded afresh before the new state
    // is looked for.
    await page.reload()
    const joined = top(page).getByTestId('group-joined')
    await until(() => joined.getByTestId('entity-card').textContent()).toContain('认证状态：已认证')
    expect(await joined.locator('.entity-card__tag--success').textContent()).toBe('已认证')
    expect(await joined.getByTestId('entity-card').textContent()).toMatch(/认证时间：\d{4}-\d{2}-\d{2}/)
    await shot(page, 'entities-joined')

    // Read-only view of the certified application.
    await joined.getByTestId('entity-card').click()
    await until(() => top(page).getByTestId('apply-view').isVisible()).toBe(true)
    // The read-only view joins the two industry levels with a dash, where the form used a slash.
    expect(await top(page).getByTestId('apply-view').textContent()).toContain('互联网/IT - 人工智能')
    expect(await top(page).getByRole('button', { name: '提交认证' }).count()).toBe(0)
    await shot(page, 'apply-view')

    // Another user finds the entity by its name and asks to join.
    const member = await app.signIn('13600000002', [10101])
    const other = await app.newPage({ storage: member.storage })
    await other.goto(`${app.baseUrl}/pagesB/entityList/index`)
    await until(() => top(other).getByTestId('entities-empty').isVisible()).toBe(true)
    await top(other).getByRole('button', { name: '创建主体' }).first().click()
    await until(() => pagePath(other)).toBe('/pagesB/certification/apply')
    await fill(other, '法定名称', ENTITY)
    // Focus leaves the name field here, and the table of matching entities is awaited after that.
    await top(other).getByLabel('统一社会信用代码', { exact: true }).focus()
    const found = top(other).getByTestId('found-entities')
    await until(() => found.textContent()).toContain('为您找到以下主体，快去加入吧 ~')
    const row = found.locator('tr', { hasText: ENTITY })
    expect(await row.textContent()).toContain('未加入')
    await shot(other, 'apply-found')
    await row.getByRole('button', { name: '加入' }).click()
    await until(() => pagePath(other)).toBe('/pagesB/certification/join')
    await until(() => top(other).getByTestId('join-name').textContent()).toBe(ENTITY)
    await top(other).getByTestId('material-picker').locator('input[type=file]').setInputFiles(picture())
    await until(() => top(other).locator('.picture-picker__thumb').count()).toBe(1)
    await shot(other, 'join')
    await top(other).getByRole('button', { name: '提交申请' }).click()
    await until(() => pagePath(other)).toBe('/pagesB/entityList/index')
    const applying = top(other).getByTestId('group-applying')
    await until(() => applying.getByTestId('entity-card').textContent()).toContain('加入状态：已申请')

    // Asking a second time is refused by the service.
    const second = await app.post<{ pin: string }[]>('/api/entity/searchentity', { entityName: ENTITY }, member.token)
    const again = await app.post('/api/entity/joinentityapply', { entityPin: second.data[0].pin, material: '' }, member.token)
    expect(again.errno).not.toBe(0)
    expect(again.msg).toBe('您已申请加入该主体，请等待审核')
  })

  it('a signed-out visitor is asked to log in, without the header buttons', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pagesB/entityList/index`)
    await until(() => top(page).getByTestId('entities-signed-out').textContent()).toBe('你还未登录，请先登录')
    expect(await top(page).getByRole('button', { name: '职位管理' }).count()).toBe(0)
    await top(page).getByTestId('entities-signed-out').getByRole('button', { name: '登录' }).click()
    // Either the popup or the login page counts, so the test does not fix which of them opens.
    await until(() => page.locator('.login-popup:visible, .m-login:visible').count()).toBeGreaterThan(0)
  })
})
