// Files users upload (certificate pictures, authorisation letters) and files made for them (letter
// templates, resume exports): one way to check them, keep them and serve them back inert.
//
// Storage: rows of the `upload_file` table, beside the records that name them. A file is small (5 MB at
// most), goes with its owner's account (ON DELETE CASCADE), and a memory database in the tests needs no
// folder to create or clean up. Each file gets a generated name, so nothing a user sends ever becomes a
// path or a key of ours.
//
// Use:
//   const stored = storeUpload(db, { pin, kind }, await checkUpload(bytes, rules), bytes, now)   // on upload
//   (remember stored.id with the record it belongs to; check who may read it)
//   return sendUpload(reply, db, id, { downloadName: '简历.pdf' })                               // on download
//   return sendInert(reply, bytes, mime, { downloadName })    // a file made on the spot and not kept
//
// The caller checks who may read a file; this module knows nothing of users beyond the owner's pin.
//
// Room: what one user keeps is capped (`UPLOAD_QUOTA_BYTES`), and a module that names stored files in its
// records says so with `referUploads`; files of its kinds that no record names (pictures chosen for a
// form that was never sent, or replaced) are removed a day after their upload.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { ServiceError, BAD_REQUEST } from './envelope.ts'
import { headerToken, type ServiceContext } from './context.ts'

export const UPLOAD_TOO_LARGE = 160001
export const UPLOAD_WRONG_TYPE = 160002
export const UPLOAD_NOT_FOUND = 160003
export const UPLOAD_QUOTA_FULL = 160004
/** The request carried no file. */
export const UPLOAD_MISSING = 150103

/** Types worth naming when a module lists what it accepts. */
export const PDF = ['application/pdf'] as const
export const PICTURES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const
export const PICTURE_OR_PDF: readonly string[] = [...PICTURES, ...PDF]

// Shown in the browser; everything else is sent as a download. SVG is never among them: it is a
// document that can carry script (and file-type does not recognise it, so it is never stored either).
const INLINE = new Set<string>([...PICTURES, 'image/avif', 'image/bmp', 'application/pdf'])

const TYPE_NAMES: Record<string, string> = {
  'application/pdf': 'PDF',
  'image/jpeg': 'JPG',
  'image/png': 'PNG',
  'image/webp': 'WebP',
  'image/gif': 'GIF',
}

export interface UploadRules {
  /** Largest accepted file in bytes. */
  maxBytes: number
  /** Accepted content types, as found in the content (never from the name or the request's header). */
  types: readonly string[]
  /** The refusal of a wrong type, when a screen words it its own way. */
  wrongTypeText?: string
  /** The refusal of a file over the limit, when a screen words it its own way. */
  tooLargeText?: string
}

export interface FileType { ext: string; mime: string }

export interface StoredUpload {
  /** The file's generated name: random hex and the extension of its checked type. */
  id: string
  mime: string
  size: number
}

export interface UploadRow {
  name: string
  pin: string
  kind: string
  mime: string
  size: number
  created: number
}

const ID_RE = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/

/** Bytes one user may keep, over all their files. */
export const UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024
export const UPLOAD_QUOTA_TEXT = '您上传的文件已达存储上限（100 MB），请稍后再试'
/** A file no record names is kept this long after its upload: the form it was chosen for may still be open. */
export const ORPHAN_GRACE_MS = 24 * 60 * 60 * 1000
/** How often the files of every user are looked over, at most (on an upload, not on a timer). */
const SWEEP_EVERY_MS = 60 * 60 * 1000

interface Referrer { kinds: readonly string[]; names: () => Iterable<string> }
const referrers = new WeakMap<Database, Referrer[]>()
const lastSweep = new WeakMap<Database, number>()

