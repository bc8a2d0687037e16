/*
 * Sends malformed, oversized and unprintable values to the service and checks that they are
 * refused with a readable message and leave stored data as it was. The route tests go through HTTP
 * with a signed-in user, while the reader tests call the input functions directly and compare
 * values or error texts. A new service is started before each test, so the same phone numbers can
 * be reused and the row counts at the end start from nothing. Those last tests move the service's
 * clock by hand to let rows expire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { generateWorks } from '../seed/jobs.ts'
import { MAX_PAGE_NUMBER, readBool, readInt, readList, readPage, readText, storableText } from '../lib/input.ts'
import { ServiceError } from '../lib/envelope.ts'
import { OPEN_PENDING_MS } from '../modules/user.ts'
import { CODE_TTL_MS } from '../lib/sms.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

/**
 * Stays 200 characters below 1 MiB to leave room for the JSON around it, so that the request as a
 * whole does not pass 1 MiB.
 */
const MB = 'x'.repeat(1024 * 1024 - 200)
/**
 * These are 120,000 characters, or 360,000 bytes in UTF-8, well below the size of a refused body.
 */
const longKeyword = '前端'.repeat(60_000)
/**
 * A pin the service knows, so that in the collect cases the flag is the only thing wrong with the
 * request.
 */
const workPin = generateWorks().works[0].pin

// [what, path, body]; every one is signed in.
const BAD: [string, string, Record<string, unknown>][] = [
  ['a flag as a nickname', '/api/user/renameuname', { uname: true }],
  ['an object as a nickname', '/api/user/renameuname', { uname: { a: 1 } }],
  ['a megabyte nickname', '/api/user/renameuname', { uname: MB }],
  ['a hexadecimal page number', '/api/vemra/getworklist', { pageNumber: '0x10' }],
  ['an exponent page size', '/api/vemra/getworklist', { pageSize: '1e1' }],
  ['a fractional page number', '/api/vemra/getworklist', { pageNumber: 1.5 }],
  ['an object page number', '/api/vemra/getworklist', { pageNumber: { n: 1 } }],
  ['an array page number', '/api/vemra/getworklist', { pageNumber: [2] }],
  ['a boolean page number', '/api/vemra/getworklist', { pageNumber: true }],
  ['a huge page number', '/api/vemra/getworklist', { pageNumber: 1e18 }],
  ['a page number past the safe integers', '/api/vemra/getworklist', { pageNumber: 2 ** 60 }],
  ['a huge page size', '/api/vemra/getworklist', { pageSize: 1e9 }],
  ['a hexadecimal field', '/api/vemra/getworklist', { fid: '0x10' }],
  ['an object field', '/api/vemra/getworklist', { fid: {} }],
  ['an array field', '/api/vemra/getworklist', { fid: [10101] }],
  ['an object source', '/api/vemra/getworklist', { source: { x: 1 } }],
  ['a megabyte keyword', '/api/vemra/getworklist', { keyword: longKeyword }],
  ['an object keyword', '/api/vemra/getworklist', { keyword: { $ne: '' } }],
  ['a megabyte city list', '/api/vemra/getworklist', { city: '1,'.repeat(400_000) }],
  ['a megabyte company search', '/api/vemra/searchentity', { entityName: longKeyword }],
  ['an array job pin', '/api/vemra/getworkdetail', { workPin: [workPin] }],
  ['a megabyte job pin', '/api/vemra/getworkdetail', { workPin: MB }],
  ['text as a collect flag', '/api/vemra/collectwork', { workPin, isCollect: 'yes' }],
  ['"true" as a collect flag', '/api/vemra/collectwork', { workPin, isCollect: 'true' }],
  ['2 as a collect flag', '/api/vemra/collectwork', { workPin, isCollect: 2 }],
  ['an object status field', '/api/vemra/getvemrastatus', { fid: { a: 1 } }],
  ['a hexadecimal document type', '/api/info/getinfo', { type: '0x1' }],
  ['an object document type', '/api/info/getinfo', { type: { a: 1 } }],
  ['an array activity', '/api/operating/getactivity', { activityId: [1] }],
  ['an object in the field list', '/api/vemra/updatevemrafield', { fids: [{ fid: 10101 }] }],
  ['a hexadecimal field to add', '/api/vemra/createvemrafield', { fid: '0x2775' }],
  ['a thousand fields', '/api/vemra/updatevemrafield', { fids: Array.from({ length: 1000 }, () => 10101) }],
  ['an object urgency', '/api/vemra/savesettings', { urgent: { a: 1 } }],
  ['a hexadecimal salary', '/api/vemra/savesettings', { minSalary: '0x10' }],
  ['a megabyte city preference', '/api/vemra/savesettings', { workCity: '1101,'.repeat(200_000) }],
  ['an object blocked company', '/api/vemra/savesettings', { blockEntityList: [{ pin: { a: 1 } }] }],
  ['a megabyte location', '/api/map/getcitybyloc', { location: MB }],
  ['a megabyte WeChat code', '/api/user/wxauthreglogin', { code: MB }],
  ['a megabyte Apple openid', '/api/user/appleauthreglogin', { openid: MB, authorizationCode: 'a', identityToken: 't' }],
  ['an object SMS code', '/api/user/smsreglogin', { mobile: '13800000009', code: { a: 1 } }],
  ['a megabyte SMS code', '/api/user/smsreglogin', { mobile: '13800000009', code: MB }],
  ['a boolean phone', '/api/user/getreglogincode', { mobile: true }],
  ['a megabyte real name', '/api/user/saveauthentication', { name: MB, idCardNumber: '110101199003078515' }],
  ['a megabyte assistant session', '/api/assistant/chat', { sid: MB, text: '你好' }],
  ['a megabyte ad click', '/api/ad/reportminidata', { click_id: MB, actionType: 'x' }],
]

