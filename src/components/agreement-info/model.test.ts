/*
 * Checks how a legal document's raw text becomes headed blocks and plain dates, first through the
 * pure helpers and then through the page model that loads it. The model cases script the answer of
 * `/api/info/getinfo`, so both the request bodies and the state left after loading can be
 * compared. The last cases use the local service instead, whose documents must exercise every
 * block kind.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import { AgreementType } from '@/core/tables/codes'
import type { PageContext } from '@/core/page/context'
import { agreementBlocks, classifyLine, createAgreementInfo, dayText, hidesNavBar } from './model'

describe('classifyLine', () => {
  // The numeral is looked for first, on the trimmed line, so a lone 一 is a heading despite its
  // length. Otherwise length decides: nine digits make a subheading, ten a paragraph. 第 and 零 are
  // outside the numeral set, so those rows fall through to the length rule.
  it.each([
    ['一、服务内容', 'heading'],
    ['一', 'heading'],
    ['十二、附则与其他约定事项，本行远超十个字符仍是标题', 'heading'],
    ['   三、  前后有空格', 'heading'],
    ['九', 'heading'],
    ['服务范围', 'subheading'],
    ['abc', 'subheading'],
    ['', 'subheading'],
    ['123456789', 'subheading'],
    ['1234567890', 'paragraph'],
    ['第一条 用户应当遵守法律法规', 'paragraph'],
    ['零、这一行以零开头，不是中文序数', 'paragraph'],
    ['1、以阿拉伯数字开头并且足够长的一行', 'paragraph'],
  ])('%j is a %s', (line, kind) => {
    expect(classifyLine(line)).toBe(kind)
  })

  it('counts a character outside the basic plane as one', () => {
    // Nine characters but ten UTF-16 units: still short.
    expect(classifyLine('𠀀x三四五六七八九')).toBe('subheading')
  })
})

describe('agreementBlocks', () => {
  it('makes one block per line, in order, whatever the line break', () => {
    // A \r\n pair counts as one break, but the closing one still leaves an empty last line, so
    // three lines of text give four blocks.
    expect(agreementBlocks('一、总则\r\n短行\n这一行足够长，是一个完整的段落。\r\n')).toEqual([
      { kind: 'heading', text: '一、总则' },
      { kind: 'subheading', text: '短行' },
      { kind: 'paragraph', text: '这一行足够长，是一个完整的段落。' },
      { kind: 'subheading', text: '' },
    ])
  })

  it.each([undefined, null, ''])('absent content %j is one empty subheading', content => {
    // Splitting an empty string yields one empty line, so the list is never without a block.
    expect(agreementBlocks(content)).toEqual([{ kind: 'subheading', text: '' }])
  })
})

describe('dayText', () => {
  // Any single non-digit separates the parts, and whatever follows the day is ignored, be it 日 or
  // a time. Month and day are padded, so 2025-1-5 becomes 2025-01-05; text that doesn't match
  // comes back trimmed.
  it.each([
    ['2025-01-31 10:00:00', '2025-01-31'],
    ['2025-1-5', '2025-01-05'],
    ['2025/12/01', '2025-12-01'],
    ['2025年3月8日', '2025-03-08'],
    [' 2025-06-20T10:00:00Z ', '2025-06-20'],
    ['明天', '明天'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (input, out) => {
    expect(dayText(input)).toBe(out)
  })
})

describe('hidesNavBar', () => {
  // Only emptiness counts, so '0' hides the bar just as '1' does.
  it.each([
    [undefined, false],
    ['', false],
    ['1', true],
    ['0', true],
    ['true', true],
  ])('hidenav=%j hides the bar: %s', (value, hidden) => {
    expect(hidesNavBar(value)).toBe(hidden)
  })
})

const factory = (type: number) => (ctx: PageContext) => createAgreementInfo(ctx, type)

describe('agreement-info', () => {
  // The effective date alone decides whether dates show: the second document has an update date,
  // yet it is blanked. A missing title becomes '--', and a null document reads as one with every
  // field absent.
  it.each([
    [{ title: '用户协议', content: '一、总则', updated: '2025-01-30 09:00:00', effectiveTime: '2025-01-31 00:00:00' }, { title: '用户协议', showDates: true, updated: '2025-01-30', effective: '2025-01-31' }],
    [{ title: '用户协议', content: 'x', updated: '2025-01-30 09:00:00' }, { showDates: false, updated: '', effective: '' }],
    [{ content: 'x', effectiveTime: '2025-01-31' }, { title: '--', showDates: true, updated: '', effective: '2025-01-31' }],
    [null, { title: '--', showDates: false, blocks: [{ kind: 'subheading', text: '' }] }],
  ])('document %# shows %o', async (doc, expected) => {
    const p = createTestEnv({ transport: scripted({ '/api/info/getinfo': ok(doc) }) })
    const { model } = await openPage(p, factory(AgreementType.agreement), '/pagesA/agreement/info')
    expect(sentTo(p, '/api/info/getinfo')).toEqual([{ type: 1 }])
    expect(model.state).toMatchObject({ pageStatus: { status: 'ready' }, ...expected })
  })

  it.each([
    [fail(150001, '文档不存在'), '文档不存在'],
    [fail(500, ''), '信息加载失败'],
  ])('a failed load (%#) shows the error box with %j, and a retry loads again', async (answer, msg) => {
    // Only the first request fails, so one model goes from error to ready. The row with an empty
    // service message expects the model's own fallback text.
    let calls = 0
    const p = createTestEnv({
      transport: scripted({ '/api/info/getinfo': () => (++calls === 1 ? answer : ok({ title: '隐私政策', content: '一、说明' })) }),
    })
    const { model } = await openPage(p, factory(AgreementType.privacy), '/pagesA/agreement/privacy?hidenav=1')
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: msg })
    await model.actions.load()
    expect(model.state).toMatchObject({ pageStatus: { status: 'ready' }, title: '隐私政策' })
    expect(sentTo(p, '/api/info/getinfo')).toEqual([{ type: 2 }, { type: 2 }])
  })

  it.each([AgreementType.agreement, AgreementType.privacy, AgreementType.removeAccount])(
    'the local service document %i reads as titled sections with both dates',
    async type => {
      const { transport } = await localService()
      const p = createTestEnv({ transport })
      const { model } = await openPage(p, factory(type), '/pagesA/agreement/info')
      expect(model.state.pageStatus.status).toBe('ready')
      expect(model.state.title).not.toBe('--')
      const kinds = new Set(model.state.blocks.map(b => b.kind))
      // Comparing sets demands each kind at least once, in whatever order or number.
      expect(kinds).toEqual(new Set(['heading', 'subheading', 'paragraph']))
      // Unreadable dates pass through as they came and hidden ones are empty, so matching this
      // pattern proves both were parsed.
      expect(model.state.updated).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(model.state.effective).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    },
  )
})
