/*
 * Checks how the agreement text is split into blocks, how dates are shortened, and what the page
 * shows for good, partial and failed answers.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { agreementBlocks, createDeleteAgreementPage, dayText } from './model'

describe('agreementBlocks', () => {
  // The numeral test comes before the length test, so a long line can still be a heading. The
  // limit is ten characters: nine digits make a subheading, ten a paragraph, and an empty line
  // still yields one block.
  it.each([
    ['一、总则，这一行很长但以数字开头所以仍是标题', 'heading'],
    [' 十二、附则', 'heading'],
    ['账号注销', 'subheading'],
    ['', 'subheading'],
    ['123456789', 'subheading'],
    ['1234567890', 'paragraph'],
    ['您在申请注销前应当确认账号内无未完成的交易。', 'paragraph'],
  ])('%j is a %s', (line, kind) => {
    expect(agreementBlocks(line)).toEqual([expect.objectContaining({ kind })])
  })

  it('keeps the lines in order, one block each', () => {
    expect(agreementBlocks('一、总则\n短行\n这一行足够长，是一个完整的段落。').map(b => b.kind)).toEqual(['heading', 'subheading', 'paragraph'])
  })
})

describe('dayText', () => {
  // Single-digit months and days are padded, and separators other than a hyphen are accepted.
  it.each([
    ['2025-01-31 10:00:00', '2025-01-31'],
    ['2025/1/5', '2025-01-05'],
    ['', ''],
  ])('%j reads %j', (input, out) => {
    expect(dayText(input)).toBe(out)
  })
})

describe('removal agreement page', () => {
  it('loads document 9 and shows the dates only with an effective date', async () => {
    const p = createTestEnv({
      transport: scripted({ '/api/info/getinfo': ok({ title: '注销协议', content: '一、说明\n正文', updated: '2025-01-30 09:00:00', effectiveTime: '2025-01-31 00:00:00' }) }),
    })
    const { model } = await openPage(p, createDeleteAgreementPage, '/pagesA/account/delete-account-agreement')
    expect(sentTo(p, '/api/info/getinfo')).toEqual([{ type: 9 }])
    expect(model.state).toMatchObject({ pageStatus: { status: 'ready' }, title: '注销协议', updated: '2025-01-30', effective: '2025-01-31' })
  })

  // Without an effective date the update date is hidden too, although the first answer carries
  // one. A missing title shows as '--', and a failure with an empty message falls back to the
  // page's own text.
  it.each([
    [ok({ content: 'x', updated: '2025-01-30' }), { pageStatus: { status: 'ready' }, title: '--', updated: '', effective: '' }],
    [fail(150001, '文档不存在'), { pageStatus: { status: 'error', errorMsg: '文档不存在' } }],
    [fail(500, ''), { pageStatus: { status: 'error', errorMsg: '信息加载失败' } }],
  ])('answer %# gives %o', async (answer, expected) => {
    const p = createTestEnv({ transport: scripted({ '/api/info/getinfo': answer }) })
    const { model } = await openPage(p, createDeleteAgreementPage, '/pagesA/account/delete-account-agreement')
    expect(model.state).toMatchObject(expected)
  })
})
