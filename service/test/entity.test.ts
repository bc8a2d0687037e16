/*
 * Follows companies through the service: uploading proofs, saving and submitting an application,
 * certification by a reviewer, then searching and joining. Pure rules such as applicationProblem
 * are tested directly, the rest over HTTP with the token of one or two users, often to show what
 * the second may not see or do. The usual order is upload, save with the returned file name, then
 * approve through the /dev/entities routes. Some tests also need the certified companies that the
 * service has from its start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import {
  ENTITY_EXISTS, ENTITY_FORBIDDEN, ENTITY_INVALID, ENTITY_LOCKED, FILE_NOT_OWNED, JOIN_DUPLICATE, JOIN_NOT_ALLOWED,
  UPLOAD_MAX_BYTES, applicationProblem, creditCodeFor, readApplication,
} from '../modules/entity.ts'
import { UPLOAD_TOO_LARGE, UPLOAD_WRONG_TYPE } from '../lib/uploads.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

// The smallest PNG signature file-type recognises, padded to the size wanted.
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
/**
 * The size is the whole length including the header, which the test at the exact upload limit
 * depends on. A size below the header's length gives the header alone.
 */
const png = (size = 200) => Buffer.concat([PNG_HEAD, Buffer.alloc(Math.max(0, size - PNG_HEAD.length))])

/**
 * Builds the form body by hand because inject sends the payload as it is. Each delimiter in the
 * body is the boundary with two more dashes in front, and the last one also has two behind. The
 * blank line after the part's headers marks where the file bytes begin.
 */
function multipart(file: Buffer, fileName = 'a.png', type = 'image/png', field = 'file') {
  const boundary = '----tovia' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, file, tail]), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * A fileName or type left undefined falls back to the defaults of multipart. Without a token the
 * header is left out altogether, which is how a caller who has not signed in is played.
 */
async function upload(path: string, token: string | undefined, file: Buffer, fileName?: string, type?: string) {
  const { payload, contentType } = multipart(file, fileName, type)
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': contentType, ...(token ? { 'kel-token': token } : {}) } })
  return res.json() as { errno: number; msg: string; data: { name: string } | null }
}

/** The fields of an entity in the lists and the search that these tests read. */
interface EntityItem { pin: string; name: string; created: string; memberStatus: number; applyTime: string }

/**
 * Complete except for the proof: with adminType 1 it is refused until a confirmation file is
 * given. The extra fields are spread last, so they replace the defaults.
 */
const goodApplication = (extra: Record<string, unknown> = {}) => ({
  name: '杭州星河（测试）科技有限公司',
  unifiedSocialCreditCode: '91330100MA2CXXXX0X',
  legalRepresentative: '张三',
  industry: 104,
  headcount: 3,
  phone: '13900001111',
  email: 'hr@xinghe.cn',
  adminType: 1,
  adminMobile: '13900002222',
  confirmation: '',
  workCert: '',
  address: '',
  description: '',
  isHeadhunter: 0,
  ...extra,
})

describe('industry tree', () => {
  it('has two levels of Chinese names with unique ids, without sign-in', async () => {
    const res = await s.post('/api/industry/getindustrylist')
    expect(res.errno).toBe(0)
    const tree = res.data as { id: number; name: string; children: { id: number; name: string; children: unknown[] }[] }[]
    expect(tree.length).toBeGreaterThan(5)
    // Puts both levels into one list, so an id shared by a parent and some other parent's child
    // counts as a duplicate too.
    const ids = tree.flatMap(t => [t.id, ...t.children.map(c => c.id)])
    expect(new Set(ids).size).toBe(ids.length)
    for (const top of tree) {
      expect(top.name).toMatch(/[\u4e00-\u9fa5]/)
      expect(top.children.length).toBeGreaterThan(0)
      // Empty arrays here keep the tree at two levels while every node has the same shape.
      for (const c of top.children) expect(c.children).toEqual([])
    }
  })
})