describe('bad input', () => {
  it('answers every bad field with a non-zero errno and a Chinese message, never 500', async () => {
    const user = await signIn(s, '13800000001')
    const wrong: string[] = []
    // Failures are gathered rather than asserted one at a time, so one run names every row that
    // went wrong. A 500 needs its own check because it would pass as a non-zero errno.
    for (const [what, path, body] of BAD) {
      const res = await s.post(path, body, user.token)
      if (res.errno === 0 || res.errno === 500 || !/[\u4e00-\u9fa5]/.test(res.msg)) wrong.push(`${what}: ${res.errno} ${res.msg}`)
    }
    expect(wrong).toEqual([])
  })

  it('leaves the nickname free after a refused one', async () => {
    const user = await signIn(s, '13800000001')
    await s.post('/api/user/renameuname', { uname: true }, user.token)
    // The second rename would fail or read back differently if the refused one had stored
    // something or counted as a change.
    expect((await s.post('/api/user/renameuname', { uname: '小明' }, user.token)).errno).toBe(0)
    expect((await s.post<{ uname: string }>('/api/user/getinfo', {}, user.token)).data.uname).toBe('小明')
  })

  it('still reads integers sent as digit strings and flags sent as 0/1', async () => {
    const user = await signIn(s, '13800000001')
    // The spaces in ' 5 ' are trimmed, and the fid '0' does not empty the list: page 2 still comes
    // back with its full five jobs.
    const page = await s.post<unknown[]>('/api/vemra/getworklist', { pageNumber: '2', pageSize: ' 5 ', fid: '0' }, user.token)
    expect([page.errno, page.pageNumber, page.pageSize, page.data.length]).toEqual([0, 2, 5, 5])
    expect((await s.post('/api/vemra/collectwork', { workPin, isCollect: '1' }, user.token)).errno).toBe(0)
    expect((await s.post<{ isCollect: number }>('/api/vemra/getworkdetail', { workPin }, user.token)).data.isCollect).toBe(1)
  })

  it('refuses a body over a megabyte in the envelope', async () => {
    // Injected directly because the HTTP status matters here as well: an oversized body is
    // answered with status 200, and the 400 appears only as the errno in the envelope.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/vemra/getworklist',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ keyword: 'x'.repeat(1024 * 1024 + 10) }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ errno: 400, msg: '请求内容过大' })
  })
})

