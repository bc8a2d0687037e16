/*
 * Checks uploads at two levels. The first two groups call the upload functions directly on one
 * in-memory database shared by the file, passing bytes through the check, the store and a small
 * Fastify route that serves them. The last group goes through the whole service with signed-in
 * users, because room per user and the removal of old files depend on the clock, on other users
 * and on records that name a file. There every test starts its own service, so stored bytes begin
 * at zero.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyReply } from 'fastify'
import Database from 'better-sqlite3'
import { ServiceError } from '../lib/envelope.ts'
import {
  ORPHAN_GRACE_MS, PDF, PICTURES, UPLOAD_NOT_FOUND, UPLOAD_QUOTA_BYTES, UPLOAD_QUOTA_FULL, UPLOAD_QUOTA_TEXT, UPLOAD_TOO_LARGE,
  UPLOAD_WRONG_TYPE, checkUpload, contentDisposition, createUploadTables, readUpload, sendUpload, storeUpload, storedBytes, type UploadRules,
} from '../lib/uploads.ts'
import { signIn, startService, type TestService } from './signin.ts'

const db = new Database(':memory:')
db.exec("CREATE TABLE user_account (pin TEXT PRIMARY KEY); INSERT INTO user_account VALUES ('u1')")
createUploadTables(db)
afterAll(() => db.close())
const owner = { pin: 'u1', kind: 'test' }
/**
 * Checks before it stores: a refusal by `checkUpload` rejects here and `storeUpload` is never
 * reached.
 */
const store = async (bytes: Buffer, rules: UploadRules) => storeUpload(db, owner, await checkUpload(bytes, rules), bytes, 0)

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')
const zip = Buffer.from('504b0304140000000800', 'hex')
const html = Buffer.from('<!doctype html><script>alert(1)</script>')
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
const text = Buffer.from('just some text that claims to be a PDF')

/**
 * Turns the outcome into one string, so a table row can state errno and message together. An error
 * that is not a ServiceError comes back as its own text and fails the comparison visibly.
 */
const refusal = async (bytes: Buffer, types: readonly string[], maxBytes = 1 << 20) => {
  try {
    await store(bytes, { maxBytes, types })
    return 'stored'
  } catch (e) {
    return e instanceof ServiceError ? `${e.errno} ${e.message}` : String(e)
  }
}

describe('storing an upload', () => {
  // The type is judged by the bytes, since no file name or declared type is passed in. The message
  // lists just the formats the rules allow, so the same refusal reads differently for PDF and for
  // pictures.
  it.each([
    ['a PDF as a PDF', pdf, PDF, 'stored'],
    ['a PNG as a picture', png, PICTURES, 'stored'],
    ['a PNG where a PDF belongs', png, PDF, `${UPLOAD_WRONG_TYPE} 仅支持 PDF 格式的文件`],
    ['HTML', html, [...PDF, ...PICTURES], `${UPLOAD_WRONG_TYPE} 仅支持 PDF、JPG、PNG、WebP、GIF 格式的文件`],
    ['SVG', svg, PICTURES, `${UPLOAD_WRONG_TYPE} 仅支持 JPG、PNG、WebP、GIF 格式的文件`],
    ['text', text, PDF, `${UPLOAD_WRONG_TYPE} 仅支持 PDF 格式的文件`],
    ['nothing', Buffer.alloc(0), PDF, '400 文件为空'],
  ])('%s', async (_what, bytes, types, expected) => {
    expect(await refusal(bytes, types)).toBe(expected)
  })

  it('refuses a file over the limit before looking at it', async () => {
    // Ten bytes are shown as 0 KB because the limit is given in whole units.
    expect(await refusal(pdf, PDF, 10)).toBe(`${UPLOAD_TOO_LARGE} 文件不能超过 0 KB`)
    // These zeros are no PDF either. Getting the size error and not the type error shows that the
    // size is judged first.
    expect(await refusal(Buffer.alloc(3 << 20), PDF, 2 << 20)).toBe(`${UPLOAD_TOO_LARGE} 文件不能超过 2 MB`)
  })

  it('names the file itself, with the extension of what it is', async () => {
    const stored = await store(pdf, { maxBytes: 1 << 20, types: PDF })
    expect(stored).toMatchObject({ mime: 'application/pdf', size: pdf.length })
    expect(stored.id).toMatch(/^[0-9a-f]{32}\.pdf$/)
    expect(db.prepare('SELECT pin, kind, mime, size FROM upload_file WHERE name = ?').get(stored.id)).toEqual({ ...owner, mime: 'application/pdf', size: pdf.length })
    expect(readUpload(db, stored.id)).toEqual(pdf)
    // Names that do not have the exact stored form give null and do not throw: path parts, an
    // added suffix, upper case and the empty string.
    for (const bad of ['../etc/passwd', `${stored.id}/..`, stored.id.toUpperCase(), '']) expect(readUpload(db, bad)).toBeNull()
  })
})

