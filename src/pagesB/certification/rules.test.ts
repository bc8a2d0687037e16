/*
 * Checks the certification form's pure rules through plain values, with no page or network
 * involved. The cases follow an application through its life: field patterns and messages, then
 * the conversion from a service record to the form and back, then upload replies and the name
 * search. Validation cases start from one application that passes and change only the fields under
 * test, so a failure points at those fields. Expected messages are compared as whole strings, so a
 * reworded message in the rules must be changed here too.
 */
import { describe, expect, it } from 'vitest'
import {
  NAME_PATTERN, canJoin, emptyApplication, fieldProblem, fromService, membershipText, readUploadReply, searchRows,
  templateProblem, toSaveBody, uploadSizeProblem, validateApplication, type EntityApplication,
} from './rules'

/**
 * Builds an application that passes under adminType 1, the default of emptyApplication. `change`
 * is spread last, so a case can blank or replace any field; workCert stays empty unless a case
 * sets it.
 */
const filled = (change: Partial<EntityApplication> = {}): EntityApplication => ({
  ...emptyApplication(),
  name: '杭州星河科技有限公司',
  unifiedSocialCreditCode: '91330100MA2CXXXX0X',
  legalRepresentative: '张三',
  industry: 104,
  headcount: 3,
  phone: '13900001111',
  email: 'hr@xinghe.cn',
  adminMobile: '13900002222',
  confirmation: '/file/a.png',
  ...change,
})

describe('legal name pattern', () => {
  // The pattern is one letter, up to 48 letters or brackets, then one letter, so lengths run from
  // 2 to 50. Fifty characters fit as 1 + 48 + 1, and the 51st has no place. Digits and spaces are
  // outside both character sets.
  it.each([
    ['星', false],
    ['星河', true],
    ['ab', true],
    ['AB', true],
    ['星河（杭州）科技', true],
    ['星河(杭州)科技', true],
    ['（星河）科技', false],
    ['星河科技）', false],
    ['(星河', false],
    ['星河 科技', false],
    ['星河2科技', false],
    ['㐀河', true],
    ['星'.repeat(50), true],
    ['星'.repeat(51), false],
  ])('%s → %s', (name, ok) => {
    expect(NAME_PATTERN.test(name)).toBe(ok)
  })
})

describe('field rules', () => {
  it.each([
    ['name', { name: '' }, '请输入法定名称'],
    ['name', { name: '   ' }, '请输入法定名称'],
    ['name', { name: '星' }, '法定名称不正确'],
    ['name', { name: '星'.repeat(51) }, '法定名称不正确'],
    ['unifiedSocialCreditCode', { unifiedSocialCreditCode: '' }, '请输入主体统一社会信用代码'],
    ['legalRepresentative', { legalRepresentative: '' }, '请输入法定代表人姓名'],
    ['industry', { industry: '' }, '请选择所属行业'],
    ['headcount', { headcount: '' }, '请选择人员规模'],
    ['phone', { phone: '' }, '请输入联系电话'],
    ['phone', { phone: '12900001111' }, '请输入正确的手机号码'],
    ['phone', { phone: '139000011112' }, '请输入正确的手机号码'],
    ['email', { email: '' }, '请输入 E-mail'],
    ['email', { email: 'hr.xinghe.cn' }, '请输入正确的邮箱地址'],
    ['adminMobile', { adminMobile: '' }, '请输入管理员手机号码'],
    ['adminMobile', { adminMobile: '1390000222' }, '请输入正确的手机号码'],
    ['confirmation', { confirmation: '' }, '请上传授权确认书'],
    ['workCert', { adminType: 2, workCert: [] }, '请上传主体成员证明'],
  ] as const)('%s with %o gives %s', (field, change, message) => {
    // The value is trimmed before it is judged, so three spaces give the "required" message and
    // not the pattern's.
    expect(fieldProblem(filled(change as Partial<EntityApplication>), field)).toBe(message)
  })

  it('covers the chosen permission\'s fields only', () => {
    expect(validateApplication(filled())).toEqual({})
    // adminMobile and confirmation are asked only under adminType 1, so leaving them blank passes
    // here, while the empty workCert from the base now counts.
    expect(validateApplication(filled({ adminType: 2, adminMobile: '', confirmation: '' }))).toEqual({ workCert: '请上传主体成员证明' })
    expect(validateApplication(filled({ adminType: 1, workCert: [] }))).toEqual({})
    // Key order matters: errors are added in the order FIELD_RULES declares its fields. workCert
    // is absent because an empty application starts with adminType 1.
    expect(Object.keys(validateApplication(emptyApplication()))).toEqual([
      'name', 'unifiedSocialCreditCode', 'legalRepresentative', 'industry', 'headcount', 'phone', 'email', 'adminMobile', 'confirmation',
    ])
  })

  it('checks the template\'s three fields in order', () => {
    // Each line fills in one more field, which uncovers the next message. The wording differs
    // slightly from the form's own messages for the same fields.
    expect(templateProblem(filled({ name: '', unifiedSocialCreditCode: '', adminMobile: '' }))).toBe('请输入法定名称')
    expect(templateProblem(filled({ unifiedSocialCreditCode: '', adminMobile: '' }))).toBe('请输入统一社会信用代码')
    expect(templateProblem(filled({ adminMobile: '' }))).toBe('请输入管理员手机号')
    expect(templateProblem(filled())).toBe('')
  })
})