describe('stored texts', () => {
  // A complete basicInfo part, so a row that spoils one field is refused for that field alone.
  const BASIC = { savePart: 'basicInfo', name: '王小明', gender: 1, birthday: new Date(1996, 2, 3).getTime(), email: 'xm@example.com' }
  // Each is stored and later shown to the user or to others; none may carry a NUL or turn its text around.
  const STORED: [string, string, (bad: string) => Record<string, unknown>, string, (data: Record<string, unknown>) => unknown][] = [
    ['nickname', '/api/user/renameuname', bad => ({ uname: `小${bad}明` }), '/api/user/getinfo', d => d.uname],
    ['resume name', '/api/vemra/saveresume', bad => ({ ...BASIC, name: `王${bad}小明` }), '/api/vemra/getresume', d => d.name],
    ['resume e-mail', '/api/vemra/saveresume', bad => ({ ...BASIC, email: `a${bad}@example.com` }), '/api/vemra/getresume', d => d.email],
    ['resume work item', '/api/vemra/saveresume', bad => ({
      savePart: 'workExperience', workExperience: JSON.stringify([{ enterpriseName: `星河${bad}科技`, positionName: '前端', dates: ['', ''] }]),
    }), '/api/vemra/getresume', d => d.workExperience],
    ['resume skills', '/api/vemra/saveresume', bad => ({ savePart: 'professionAbility', professionAbility: `熟悉${bad} Vue` }), '/api/vemra/getresume', d => d.professionAbility],
  ]

  // Crosses the five rows with the two characters into ten cases. The combined name goes first
  // because the title's %s takes the first value.
  it.each(STORED.flatMap(([what, ...rest]) => [['NUL', '\u0000'], ['U+202E', '\u202e']].map(([name, bad]) => [`${what} with ${name}`, bad, ...rest] as const)))(
    'refuses a %s and keeps what was stored', async (_what, bad, path, body, readPath, pick) => {
      const user = await signIn(s, '13800000001')
      // Data may be null for a user who has saved no resume. The empty object then lets pick give
      // undefined both before and after, and the comparison still shows that nothing was stored.
      const before = pick((await s.post<Record<string, unknown> | null>(readPath, { isDraft: 1 }, user.token)).data ?? {})
      const res = await s.post(path, body(bad), user.token)
      expect(res.errno).not.toBe(0)
      // Only the end of the message is matched, since its beginning may differ from field to
      // field.
      expect(res.msg).toMatch(/包含无效字符$/)
      expect(pick((await s.post<Record<string, unknown> | null>(readPath, { isDraft: 1 }, user.token)).data ?? {})).toEqual(before)
    })
})

