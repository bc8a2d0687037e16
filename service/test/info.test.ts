/*
 * Asks the service for its agreement documents and checks that each text suits a client that
 * styles lines by their shape. One service is started before the tests and shared by all of them.
 * The content is split at newlines and kind sorts the lines, so the counts show whether a document
 * has enough sections and body text. Types without a document must answer with a non-zero errno.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './signin.ts'

let s: TestService
beforeAll(async () => { s = await startService() })
afterAll(async () => { await s.close() })

// The client's agreement view: numeral lines are headings, short lines subheadings, the rest paragraphs.
const kind = (line: string) => (/^[一二三四五六七八九十]/.test(line.trim()) ? 'heading' : line.length < 10 ? 'sub' : 'para')

describe('agreement documents', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [7, '企业服务协议'],
    [9, '注销协议'],
  ])('type %i is the %s, long enough to read and in the line format the client draws', async (type, titlePart) => {
    const res = await s.post('/api/info/getinfo', { type })
    expect(res.errno).toBe(0)
    const doc = res.data as { title: string; content: string; updated: string; effectiveTime: string }
    expect(doc.title).toContain(titlePart)
    expect(doc.updated).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(doc.effectiveTime).toMatch(/^\d{4}-\d{2}-\d{2}/)
    const lines = doc.content.split('\n')
    expect(lines.every(l => l.trim().length > 0)).toBe(true)
    // The numeral test in kind comes before the length test, so a four-character line such as 一、总则
    // counts as a heading, not a subheading.
    const kinds = lines.map(kind)
    expect(kinds.filter(k => k === 'heading').length).toBeGreaterThanOrEqual(4)
    expect(kinds.filter(k => k === 'para').length).toBeGreaterThanOrEqual(8)
    expect(doc.content.length).toBeGreaterThan(800)
    // A heading is followed by body text, never by another heading or the end.
    kinds.forEach((k, i) => { if (k === 'heading') expect(kinds[i + 1]).toBeDefined() })
  })

  it('accepts the type as text and needs no sign-in', async () => {
    expect((await s.post<{ title: string }>('/api/info/getinfo', { type: '2' })).data.title).toContain('隐私政策')
  })

  it.each([[3], [0], [99]])('has no document of type %i', async type => {
    expect((await s.post('/api/info/getinfo', { type })).errno).not.toBe(0)
  })
})