describe('loading and saving an application', () => {
  it('keeps every loaded field, splits the certificates, and sends the loaded address and description back', () => {
    // The doubled comma yields an empty part that must be dropped, and `extra` stands for a field
    // the form does not know but must still return.
    const loaded = fromService({
      pin: 'e1', name: '星河', workCert: 'a.png,,b.png', adminType: 2, address: '西湖区', description: '简介', status: 0, extra: 'kept',
    })
    expect(loaded.workCert).toEqual(['a.png', 'b.png'])
    const body = toSaveBody(loaded, true)
    expect(body).toMatchObject({ pin: 'e1', workCert: 'a.png,b.png', justSave: 1, address: '西湖区', description: '简介', isHeadhunter: 0, extra: 'kept', adminType: 2 })
    expect(toSaveBody(emptyApplication(), false)).toMatchObject({ justSave: 0, address: '', description: '', workCert: '' })
  })

  it('sends the other permission\'s certificates as they were', () => {
    const app = filled({ workCert: ['c.png'], adminType: 1 })
    expect(toSaveBody(app, false)).toMatchObject({ adminType: 1, workCert: 'c.png', confirmation: '/file/a.png' })
  })
})

describe('uploads', () => {
  // The limit is inclusive. A binary 5 MB is 5242880 bytes, which is over 5120000 and therefore
  // refused.
  it('accepts 5120000 bytes and refuses one more', () => {
    expect(uploadSizeProblem(5120000)).toBe('')
    expect(uploadSizeProblem(5120001)).toBe('文件大小不能超过 5M')
    expect(uploadSizeProblem(5 * 1048576)).toBe('文件大小不能超过 5M')
  })

  // Text is parsed as JSON first, while an object is read as it is. Unparsable text, an empty msg
  // and an errno 0 without a stored name all end in the general failure message.
  it.each([
    ['{"errno":0,"msg":"","data":{"name":"x.png"}}', { name: 'x.png' }],
    [{ errno: 0, data: { name: 'y.png' } }, { name: 'y.png' }],
    ['{"errno":150102,"msg":"仅支持图片","data":null}', { error: '仅支持图片' }],
    [{ errno: 1, msg: '' }, { error: '上传失败' }],
    ['<html>502</html>', { error: '上传失败' }],
    [{ errno: 0, data: null }, { error: '上传失败' }],
  ])('reply %o reads as %o', (reply, result) => {
    expect(readUploadReply(reply)).toEqual(result)
  })
})

describe('name search', () => {
  it.each([[0, '已申请'], [1, '已加入'], [5, '已驳回'], [-1, '未加入'], [2, '未加入'], [undefined, '未加入']])('membership %s is %s', (m, text) => {
    expect(membershipText(m)).toBe(text)
  })

  it('offers joining a certified enterprise not applied to or joined, and leaves out the entity edited', () => {
    const found = [
      { pin: 'a', name: '甲', type: 2, status: 1, memberStatus: -1 },
      { pin: 'b', name: '乙', type: 2, status: 1, memberStatus: 0 },
      { pin: 'c', name: '丙', type: 2, status: 1, memberStatus: 1 },
      { pin: 'd', name: '丁', type: 2, status: 1, memberStatus: 5 },
      { pin: 'e', name: '戊', type: 1, status: 1, memberStatus: -1 },
      { pin: 'f', name: '', type: 2, status: 2, memberStatus: -1 },
    ]
    // 'd' may join again after a rejection (5). 'e' fails on its type and 'f' on its status,
    // although neither has applied or joined.
    expect(found.map(canJoin)).toEqual([true, false, false, true, false, false])
    const rows = searchRows(found, 'c')
    expect(rows.map(r => r.pin)).toEqual(['a', 'b', 'd', 'e', 'f'])
    // With 'c' left out, index 4 is 'f'. Its empty name and its absent shortname and statusName
    // all become '-'.
    expect(rows[4]).toMatchObject({ name: '-', shortname: '-', statusName: '-', membership: '未加入', joinable: false })
  })
})
