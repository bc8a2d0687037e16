/*
 * Sends requests into the service through inject and checks the headers on pages, assets and API
 * answers, then the helpers that derive policy parts from HTML and tile URLs, then which bodies
 * and origins are taken. The header tests share one service, built while the module loads over a
 * temporary client directory. The last group starts its own with startService and keeps it across
 * its tests, so settings changed there carry over. Refusals are checked by their lack of effect as
 * well as by their errno.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from '../app.ts'
import { appPagePolicy, inlineScriptHashes, inlineStyleHashes, tileHostsOf } from '../lib/security.ts'
import { BAD_REQUEST } from '../lib/envelope.ts'
import { CLIENT_ORIGIN, startService, type TestService } from './signin.ts'

/**
 * Both texts are written into the page and hashed again in the expectations. A CSP hash covers the
 * exact characters between the tags, so even a space added around them in the template would
 * change the digest.
 */
const INLINE = 'window.early = 1'
const STYLE = '.job-card{margin:0}'
/**
 * The directory is filled before buildService receives it, so index.html and app.js are already
 * there when the service is built.
 */
const dist = mkdtempSync(join(tmpdir(), 'tovia-dist-'))
writeFileSync(join(dist, 'index.html'), `<!doctype html><script data-first-screen>${INLINE}</script><style data-first-screen-style>${STYLE}</style><script type="module" src="/app.js"></script><div id="app"></div>`)
writeFileSync(join(dist, 'app.js'), 'console.log(1)')
const CLIENT = 'http://127.0.0.1:5173'
/**
 * The awaited build finishes before the tests run. The client origin and the tile host given here
 * are the values expected later in connect-src, frame-ancestors and img-src.
 */
const service = await buildService({ distDir: dist, print: () => {}, clientOrigin: CLIENT, tileHosts: ['https://*.tile.example.org'], dev: true })
afterAll(() => service.close())

const get = (url: string) => service.app.inject({ method: 'GET', url })
/**
 * Turns a header such as "img-src 'self' data:" into { 'img-src': ["'self'", 'data:'] }. Source
 * order is kept, so the expectations depend on it. An absent header becomes the text 'undefined',
 * which makes the comparison fail instead of throwing here.
 */