describe('readers', () => {
  // Turns a thrown ServiceError into "errno message", so that one table column can hold either a
  // value or a refusal. Any other exception is returned as it is and matches no expected text.
  const read = (f: () => unknown) => {
    try {
      return f()
    } catch (e) {
      return e instanceof ServiceError ? `${e.errno} ${e.message}` : e
    }
  }

  it.each([
    [7, 7], ['42', 42], [' -1 ', -1], [undefined, 3], [null, 3], ['', 3],
    ['0x10', '400 参数 n 格式错误'], ['1e3', '400 参数 n 格式错误'], [1.5, '400 参数 n 格式错误'], ['1.0', '400 参数 n 格式错误'],
    [true, '400 参数 n 格式错误'], [[5], '400 参数 n 格式错误'], [{}, '400 参数 n 格式错误'], [2 ** 53, '400 参数 n 格式错误'],
    ['9'.repeat(16), '400 参数 n 格式错误'], [101, '400 参数 n 超出范围'],
  ])('readInt %j', (v, expected) => {
    // Undefined, null and '' take the fallback 3. The form is judged before the range: 101 is a
    // proper integer above 100 and is out of range, while 2 ** 53 and sixteen nines exceed
    // Number.MAX_SAFE_INTEGER and are a format error.
    expect(read(() => readInt({ n: v }, 'n', { fallback: 3, max: 100 }))).toEqual(expected)
  })

  it.each([
    [true, true], [1, true], ['1', true], [false, false], [0, false], ['0', false], [undefined, false],
    ['true', '400 参数 b 格式错误'], [2, '400 参数 b 格式错误'], ['yes', '400 参数 b 格式错误'], [{}, '400 参数 b 格式错误'],
  ])('readBool %j', (v, expected) => {
    // Only a missing value takes the fallback. The words 'true' and 'yes' are refused rather than
    // read as flags.
    expect(read(() => readBool({ b: v }, 'b', false))).toEqual(expected)
  })

  it.each([
    [' 小明 ', '小明'], [12345, '12345'], [undefined, ''], ['😀'.repeat(5), '😀'.repeat(5)],
    ['😀'.repeat(6), '400 昵称不能超过 5 个字'], ['x'.repeat(1e6), '400 昵称不能超过 5 个字'],
    [true, '400 参数 t 格式错误'], [['a'], '400 参数 t 格式错误'], [{ a: 1 }, '400 参数 t 格式错误'],
  ])('readText %j', (v, expected) => {
    // Length counts code points, not UTF-16 units: five emoji are ten units long and still pass a
    // maximum of 5, and the sixth is refused. Numbers become text, but booleans, arrays and
    // objects do not.
    expect(read(() => readText({ t: v }, 't', { max: 5, label: '昵称' }))).toEqual(expected)
  })

  it.each([
    ['第一行\n第二行\t完', true, '第一行\n第二行\t完'],
    ['a\u0000b', false, '400 昵称包含无效字符'], ['a\u202eb', false, '400 昵称包含无效字符'], ['a\u2066b', false, '400 昵称包含无效字符'],
    ['a\u0085b', false, '400 昵称包含无效字符'], ['a\u007fb', false, '400 昵称包含无效字符'], ['a\ud800b', false, '400 昵称包含无效字符'],
    ['😀', false, '😀'], ['a\nb', false, '400 昵称包含无效字符'],
  ])('readText %j (several lines allowed: %s)', (v, lines, expected) => {
    // The second column is the opposite of oneLine, so a newline passes only in the first row.
    // Half a surrogate pair is refused, while the whole pair in 😀 passes.
    expect(read(() => readText({ t: v }, 't', { max: 10, label: '昵称', oneLine: !lines }))).toEqual(expected)
  })

  it('takes the text of a file without what no stored text may hold', () => {
    // Unlike readText, this repairs instead of refusing: the NUL and the direction mark disappear,
    // the newline stays, and the lone surrogate becomes U+FFFD.
    expect(storableText('陈\u0000思\u202e远\n简历\ud800')).toBe('陈思远\n简历\ufffd')
  })

  it.each([
    ['a, b,,c', ['a', 'b', 'c']], [[1, ' 2 '], ['1', '2']], [7, ['7']], [undefined, []],
    [['a', 'b', 'c', 'd'], '400 参数 l 过长'], [[['a']], '400 参数 l 格式错误'], [[{}], '400 参数 l 格式错误'], [true, '400 参数 l 格式错误'],
  ])('readList %j', (v, expected) => {
    // Empty entries do not count towards the maximum: 'a, b,,c' splits into four pieces but passes
    // a maximum of 3, because only three hold text.
    expect(read(() => readList({ l: v }, 'l', { max: 3 }))).toEqual(expected)
  })

  it('bounds the page', () => {
    expect(readPage({})).toEqual({ pageNumber: 1, pageSize: 20, offset: 0 })
    // Both limits are themselves allowed. The offset counts the rows before the page, so page 3 of
    // 100 would start at 200.
    expect(readPage({ pageNumber: MAX_PAGE_NUMBER, pageSize: 100 }).offset).toBe((MAX_PAGE_NUMBER - 1) * 100)
    expect(read(() => readPage({ pageNumber: MAX_PAGE_NUMBER + 1 }))).toBe('400 页码超出范围')
    expect(read(() => readPage({ pageNumber: 0 }))).toBe('400 页码超出范围')
    expect(read(() => readPage({ pageSize: 101 }))).toBe('400 每页条数应为 1 到 100')
  })
})

describe('pending sign-in rows', () => {
  it('are purged once they can no longer be bound', async () => {
    const pending = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM open_pending').get() as { n: number }).n
    for (const code of ['wx-a', 'wx-b']) await s.post('/api/user/wxauthreglogin', { code })
    expect(pending()).toBe(2)
    // One millisecond past the limit. The next sign-in clears the two old rows and adds its own,
    // which leaves one.
    s.clock.t += OPEN_PENDING_MS + 1
    await s.post('/api/user/wxauthreglogin', { code: 'wx-c' })
    expect(pending()).toBe(1)
  })

  it('include codes nobody used', async () => {
    const codes = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_code').get() as { n: number }).n
    await s.post('/api/user/getreglogincode', { mobile: '13800000001' })
    // The first code has expired unused by the time another phone asks for one, so only the second
    // phone's row remains.
    s.clock.t += CODE_TTL_MS + 1
    await s.post('/api/user/getreglogincode', { mobile: '13800000002' })
    expect(codes()).toBe(1)
  })
})
