/*
 * Checks what the service answers to plain web requests: the app's page for known and unknown
 * pages, a bare 404 for missing files, pictures, and the error envelope for API calls. One service
 * is built while the module loads and is shared by the tests, which only send requests and keep
 * nothing between them. Its page folder holds a single index.html whose `<div id="app">` is the
 * mark that tells the app's page from any other answer.
 */
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from '../app.ts'

/**
 * mkdtempSync adds a random ending, so runs at the same time do not share a folder.
 */
const dist = mkdtempSync(join(tmpdir(), 'tovia-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
const service = await buildService({ dbFile: ':memory:', distDir: dist, print: () => {} })
afterAll(() => service.close())

describe('web origin', () => {
  it.each(['/pages/jobs/index?pin=abc', '/pagesA/agreement/info?hidenav=1', '/pagesB/entityList/index', '/'])(
    '%s is answered by the app',
    async url => {
      const res = await service.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="app">')
    },
  )

  it.each(['/nowhere', '/jobs/123?x=1', '/about/'])('%s is answered by the app with status 404, to show its not-found page', async url => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<div id="app">')
    // The not-found page runs the app's scripts too, so it needs the same kind of policy header as
    // a normal page.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  // /dev/nothing has no extension, so a file ending alone does not decide which paths get the
  // plain answer. Sending the page with these would hand HTML to a browser that asked for a script
  // or picture.
  it.each(['/assets/gone.js', '/static/gone.svg', '/images/gone.png', '/dev/nothing', '/svc/gone.css', '/favicon.ico'])(
    'a missing file %s stays a plain 404',
    async url => {
      const res = await service.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<div id="app">')
    },
  )

  it.each([1, 2, 3])('serves the guide\'s picture %i as an SVG picture of our own, inert', async n => {
    // The test folder was given only index.html, so the pictures come from somewhere other than
    // `distDir`. The query must not affect the lookup.
    const res = await service.app.inject({ method: 'GET', url: `/images/mp/home-guide-${n}-bg.svg?date=2025-07-19` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 277 512"/)
    // Rejects script tags, inline handlers such as onload=, and links out of the file; an href
    // that starts with # stays allowed.
    expect(res.body).not.toMatch(/<script|on\w+=|href="(?!#)/i)
  })

  it('serves the share card picture and refuses paths outside the app', async () => {
    const img = await service.app.inject({ method: 'GET', url: '/images/mp/share_zhaopin.png' })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toContain('image/png')
    const outside = await service.app.inject({ method: 'GET', url: '/images/../../package.json' })
    expect(outside.statusCode).toBe(404)
    expect((await service.app.inject({ method: 'GET', url: '/etc/passwd' })).statusCode).toBe(404)
  })

  it('answers unknown API paths and malformed bodies inside the envelope', async () => {
    const unknown = await service.app.inject({ method: 'POST', url: '/api/nope/none', payload: {} })
    expect(unknown.json()).toMatchObject({ errno: 404 })
    const bad = await service.app.inject({
      method: 'POST', url: '/api/user/getinfo', headers: { 'content-type': 'application/json' }, payload: '{oops',
    })
    // A body that cannot be parsed is still HTTP 200; the failure shows in `errno`.
    expect(bad.statusCode).toBe(200)
    expect(bad.json().errno).not.toBe(0)
    expect(bad.json().msg).toBeTruthy()
    // No stack frame with a source path and line number may leak into the answer.
    expect(bad.body).not.toMatch(/at .*\.ts:\d+/)
  })
})