describe('application rules', () => {
  // Read once into the internal form. The rows below therefore use names such as creditCode and
  // legalRep and not those of the request.
  const base = readApplication({ ...goodApplication(), confirmation: '/file/0123456789abcdef0123456789abcdef.png' })
  // Each row changes a valid application, and an empty message means it is accepted. Brackets may
  // stand inside a name but not at its start or end: Tovia（中国）Ltd passes, （星河）科技 does not. A blank
  // and a single character are refused, and 50 characters still pass.
  it.each([
    [{}, ''],
    [{ name: '' }, '请输入法定名称'],
    [{ name: '星' }, '法定名称不正确'],
    [{ name: '（星河）科技' }, '法定名称不正确'],
    [{ name: '星河科技(' }, '法定名称不正确'],
    [{ name: 'Tovia（中国）Ltd' }, ''],
    [{ name: '星河 科技' }, '法定名称不正确'],
    [{ name: '星'.repeat(50) }, ''],
    [{ creditCode: '' }, '请输入主体统一社会信用代码'],
    [{ legalRep: '' }, '请输入法定代表人姓名'],
    [{ industry: 0 }, '请选择所属行业'],
    [{ headcount: 0 }, '请选择人员规模'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '12900001111' }, '请输入正确的手机号码'],
    [{ email: '' }, '请输入 E-mail'],
    [{ email: 'hr@xinghe' }, '请输入正确的邮箱地址'],
    [{ adminMobile: '' }, '请输入管理员手机号码'],
    [{ adminMobile: '1390000' }, '请输入正确的手机号码'],
    [{ confirmation: '' }, '请上传授权确认书'],
    // The member permission checks its own field only.
    [{ adminType: 2, adminMobile: '', confirmation: '' }, '请上传主体成员证明'],
    [{ adminType: 2, adminMobile: '', confirmation: '', workCert: ['x.png'] }, ''],
  ])('%o gives %j', (change, message) => {
    expect(applicationProblem({ ...base, ...change })).toBe(message)
  })

  it('refuses a name longer than 50 characters and a malformed industry', () => {
    // Values that are too long or malformed throw while being read, unlike the rules above, which
    // return a message. '3; DROP' must be refused as a whole; a lenient parse would take it as 3.
    expect(() => readApplication(goodApplication({ name: '星'.repeat(51) }))).toThrow('法定名称不能超过 50 个字')
    expect(() => readApplication(goodApplication({ industry: 1 }))).toThrow('参数 industry 格式错误')
    expect(() => readApplication(goodApplication({ headcount: '3; DROP' }))).toThrow('参数 headcount 格式错误')
  })

  it('makes seeded credit codes of 18 characters', () => {
    // Digits and capitals without I, O, S, V and Z, the letters that these credit codes leave out.
    expect(creditCodeFor(7)).toMatch(/^[0-9A-HJ-NPQRTUWXY]{18}$/)
  })
})

