/*
 * Checks in two tables which addresses the web view and the image view accept, and in what form
 * they come back. An empty string stands for a refused address.
 */
import { describe, expect, it } from 'vitest'
import { imageAddress, webViewAddress } from './address'

describe('web view address', () => {
  // Accepted addresses come back as URL.href, hence the lower-case scheme. Decoding happens only
  // when the text has no scheme yet, so %E4%BD%A0 in a readable address stays encoded.
  it.each([
    ['plain https', 'https://svc.example/pagesA/agreement/info?hidenav=1', 'https://svc.example/pagesA/agreement/info?hidenav=1'],
    ['plain http', 'http://127.0.0.1:5170/pages/x', 'http://127.0.0.1:5170/pages/x'],
    ['encoded once more', encodeURIComponent('https://svc.example/a?b=1&c=2'), 'https://svc.example/a?b=1&c=2'],
    ['encoded value inside an already decoded address stays', 'https://svc.example/a?q=%E4%BD%A0', 'https://svc.example/a?q=%E4%BD%A0'],
    ['upper-case scheme', 'HTTPS://svc.example/', 'https://svc.example/'],
    ['javascript', 'javascript:alert(1)', ''],
    ['encoded javascript', encodeURIComponent('javascript:alert(document.cookie)'), ''],
    ['javascript with spaces', '  javascript:alert(1)', ''],
    ['data', 'data:text/html,<script>alert(1)</script>', ''],
    ['file', 'file:///etc/passwd', ''],
    ['malformed encoding', '%E0%A4%A', ''],
    ['not an address', 'hello world', ''],
    ['relative path', '/pages/jobs/index', ''],
    ['absent', undefined, ''],
    ['empty', '', ''],
  ])('%s', (_n, raw, expected) => {
    expect(webViewAddress(raw)).toBe(expected)
  })
})

describe('image address', () => {
  // A path with one leading slash is returned unchanged, while one with two would name another
  // host and gives ''. The encoded 'a b.png' is decoded first, then URL writes the space as %20.
  it.each([
    ['https', 'https://svc.example/a.png', 'https://svc.example/a.png'],
    ['encoded', encodeURIComponent('https://svc.example/a b.png'), 'https://svc.example/a%20b.png'],
    ['own path', '/static/logo.svg', '/static/logo.svg'],
    ['blob', 'blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/abc'],
    ['inline image', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['inline html', 'data:text/html,x', ''],
    ['javascript', 'javascript:alert(1)', ''],
    ['protocol-relative', '//evil.example/x.png', ''],
    ['malformed', '%E0%A4%A', ''],
    ['absent', undefined, ''],
  ])('%s', (_n, raw, expected) => {
    expect(imageAddress(raw)).toBe(expected)
  })
})
