/*
 * Tests the assistant page, its chat endpoint and the functions behind them. Opening the page with
 * a token starts a session whose sid is written into the HTML; chat messages then carry only that
 * sid, and the service finds the user through it. Answers to fixed questions and HTML escaping are
 * tested without the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { ASSISTANT_SESSION_MS, assistantReply } from '../modules/assistant.ts'
import { escapeHtml } from '../lib/html.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

const open = (token: string) => s.app.inject({ method: 'GET', url: `/ai/assistant?kel-token=${encodeURIComponent(token)}` })
/**
 * Expects the sid as lower-case hex. A page without one makes this throw, so the test stops here.
 */
const sidOf = (html: string) => /data-sid="([0-9a-f]+)"/.exec(html)![1]

describe('assistant page', () => {
  it('knows the signed-in user without putting the token in the page', async () => {
    const a = await signIn(s, '13800000001')
    await s.post('/api/user/renameuname', { uname: '<i>小明</i>"' }, a.token)
    const page = await open(a.token)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.body).not.toContain(a.token)
    // The chosen name holds tags and a double quote, so this covers both element text and
    // attribute escaping.
    expect(page.body).toContain('&lt;i&gt;小明&lt;/i&gt;&quot;，你好')
    expect(page.body).not.toContain('<i>小明')
    // The token travels in the page address, so it must not turn up in the recorded lines either.
    expect(s.lines.join('\n')).not.toContain(a.token)

    await s.post('/api/vemra/getcoincount', {}, a.token)
    // No token is sent with the chat. The right balance shows that the sid leads back to the user.
    const reply = await s.post<{ reply: string }>('/api/assistant/chat', { sid: sidOf(page.body), text: '我还有多少币' })
    // The first-login gift.
    expect(reply.data.reply).toBe('你当前有 1000 个Tovia币。')
  })

  it.each([[''], ['unknown-token']])('greets a visitor with token %j as a guest', async token => {
    const page = await open(token)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('登录后')
    const reply = await s.post<{ reply: string }>('/api/assistant/chat', { sid: sidOf(page.body), text: '我还有多少币' })
    expect(reply.data.reply).not.toContain('你当前有')
  })

  it('answers only inside a live page session', async () => {
    const page = await open('')
    const sid = sidOf(page.body)
    expect((await s.post('/api/assistant/chat', { sid: 'nope', text: '你好' })).errno).not.toBe(0)
    expect((await s.post('/api/assistant/chat', { sid, text: '' })).errno).not.toBe(0)
    expect((await s.post('/api/assistant/chat', { sid, text: 'x'.repeat(501) })).errno).not.toBe(0)
    // The three refusals before this must leave the session usable.
    expect((await s.post('/api/assistant/chat', { sid, text: '你好' })).errno).toBe(0)
    // Counted from the last accepted message, so the session is over even if messages prolong it.
    s.clock.t += ASSISTANT_SESSION_MS + 1
    expect((await s.post('/api/assistant/chat', { sid, text: '你好' })).errno).not.toBe(0)
  })
})

describe('assistant answers', () => {
  it.each([
    ['简历怎么写', '在线简历'],
    ['面试总是紧张怎么办', '面试前'],
    ['AI测评是什么', 'L1 到 L10'],
    ['怎么谈薪资', '薪资范围'],
    ['怎么获取Tovia币', '2000'],
    ['今天天气如何', '还不太会'],
  ])('%s', (question, part) => {
    expect(assistantReply(question, null)).toContain(part)
  })
})

describe('escapeHtml', () => {
  it('escapes every character that can open markup or an attribute', () => {
    // Every & in the result is escaped once. Replacing & after the other characters would turn
    // &lt; into &amp;lt;.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})