describe('uploads', () => {
  it('takes a picture of exactly 5120000 bytes and refuses one byte more', async () => {
    const a = await signIn(s, '13900000001')
    const ok = await upload('/api/entity/uploadconfirmation', a.token, png(UPLOAD_MAX_BYTES))
    expect(ok.errno).toBe(0)
    // The stored name is made by the service. Only the ending says what the file is, and nothing
    // of the client's a.png is kept.
    expect(ok.data!.name).toMatch(/^[0-9a-f]{32}\.png$/)
    const big = await upload('/api/entity/uploadconfirmation', a.token, png(UPLOAD_MAX_BYTES + 1))
    expect(big).toMatchObject({ errno: UPLOAD_TOO_LARGE, msg: '文件大小不能超过 5M' })
    // One row for two uploads: the refused file was not recorded.
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_file').get() as { n: number }).n).toBe(1)
  })

  it('checks the type by content and needs a sign-in', async () => {
    const a = await signIn(s, '13900000001')
    // HTML under a PNG name and a PNG content type. Both are the client's claims, so neither may
    // decide.
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    expect((await upload('/api/entity/uploadworkcert', a.token, html, 'x.png', 'image/png')).errno).toBe(UPLOAD_WRONG_TYPE)
    expect((await upload('/api/entity/uploadworkcert', undefined, png())).errno).toBe(100000)
    // The opposite case: a real PDF with a meaningless name and type is accepted and gets its
    // ending from its content.
    const pdf = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF')
    const asPdf = await upload('/api/entity/uploadworkcert', a.token, pdf, 'letter.bin', 'application/octet-stream')
    expect(asPdf.data?.name).toMatch(/\.pdf$/)
  })

  it('serves a file to its owner only, with a checked type and no sniffing', async () => {
    const a = await signIn(s, '13900000001')
    const b = await signIn(s, '13900000002')
    const { data } = await upload('/api/entity/uploadworkcert', a.token, png())
    // The token is accepted in the query as well as in the header, because a plain link or an
    // image element cannot send a header of its own.
    const byQuery = await s.app.inject({ method: 'GET', url: `/file/${data!.name}?kel-token=${a.token}` })
    expect(byQuery.statusCode).toBe(200)
    expect(byQuery.headers['content-type']).toBe('image/png')
    expect(byQuery.headers['x-content-type-options']).toBe('nosniff')
    // The pattern wants sandbox to be followed by a semicolon or the end, so a policy that loosens
    // it, such as sandbox allow-scripts, fails the test.
    expect(byQuery.headers['content-security-policy']).toMatch(/^sandbox(;|$)/)
    expect((await s.app.inject({ method: 'GET', url: `/file/${data!.name}`, headers: { 'kel-token': a.token } })).statusCode).toBe(200)
    // Another user gets the same 404 as for a file that does not exist, so the answer does not
    // tell them that the name is real.
    expect((await s.app.inject({ method: 'GET', url: `/file/${data!.name}?kel-token=${b.token}` })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: `/file/${data!.name}` })).statusCode).toBe(404)
    // %2f decodes to a slash, so this name tries to climb out of the upload folder.
    expect((await s.app.inject({ method: 'GET', url: `/file/..%2f..%2fpackage.json?kel-token=${a.token}` })).statusCode).toBe(404)
  })
})