const directives = (csp: unknown) => Object.fromEntries(String(csp).split(';').map(d => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('the app\'s pages', () => {
  // The last two paths are client routes with no file in the directory, yet they must get the same
  // policy as the root.
  it.each(['/', '/pages/jobs/index?pin=abc', '/pagesA/agreement/info'])('%s carry the page policy and the safe headers', async url => {
    const res = await get(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // toMatchObject tolerates further directives, but the source list of each directive named here
    // must match in full, so one extra source in script-src fails the test.
    expect(directives(res.headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      // The built page's own inline script, by its hash, and no other.
      'script-src': ["'self'", `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`],
      // And its own inline style, by its hash: no other inline style element.
      'style-src': ["'self'", `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://*.tile.example.org'],
      'media-src': ["'self'", 'blob:', 'data:'],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", CLIENT],
      'frame-src': ["'self'", 'https:'],
    })
  })

  // Status codes are not asserted, so the check is about headers alone. The unknown API path
  // stands for JSON answers that are errors.
  it('sends no page policy with scripts, pictures and API answers, but nosniff everywhere', async () => {
    for (const res of [await get('/app.js'), await get('/images/mp/share_zhaopin.png'), await service.app.inject({ method: 'POST', url: '/api/nope', payload: {} })]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBeUndefined()
    }
  })

  // These pages start from default-src 'none' and may be framed by the service itself and the
  // client origin; toEqual fails on any further ancestor.
  it('lets the service\'s own pages keep their policy, framed by the app alone', async () => {
    for (const url of ['/auth/face', '/ai/assistant']) {
      const res = await get(url)
      const csp = directives(res.headers['content-security-policy'])
      expect(csp['default-src']).toEqual(["'none'"])
      expect(csp['frame-ancestors']).toEqual(["'self'", CLIENT])
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.body).toContain('<link rel="stylesheet" href="/svc/page.css">')
    }
    // With nosniff, a browser drops a stylesheet whose type is not text/css, so the type matters
    // as much as the 200.
    const css = await get('/svc/page.css')
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8'])
  })
})

describe('inline script hashes', () => {
  it('name each inline script of a page, and no script that is loaded or empty', () => {
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
    // The hashes come in page order. The upper-case tag must be found too, and its newlines and
    // indentation belong to the hashed text. The Chinese characters are hashed as UTF-8 bytes.
    const page = '<script>a()</script><script src="/x.js"></script><script></script>' +
      '<script type="module" crossorigin src="/y.js"></script><SCRIPT data-x>\n  b("招聘")\n</SCRIPT>'
    expect(inlineScriptHashes(page)).toEqual([hash('a()'), hash('\n  b("招聘")\n')])
  })

  it('name each inline style of a page apart from its scripts, and no empty one', () => {
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
    const page = '<style>a{b:c}</style><script>x()</script><style></style><STYLE data-x>\n.k::after{content:"招"}\n</STYLE>'
    expect(inlineStyleHashes(page)).toEqual([hash('a{b:c}'), hash('\n.k::after{content:"招"}\n')])
    expect(inlineScriptHashes(page)).toEqual([hash('x()')])
  })
})

describe('tile hosts', () => {
  // The {s} placeholder becomes a wildcard label, an explicit port is kept, and path and query are
  // dropped. A semicolon in a source would start a new directive in the header, so the last URL
  // must yield no host at all.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', ['https://*.tile.openstreetmap.org']],
    ['https://tiles.example.com:8443/{z}/{x}/{y}.png?key=k', ['https://tiles.example.com:8443']],
    ['', []],
    ['javascript:alert(1)', []],
    ["https://a.example.org'; script-src *", []],
  ])('%s gives %j', (url, hosts) => {
    expect(tileHostsOf(url)).toEqual(hosts)
  })

  it('leaves them out of the policy when there are none', () => {
    expect(directives(appPagePolicy())['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })
})

describe('bodies and the development tools', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService()
  })
  afterAll(() => s.close())

  // The payload is a ready string, so its text and its declared type can disagree. The default
  // host matches the development tools' own origin, and a case can override it because its headers
  // are spread later. The HTTP status is merged with the parsed envelope for one comparison.
  const send = (url: string, headers: Record<string, string>, payload: string) =>
    s.app.inject({ method: 'POST', url, headers: { host: '127.0.0.1:5170', ...headers }, payload }).then(r => ({ status: r.statusCode, ...r.json() }))
  // An empty config body changes nothing and answers with the current value, so this serves as a
  // read.
  const reviewerDelay = async () => (await s.post<{ autoApproveMs: number }>('/dev/reviewer/config', {})).data.autoApproveMs

  it.each(['text/plain', 'text/plain;charset=UTF-8', 'application/x-www-form-urlencoded', 'application/octet-stream'])(
    'refuses a %s body even when it reads as JSON', async type => {
      // The body is valid JSON, so its content type is what gets it refused. The SMS lookup then
      // confirms that no login code went out to the number.
      const res = await send('/api/user/getreglogincode', { 'content-type': type }, JSON.stringify({ mobile: '13800000031' }))
      expect(res).toMatchObject({ errno: BAD_REQUEST, msg: '请求格式错误' })
      expect(s.sms.last('13800000031', 'login')).toBeUndefined()
    })

  it('reads a text/plain body as JSON only on the path of the framed chat page, which has no origin of its own', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/ai/assistant' })
    // The chat call needs the sid that the page carries in its markup. If the attribute is absent,
    // the match is null and the test stops here.
    const sid = /data-sid="([0-9a-f]+)"/.exec(page.body)![1]
    const plain = { 'content-type': 'text/plain;charset=UTF-8', origin: 'null' }
    expect((await send('/api/assistant/chat', plain, JSON.stringify({ sid, text: '你好' }))).errno).toBe(0)
    // The exception covers the content type, not the syntax: truncated JSON is still a bad
    // request.
    expect((await send('/api/assistant/chat', plain, '{"sid":')).errno).toBe(BAD_REQUEST)
  })

  it('reads application/json with a charset', async () => {
    const res = await send('/api/user/getreglogincode', { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify({ mobile: '13800000032' }))
    expect(res.errno, res.msg).toBe(0)
  })

  // In the last case host and origin agree with each other, so comparing the two would not be
  // enough to refuse it; the host name itself has to be rejected.
  it.each<{ from: string; headers: Record<string, string> }>([
    { from: 'another site', headers: { origin: 'https://attacker.example' } },
    { from: 'a page without an origin of its own', headers: { origin: 'null' } },
    { from: 'the client served elsewhere', headers: { origin: CLIENT_ORIGIN } },
    { from: 'a name of another site that points here', headers: { host: 'attacker.example:5170', origin: 'http://attacker.example:5170' } },
  ])('the development tools refuse a request from $from', async ({ headers }) => {
    const before = await reviewerDelay()
    // Browsers can send text/plain across origins without a preflight, so both types are tried.
    // The expected answer is 403 even for text/plain, which means the origin refusal takes
    // precedence over the body refusal.
    for (const type of ['application/json', 'text/plain']) {
      const config = await send('/dev/reviewer/config', { 'content-type': type, ...headers }, JSON.stringify({ autoApproveMs: 1 }))
      expect(config).toMatchObject({ status: 403, errno: 403 })
      const grant = await send('/dev/activity/grant', { 'content-type': type, ...headers }, JSON.stringify({ mobile: '13800000033', tasks: ['resume'] }))
      expect(grant).toMatchObject({ status: 403, errno: 403 })
    }
    // Compared with the value read at the start, since the service is shared between these tests
    // and its delay need not be the default.
    expect(await reviewerDelay()).toBe(before)
  })

  it('the development tools answer their own pages, and a text/plain body is refused there too', async () => {
    const own = { origin: 'http://127.0.0.1:5170', 'content-type': 'application/json' }
    expect((await send('/dev/reviewer/config', own, JSON.stringify({ autoApproveMs: 1234 }))).errno).toBe(0)
    expect(await reviewerDelay()).toBe(1234)
    // The origin is accepted here, so the same text/plain type now ends in BAD_REQUEST, and the
    // delay stays at 1234 instead of becoming 99.
    const plain = await send('/dev/reviewer/config', { ...own, 'content-type': 'text/plain' }, JSON.stringify({ autoApproveMs: 99 }))
    expect(plain.errno).toBe(BAD_REQUEST)
    expect(await reviewerDelay()).toBe(1234)
  })
})