export function createUploadTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS upload_file (
    name TEXT PRIMARY KEY,
    pin TEXT NOT NULL REFERENCES user_account(pin) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created INTEGER NOT NULL)`)
  db.exec('CREATE INDEX IF NOT EXISTS upload_file_owner ON upload_file (pin, kind)')
}

/** What the content is, or undefined when it is no format we know (text, HTML and SVG included). */
export async function detectType(bytes: Uint8Array): Promise<FileType | undefined> {
  const found = await fileTypeFromBuffer(bytes)
  return found ? { ext: found.ext, mime: found.mime } : undefined
}

/** Checks size and type by the bytes; refusals are ServiceErrors with a message for the user. */
export async function checkUpload(bytes: Uint8Array, rules: UploadRules): Promise<FileType> {
  if (bytes.length === 0) throw new ServiceError(BAD_REQUEST, '文件为空')
  if (bytes.length > rules.maxBytes) {
    throw new ServiceError(UPLOAD_TOO_LARGE, rules.tooLargeText ?? `文件不能超过 ${formatSize(rules.maxBytes)}`)
  }
  const type = await detectType(bytes)
  if (!type || !rules.types.includes(type.mime)) {
    const names = rules.types.map(t => TYPE_NAMES[t] ?? t).join('、')
    throw new ServiceError(UPLOAD_WRONG_TYPE, rules.wrongTypeText ?? `仅支持 ${names} 格式的文件`)
  }
  return type
}

/**
 * Declares that the records of a module name stored files of `kinds`: `names` answers every name they
 * hold. Files of those kinds named by none are orphans. Kinds no module declares are never removed.
 */
export function referUploads(db: Database, kinds: readonly string[], names: () => Iterable<string>): void {
  const list = referrers.get(db) ?? []
  list.push({ kinds, names })
  referrers.set(db, list)
}

/**
 * Removes the orphans (see `referUploads`) uploaded before `now - ORPHAN_GRACE_MS`, of one user or of
 * all; answers how many went.
 */
export function removeOrphanUploads(db: Database, now: number, pin?: string): number {
  let removed = 0
  for (const { kinds, names } of referrers.get(db) ?? []) {
    const named = new Set(names())
    const marks = kinds.map(() => '?').join(', ')
    const rows = db.prepare(`SELECT name FROM upload_file WHERE kind IN (${marks}) AND created < ?${pin ? ' AND pin = ?' : ''}`)
      .all(...kinds, now - ORPHAN_GRACE_MS, ...(pin ? [pin] : [])) as { name: string }[]
    const drop = db.prepare('DELETE FROM upload_file WHERE name = ?')
    for (const { name } of rows) if (!named.has(name)) removed += drop.run(name).changes
  }
  return removed
}

/** Bytes a user keeps in stored files. */
export function storedBytes(db: Database, pin: string): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM upload_file WHERE pin = ?').get(pin) as { n: number }).n
}

/**
 * Keeps a checked file under a generated name for its owner, within the owner's quota (orphans past their
 * time go first); over it, a ServiceError UPLOAD_QUOTA_FULL. A file the service made for the user (`made`)
 * is kept whatever the quota.
 */
export function storeUpload(
  db: Database, owner: { pin: string; kind: string }, type: FileType, bytes: Uint8Array, now: number, opts: { made?: boolean } = {},
): StoredUpload {
  if (now - (lastSweep.get(db) ?? -Infinity) >= SWEEP_EVERY_MS) {
    lastSweep.set(db, now)
    removeOrphanUploads(db, now)
  } else removeOrphanUploads(db, now, owner.pin)
  if (!opts.made && storedBytes(db, owner.pin) + bytes.length > UPLOAD_QUOTA_BYTES) throw new ServiceError(UPLOAD_QUOTA_FULL, UPLOAD_QUOTA_TEXT)
  const id = `${randomBytes(16).toString('hex')}.${type.ext}`
  db.prepare('INSERT INTO upload_file (name, pin, kind, mime, size, data, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, owner.pin, owner.kind, type.mime, bytes.length, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), now)
  return { id, mime: type.mime, size: bytes.length }
}

/** Who a stored file belongs to, or undefined when the id is malformed or nothing is stored under it. */
export function uploadOf(db: Database, id: string): UploadRow | undefined {
  if (!ID_RE.test(id)) return undefined
  return db.prepare('SELECT name, pin, kind, mime, size, created FROM upload_file WHERE name = ?').get(id) as UploadRow | undefined
}

/** The bytes of a stored file, or null when the id is malformed or nothing is stored under it. */
export function readUpload(db: Database, id: string): Buffer | null {
  if (!ID_RE.test(id)) return null
  const row = db.prepare('SELECT data FROM upload_file WHERE name = ?').get(id) as { data: Buffer } | undefined
  return row?.data ?? null
}

/**
 * Reads the multipart part named "file" within the size limit and checks it as `checkUpload` does (the
 * part's name and declared type are the sender's word only).
 */
export async function readUploadPart(req: FastifyRequest, rules: UploadRules): Promise<{ type: FileType; data: Buffer }> {
  if (!req.isMultipart()) throw new ServiceError(UPLOAD_MISSING, '请选择要上传的文件')
  let found: { type: FileType; data: Buffer } | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: rules.maxBytes, files: 1, fields: 20, fieldSize: 1000 } })) {
      if (part.type !== 'file') continue
      const data = await part.toBuffer()
      if (part.fieldname !== 'file' || found) continue
      found = { type: await checkUpload(data, rules), data }
    }
  } catch (err) {
    if (err instanceof ServiceError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(UPLOAD_TOO_LARGE, rules.tooLargeText ?? `文件不能超过 ${formatSize(rules.maxBytes)}`)
    if (code === 'FST_FILES_LIMIT') throw new ServiceError(BAD_REQUEST, '一次只能上传一个文件')
    throw new ServiceError(BAD_REQUEST, '上传的文件无法读取')
  }
  if (!found) throw new ServiceError(UPLOAD_MISSING, '请选择要上传的文件')
  return found
}

export interface SendOptions {
  /** Name offered when the file is saved; never used as a path. */
  downloadName?: string
  /** Send as a download even when it could be shown. */
  attachment?: boolean
  /** Stored files never change under their name and may be kept a while; made files are not kept. */
  cache?: 'hour' | 'none'
}

/**
 * Sends bytes inert: their checked type, nosniff, a sandbox policy, no referrer, and a download for
 * anything that is not a picture or a PDF.
 */
export function sendInert(reply: FastifyReply, bytes: Uint8Array, mime: string, opts: SendOptions = {}): FastifyReply {
  const inline = !opts.attachment && INLINE.has(mime)
  return reply
    .code(200)
    .header('Content-Type', mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', opts.cache === 'hour' ? 'private, max-age=3600' : 'private, no-store')
    .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', opts.downloadName ?? 'file'))
    .send(bytes)
}

/**
 * Sends a stored file inert (see `sendInert`), under its own name unless told otherwise. Answers
 * UPLOAD_NOT_FOUND in the envelope for an unknown id. The caller has checked that the requester may read it.
 */
export function sendUpload(reply: FastifyReply, db: Database, id: string, opts: SendOptions = {}): FastifyReply {
  const row = ID_RE.test(id) ? db.prepare('SELECT mime, data FROM upload_file WHERE name = ?').get(id) as { mime: string; data: Buffer } | undefined : undefined
  if (!row) throw new ServiceError(UPLOAD_NOT_FOUND, '文件不存在或已删除')
  return sendInert(reply, row.data, row.mime, { cache: 'hour', ...opts, downloadName: opts.downloadName ?? id })
}

/** A plain 404 for file addresses, which answer outside the envelope. */
export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found')
}

/** `inline` or `attachment` with an ASCII fallback name and the UTF-8 name (RFC 6266 / 5987). */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\\/\r\n"\u0000-\u001f\u007f]/g, '_').slice(0, 150) || 'file'
  const ascii = clean.replace(/[^\x20-\x7e]/g, '_')
  const utf8 = encodeURIComponent(clean).replace(/['()*]/g, c => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${utf8}`
}

function formatSize(bytes: number): string {
  return bytes >= 1 << 20 ? `${Math.round(bytes / (1 << 20))} MB` : `${Math.round(bytes / 1024)} KB`
}

/**
 * Serves stored files at `/file/<name>` to their owner only, from the `kel-token` header or, since a picture
 * tag cannot send a header, the query key `kel-token`. Anyone else, and a name never stored, get a 404.
 */
export function serveStoredFiles(ctx: ServiceContext): void {
  ctx.app.get('/file/:name', (req, reply) => {
    const name = (req.params as { name: string }).name
    const row = uploadOf(ctx.db, name)
    const query = (req.query as Record<string, unknown> | undefined)?.['kel-token']
    const pin = ctx.pinOfToken(headerToken(req) ?? (typeof query === 'string' && query ? query : undefined))
    if (!row || !pin || row.pin !== pin) return notFound(reply)
    return sendUpload(reply, ctx.db, name)
  })
}