describe('application', () => {
  it('saves a draft with empty fields, submits it once valid, then keeps it from changes', async () => {
    const a = await signIn(s, '13900000001')
    // With justSave 1 even an empty name is accepted. The pin that comes back must be sent with
    // later saves so that they change this draft.
    const draft = await s.post<{ pin: string }>('/api/entity/saveapplication', { name: '', justSave: 1 }, a.token)
    expect(draft.errno).toBe(0)
    const pin = draft.data.pin
    let list = (await s.post<EntityItem[]>('/api/entity/getEntityList', { type: 3 }, a.token)).data
    // Having created a draft does not make its author a member: memberStatus is still -1 and there
    // is no apply time. Comparing the whole array also proves that there is exactly one entry.
    expect(list).toEqual([expect.objectContaining({ pin, status: 0, statusName: '待提交', memberStatus: -1, isMineCreated: 1, applyTime: '' })])
    expect(list[0].created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const { data: file } = await upload('/api/entity/uploadconfirmation', a.token, png())
    const incomplete = await s.post('/api/entity/saveapplication', { ...goodApplication(), pin, justSave: 0 }, a.token)
    // A failed submission must leave the draft open, because the next save submits the same pin.
    expect(incomplete).toMatchObject({ errno: ENTITY_INVALID, msg: '请上传授权确认书' })

    // The confirmation is sent here as a /file/ path, while other tests send the bare name. Both
    // are accepted, and the detail gives back the path.
    const full = goodApplication({ pin, confirmation: `/file/${file!.name}`, address: '杭州市西湖区', description: '做星河的公司' })
    expect((await s.post('/api/entity/saveapplication', { ...full, justSave: 0 }, a.token)).errno).toBe(0)
    const detail = (await s.post('/api/entity/getentitydetail', { entityPin: pin }, a.token)).data
    expect(detail).toMatchObject({
      name: full.name, industry: 104, industryName: '互联网/IT - 人工智能', confirmation: `/file/${file!.name}`,
      address: '杭州市西湖区', description: '做星河的公司', status: 2, statusName: '认证中', adminMobile: '13900002222',
    })
    list = (await s.post<EntityItem[]>('/api/entity/getEntityList', { type: 3 }, a.token)).data
    // Submitting moves the entity from status 0 to 2 and its author's membership from -1 to 0.
    expect(list[0]).toMatchObject({ status: 2, memberStatus: 0 })

    // Saving as a draft is refused as well, so the data cannot change while it is being certified.
    const again = await s.post('/api/entity/saveapplication', { ...full, justSave: 1 }, a.token)
    expect(again.errno).toBe(ENTITY_LOCKED)
  })

  it('refuses another user\'s application, their files and a name already certified', async () => {
    const a = await signIn(s, '13900000001')
    const b = await signIn(s, '13900000002')
    const pin = (await s.post<{ pin: string }>('/api/entity/saveapplication', { name: '星河科技', justSave: 1 }, a.token)).data.pin
    expect((await s.post('/api/entity/saveapplication', { pin, name: '抢走', justSave: 1 }, b.token)).errno).toBe(ENTITY_FORBIDDEN)
    expect((await s.post('/api/entity/getentitydetail', { entityPin: pin }, b.token)).errno).toBe(ENTITY_FORBIDDEN)

    const { data: aFile } = await upload('/api/entity/uploadworkcert', a.token, png())
    // Only a draft, yet refused: who owns a file is checked on every kind of save, not just on
    // submission.
    const stolen = await s.post('/api/entity/saveapplication', { name: '别家', workCert: aFile!.name, justSave: 1 }, b.token)
    expect(stolen.errno).toBe(FILE_NOT_OWNED)

    // No company was certified in this test, so the hit comes from the data the service starts
    // with. The draft 星河科技 of the other user does not show up for this caller.
    const seeded = (await s.post<EntityItem[]>('/api/entity/searchentity', { entityName: '科技' }, b.token)).data[0]
    const { data: bFile } = await upload('/api/entity/uploadconfirmation', b.token, png())
    // Upper case changes only Latin letters. If the certified name has some, it must still be
    // recognised as the same name.
    const copy = await s.post('/api/entity/saveapplication', {
      ...goodApplication({ name: seeded.name.toUpperCase(), confirmation: bFile!.name }), justSave: 0,
    }, b.token)
    expect(copy.errno).toBe(ENTITY_EXISTS)
  })

  it('shows members the entity without the creator\'s proofs', async () => {
    const a = await signIn(s, '13900000001')
    const b = await signIn(s, '13900000002')
    const { data: file } = await upload('/api/entity/uploadconfirmation', a.token, png())
    const pin = (await s.post<{ pin: string }>('/api/entity/saveapplication', { ...goodApplication({ confirmation: file!.name }), justSave: 0 }, a.token)).data.pin
    await s.post('/dev/entities/certify', { entityPin: pin, approve: true })
    // Nobody approves this request, yet asking is enough to open the detail. A user with no link
    // to the entity gets ENTITY_FORBIDDEN, as the test above shows.
    expect((await s.post('/api/entity/joinentityapply', { entityPin: pin, material: '' }, b.token)).errno).toBe(0)
    const seen = (await s.post('/api/entity/getentitydetail', { entityPin: pin }, b.token)).data
    // The administrator's phone number is blanked together with the two proofs.
    expect(seen).toMatchObject({ name: goodApplication().name, adminMobile: '', confirmation: '', workCert: '', isMineCreated: 0 })
  })
})

describe('letter template', () => {
  it('checks its three fields in order, then makes a PDF naming the entity for the caller only', async () => {
    const a = await signIn(s, '13900000001')
    const b = await signIn(s, '13900000002')
    const ask = (body: Record<string, string>) => s.post<{ filePath: string }>('/api/entity/getentityconfirmation', body, a.token)
    // Each call fills in one more field, so each message shows which check comes next. The short
    // code 9133 gets through: here the code only has to be present.
    expect((await ask({ entityName: '', entityUnifiedSocialCreditCode: '', adminMobile: '' })).msg).toBe('请输入法定名称')
    expect((await ask({ entityName: '星河科技', entityUnifiedSocialCreditCode: '', adminMobile: '' })).msg).toBe('请输入统一社会信用代码')
    expect((await ask({ entityName: '星河科技', entityUnifiedSocialCreditCode: '9133', adminMobile: '' })).msg).toBe('请输入管理员手机号')
    const res = await ask({ entityName: '星河科技', entityUnifiedSocialCreditCode: '9133', adminMobile: '13900002222' })
    expect(res.errno).toBe(0)
    expect(res.data).toMatchObject({ fileType: 'pdf', filePath: expect.stringMatching(/^\/file\/[0-9a-f]{32}\.pdf$/) })
    const file = await s.app.inject({ method: 'GET', url: res.data.filePath, headers: { 'kel-token': a.token } })
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // A complete Chinese font usually takes several megabytes, so the limit catches one that is
    // embedded whole.
    expect(file.rawPayload.length).toBeLessThan(300_000)
    expect((await s.app.inject({ method: 'GET', url: res.data.filePath, headers: { 'kel-token': b.token } })).statusCode).toBe(404)
  })
})

describe('search, joining and the list', () => {
  it('finds certified companies by part of the name with the caller\'s membership, hiding others\' drafts', async () => {
    const a = await signIn(s, '13900000001')
    const b = await signIn(s, '13900000002')
    await s.post('/api/entity/saveapplication', { name: '隐秘草稿科技', justSave: 1 }, a.token)
    // The same search gives nothing to a stranger and one hit to the author, so drafts are
    // filtered by caller and not left out altogether.
    expect((await s.post('/api/entity/searchentity', { entityName: '隐秘草稿' }, b.token)).data).toEqual([])
    expect((await s.post('/api/entity/searchentity', { entityName: '隐秘草稿' }, a.token)).data).toHaveLength(1)
    // % matches anything in an SQL LIKE pattern. Taken as an ordinary character it finds no
    // company; left as a wildcard it would list them all.
    expect((await s.post<EntityItem[]>('/api/entity/searchentity', { entityName: '%' }, b.token)).data).toEqual([])
    const found = (await s.post<EntityItem[]>('/api/entity/searchentity', { entityName: '科技' }, b.token)).data
    expect(found.length).toBeGreaterThan(0)
    // toEqual fixes the full set of fields, so a search result that began to carry, say, a phone
    // number would fail here.
    expect(found[0]).toEqual({
      pin: expect.any(String), name: expect.stringContaining('科技'), shortname: expect.any(String),
      statusName: '已认证', memberStatus: -1, type: 2, status: 1,
    })
  })

  it('takes one join request, refuses a second and entities that cannot be joined; the reviewer decides', async () => {
    const b = await signIn(s, '13900000002')
    const target = (await s.post<EntityItem[]>('/api/entity/searchentity', { entityName: '科技' }, b.token)).data[0]
    const { data: cert } = await upload('/api/entity/uploadworkcert', b.token, png())
    expect((await s.post('/api/entity/joinentityapply', { entityPin: target.pin, material: cert!.name }, b.token)).errno).toBe(0)
    // The first request is still waiting, and that alone blocks a second one.
    expect((await s.post('/api/entity/joinentityapply', { entityPin: target.pin, material: '' }, b.token)).errno).toBe(JOIN_DUPLICATE)
    // Two pins from the starting data that exist for this purpose in the tests: both refuse a join
    // with the same errno.
    expect((await s.post('/api/entity/joinentityapply', { entityPin: 'ehunter0000000000' }, b.token)).errno).toBe(JOIN_NOT_ALLOWED)
    expect((await s.post('/api/entity/joinentityapply', { entityPin: 'ereview0000000000' }, b.token)).errno).toBe(JOIN_NOT_ALLOWED)

    let list = (await s.post('/api/entity/getEntityList', { type: 3 }, b.token)).data
    // A waiting request already puts the entity in the list for type 3, with memberStatus 0. The
    // search below must report the same value.
    expect(list).toEqual([expect.objectContaining({ pin: target.pin, memberStatus: 0, isMineCreated: 0, status: 1 })])
    expect((await s.post<EntityItem[]>('/api/entity/searchentity', { entityName: target.name }, b.token)).data[0].memberStatus).toBe(0)

    const pending = (await s.post<{ joins: unknown[] }>('/dev/entities/list')).data.joins
    // The material was sent as one string and reaches the reviewer as a list of names.
    expect(pending).toEqual([expect.objectContaining({ entityPin: target.pin, mobile: '13900000002', material: [cert!.name] })])
    // The reviewer may look at the material.
    expect((await s.app.inject({ method: 'GET', url: `/dev/entities/file/${cert!.name}` })).statusCode).toBe(200)
    // The applicant is named by mobile here and by userPin in the approval further down; the route
    // takes either.
    expect((await s.post('/dev/entities/join', { entityPin: target.pin, mobile: '13900000002', approve: false })).errno).toBe(0)
    // A rejection keeps the entry and marks it 5, so the applicant can see the outcome.
    expect((await s.post<EntityItem[]>('/api/entity/getEntityList', { type: 3 }, b.token)).data[0].memberStatus).toBe(5)

    // Rejected may ask again.
    expect((await s.post('/api/entity/joinentityapply', { entityPin: target.pin }, b.token)).errno).toBe(0)
    await s.post('/dev/entities/join', { entityPin: target.pin, userPin: b.pin, approve: true })
    // Type 1 is asked for once the request is approved. The entry now has memberStatus 1 and an
    // apply time.
    list = (await s.post<EntityItem[]>('/api/entity/getEntityList', { type: 1 }, b.token)).data
    expect(list).toEqual([expect.objectContaining({ pin: target.pin, memberStatus: 1, applyTime: expect.stringMatching(/^\d{4}-/) })])
  })

  it('lists a certified application as joined for its creator', async () => {
    const a = await signIn(s, '13900000001')
    const { data: file } = await upload('/api/entity/uploadconfirmation', a.token, png())
    const pin = (await s.post<{ pin: string }>('/api/entity/saveapplication', { ...goodApplication({ confirmation: file!.name }), justSave: 0 }, a.token)).data.pin
    const apps = (await s.post<{ applications: unknown[] }>('/dev/entities/list')).data.applications
    // The reviewer sees the bare file name, which is the form that the /dev/entities/file/ route
    // takes.
    expect(apps).toEqual([expect.objectContaining({ pin, creatorMobile: '13900000001', confirmation: file!.name })])
    expect((await s.post('/dev/entities/certify', { entityPin: pin, approve: true })).errno).toBe(0)
    // Approving twice is refused: once decided, the application is no longer waiting.
    expect((await s.post('/dev/entities/certify', { entityPin: pin, approve: true })).errno).not.toBe(0)
    // Certification makes the author a member with status 1, without a join request of their own.
    const [item] = (await s.post<EntityItem[]>('/api/entity/getEntityList', { type: 3 }, a.token)).data
    expect(item).toMatchObject({ pin, status: 1, statusName: '已认证', memberStatus: 1, isMineCreated: 1 })
    expect(item.applyTime).toMatch(/^\d{4}-\d\d-\d\d/)
  })
})

describe('reviewer tool', () => {
  it('answers on this machine only and serves its script as a file', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/dev/entities' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<script src="/dev/entities/app.js"')
    // With no inline script, the page also works under a content policy that allows scripts from
    // files only.
    expect(page.body).not.toMatch(/<script>/)
    expect((await s.app.inject({ method: 'GET', url: '/dev/entities/app.js' })).headers['content-type']).toContain('javascript')
    // inject counts as a local caller unless remoteAddress says otherwise. A caller from outside
    // gets 404, as if the route did not exist.
    const outside = await s.app.inject({ method: 'POST', url: '/dev/entities/list', remoteAddress: '192.0.2.1', payload: {} })
    expect(outside.statusCode).toBe(404)
  })
})