describe('serving an upload', () => {
  const app = Fastify()
  app.get('/f/:id', (req, reply) => sendUpload(reply, db, (req.params as { id: string }).id, { downloadName: (req.query as { name?: string }).name }))
  afterAll(() => app.close())

  it.each([
    ['a picture is shown', png, PICTURES, 'image/png', 'inline'],
    ['a PDF is shown', pdf, PDF, 'application/pdf', 'inline'],
    ['anything else is a download', zip, ['application/zip'], 'application/zip', 'attachment'],
  ])('%s', async (_what, bytes, types, mime, disposition) => {
    const { id } = await store(bytes, { maxBytes: 1 << 20, types })
    // The name holds Chinese characters, a space and double quotes, which a plain quoted header
    // value cannot carry as they are.
    const res = await app.inject({ method: 'GET', url: `/f/${id}?name=${encodeURIComponent('简历 "终版".pdf')}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The sandbox policy makes a browser that opens the file directly run no scripts from it and
    // treat it as a separate origin.
    expect(res.headers['content-security-policy']).toBe('sandbox')
    // The plain `filename` replaces each Chinese character and each quote with an underscore,
    // which gives `__ ____.pdf`. The `filename*` form keeps the Chinese as percent-encoded UTF-8,
    // but the quotes become underscores there too.
    expect(res.headers['content-disposition']).toBe(`${disposition}; filename="__ ____.pdf"; filename*=UTF-8''%E7%AE%80%E5%8E%86%20_%E7%BB%88%E7%89%88_.pdf`)
    expect(res.rawPayload).toEqual(bytes)
  })

  it('refuses an unknown file with its own errno', async () => {
    // The `then` turns a direct throw into a rejection, so both ways of failing are caught. The
    // reply is an empty object: the error has to come before anything is called on it.
    await expect(Promise.resolve().then(() => sendUpload({} as FastifyReply, db, '0123456789abcdef0123456789abcdef.pdf'))).rejects.toMatchObject({ errno: UPLOAD_NOT_FOUND, message: '文件不存在或已删除' })
  })

  it('keeps names from breaking the header', () => {
    // Carriage return and line feed each become an underscore, so the value stays on one line and
    // cannot start a second header.
    expect(contentDisposition('attachment', 'a\r\nSet-Cookie: x=1')).toBe(`attachment; filename="a__Set-Cookie: x=1"; filename*=UTF-8''a__Set-Cookie%3A%20x%3D1`)
  })
})

describe('room per user', () => {
  let s: TestService
  beforeEach(async () => { s = await startService() })
  afterEach(async () => { await s.close() })

  // A PNG signature file-type recognises, padded to the size wanted.
  const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
  // The size must be at least the length of PNG_HEAD, because `Buffer.alloc` throws on a negative
  // length.
  const picture = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length)])
  const MAX_FILE = 5120000

  async function upload(token: string, size = 2000) {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture(size))], { type: 'image/png' }), 'a.png')
    // Used only to encode the form. It yields the multipart bytes and the content type with the
    // matching boundary, and both must be passed on together or the server cannot split the parts.
    const req = new Request('http://x/', { method: 'POST', body: form })
    const res = await s.app.inject({
      method: 'POST', url: '/api/entity/uploadworkcert',
      headers: { 'content-type': req.headers.get('content-type')!, 'kel-token': token }, payload: Buffer.from(await req.arrayBuffer()),
    })
    return res.json() as { errno: number; msg: string; data: { name: string } | null }
  }
  const served = async (name: string, token: string) => (await s.app.inject({ method: 'GET', url: `/file/${name}?kel-token=${token}` })).statusCode

  it('refuses a file past what one user may keep, with the reason, and leaves other users and made files alone', async () => {
    const a = await signIn(s, '13900000041')
    const b = await signIn(s, '13900000042')
    // The number of whole files that fit; a quota of 12,000,000 bytes, for instance, would give 2.
    // One more file must then go over.
    const kept = Math.floor(UPLOAD_QUOTA_BYTES / MAX_FILE)
    for (let i = 0; i < kept; i++) expect((await upload(a.token, MAX_FILE)).errno).toBe(0)
    expect(await upload(a.token, MAX_FILE)).toMatchObject({ errno: UPLOAD_QUOTA_FULL, msg: UPLOAD_QUOTA_TEXT, data: null })
    // The refused file must leave nothing behind in the count.
    expect(storedBytes(s.ctx.db, a.pin)).toBe(kept * MAX_FILE)
    // The service's own authorisation letter is still made for them.
    const letter = await s.post('/api/entity/getentityconfirmation', { entityName: '杭州星河科技有限公司', entityUnifiedSocialCreditCode: '91330100MA2CXXXX0X', adminMobile: '13900000041' }, a.token)
    expect(letter.errno, letter.msg).toBe(0)
    expect((await upload(b.token, MAX_FILE)).errno).toBe(0)
  })

  it('removes the files no record names a day after their upload, of every user, and keeps the named ones', async () => {
    const a = await signIn(s, '13900000043')
    const b = await signIn(s, '13900000044')
    const named = (await upload(a.token)).data!.name
    const left = (await upload(a.token)).data!.name
    const leftByB = (await upload(b.token)).data!.name
    const target = (await s.post<{ pin: string }[]>('/api/entity/searchentity', { entityName: '科技' }, a.token)).data[0]
    // The application now names this file as its material, and that is what must keep it from
    // being removed later.
    expect((await s.post('/api/entity/joinentityapply', { entityPin: target.pin, material: named }, a.token)).errno).toBe(0)

    // Within the day a file may still belong to a form being filled in.
    s.clock.t += ORPHAN_GRACE_MS - 60_000
    // This upload gives a clean-up that runs on upload its chance, one minute before the files are
    // old enough.
    expect((await upload(a.token)).errno).toBe(0)
    expect([await served(left, a.token), await served(leftByB, b.token)]).toEqual([200, 200])

    // Takes the first files almost two hours past the grace time, while the upload made just above
    // is only two hours old.
    s.clock.t += 2 * 60 * 60 * 1000
    const fresh = (await upload(a.token)).data!.name
    expect(await served(left, a.token)).toBe(404)
    // An upload by one user also clears what another user left.
    expect(await served(leftByB, b.token)).toBe(404)
    expect(await served(named, a.token)).toBe(200)
    expect(await served(fresh, a.token)).toBe(200)
  })

  it('gives the room of removed files back', async () => {
    const a = await signIn(s, '13900000045')
    // The condition does the work: it uploads until the first refusal, and the cap of 30 keeps the
    // loop from running on if none comes.
    for (let i = 0; i < 30 && (await upload(a.token, MAX_FILE)).errno === 0; i++);
    expect(storedBytes(s.ctx.db, a.pin)).toBeLessThanOrEqual(UPLOAD_QUOTA_BYTES)
    s.clock.t += ORPHAN_GRACE_MS + 1
    expect((await upload(a.token, MAX_FILE)).errno).toBe(0)
    // Exactly one file's worth: the earlier uploads, named by no record, are gone from the count.
    // They must be removed before the room is measured, or a full user would be refused here.
    expect(storedBytes(s.ctx.db, a.pin)).toBe(MAX_FILE)
  })
})
