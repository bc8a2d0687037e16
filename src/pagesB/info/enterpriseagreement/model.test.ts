/*
 * Checks the enterprise agreement page from the inside out: first the two text helpers, then the
 * page model with scripted replies, and last the model against the local service. The scripted
 * cases fix how absent fields and failed requests appear in the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import { cnDayText, createEnterpriseAgreementPage, paragraphsOf } from './model'

const route = '/pagesB/info/enterpriseagreement'

describe('cnDayText', () => {
  // Month and day are padded to two digits and a time after the date is dropped, whether a space
  // or a T separates it. Text that holds no date, such as 待定, is shown as it came.
  it.each([
    ['2025-01-31 10:00:00', '2025 年 01 月 31 日'],
    ['2025/1/5', '2025 年 01 月 05 日'],
    ['2025-12-1T08:00:00Z', '2025 年 12 月 01 日'],
    ['待定', '待定'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (input, out) => {
    expect(cnDayText(input)).toBe(out)
  })
})

describe('paragraphsOf', () => {
  it('keeps every line as its own paragraph, empty ones included', () => {
    // '\r\n' counts as a single break, so the blank line gives one empty paragraph, not two.
    // Absent content still gives one empty paragraph, because splitting an empty string yields one
    // part.
    expect(paragraphsOf('第一段\r\n\n第三段')).toEqual(['第一段', '', '第三段'])
    expect(paragraphsOf(undefined)).toEqual([''])
  })
})

describe('enterprise agreement page', () => {
  // A missing title becomes '--' while a missing date stays empty. A null document is read through
  // optional chaining, so the page ends up ready, not in the error state.
  it.each([
    [{ title: '企业服务协议', content: '甲\n乙', updated: '2025-06-20 10:00:00', effectiveTime: '2025-07-01' }, { title: '企业服务协议', paragraphs: ['甲', '乙'], updated: '2025 年 06 月 20 日', effective: '2025 年 07 月 01 日' }],
    [{ content: 'x', updated: '2025-06-20' }, { title: '--', updated: '2025 年 06 月 20 日', effective: '' }],
    [{ content: 'x', effectiveTime: '2025-07-01' }, { updated: '', effective: '2025 年 07 月 01 日' }],
    [null, { title: '--', paragraphs: [''], updated: '', effective: '' }],
  ])('document %# shows each date that is present: %o', async (doc, expected) => {
    const p = createTestEnv({ transport: scripted({ '/api/info/getinfo': ok(doc) }) })
    const { model } = await openPage(p, createEnterpriseAgreementPage, route)
    expect(sentTo(p, '/api/info/getinfo')).toEqual([{ type: 7 }])
    expect(model.state).toMatchObject({ pageStatus: { status: 'ready' }, ...expected })
  })

  // The service's own message is shown when there is one; the page's fallback text appears when
  // the failure brings none.
  it.each([
    [fail(150001, '文档不存在'), '文档不存在'],
    [fail(500), '获取企业服务协议失败'],
  ])('a failed load (%#) shows %j', async (answer, msg) => {
    const p = createTestEnv({ transport: scripted({ '/api/info/getinfo': answer }) })
    const { model } = await openPage(p, createEnterpriseAgreementPage, route)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: msg })
  })

  it('reads the local service document', async () => {
    const { transport } = await localService()
    const p = createTestEnv({ transport })
    const { model } = await openPage(p, createEnterpriseAgreementPage, route)
    expect(model.state.title).toBe('Tovia招聘企业服务协议')
    // The date and the paragraph count are checked by shape only, so the document's text can be
    // edited without breaking this test; the title has to match exactly.
    expect(model.state.updated).toMatch(/^\d{4} 年 \d{2} 月 \d{2} 日$/)
    expect(model.state.paragraphs.length).toBeGreaterThan(3)
  })
})
