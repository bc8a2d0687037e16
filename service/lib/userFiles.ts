import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ServiceError, BAD_REQUEST } from './envelope.ts'
import { PDF, PICTURES, UPLOAD_TOO_LARGE, UPLOAD_WRONG_TYPE, contentDisposition, detectType } from './uploads.ts'

/**
 * Files users upload (certificate pictures, authorisation letters) and files made for them (letter
 * templates), kept in the database beside the records that name them (so a memory database needs no
 * folder). Each has a generated name, so nothing a user sends ever becomes a path, its type is read from
 * its bytes (the shared upload rules), and it is served back only to the user it belongs to.
 */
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

export interface UploadRow {
  name: string
  pin: string
  kind: string
  mime: string
  size: number
  created: number
}

/** Upload is refused: too large, of a type we do not take, or not a file at all. */
export { UPLOAD_TOO_LARGE, UPLOAD_WRONG_TYPE }
export const UPLOAD_MISSING = 150103

export const PICTURE_OR_PDF: readonly string[] = [...PICTURES, ...PDF]
const NAME_RE = /^[0-9a-f]{32}\.(png|jpg|webp|gif|pdf)$/

export function isStoredName(name: string): boolean {
  return NAME_RE.test(name)
}

export function storeFile(db: Database, pin: string, kind: string, type: { ext: string; mime: string }, data: Buffer, now: number): string {
  const mime = type.mime
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  db.prepare('INSERT INTO upload_file (name, pin, kind, mime, size, data, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(name, pin, kind, mime, data.length, data, now)
  return name
}

export function uploadOf(db: Database, name: string): UploadRow | undefined {
  if (!isStoredName(name)) return undefined
  return db.prepare('SELECT name, pin, kind, mime, size, created FROM upload_file WHERE name = ?').get(name) as UploadRow | undefined
}

/**
 * Reads the multipart part named "file" within the size limit and checks its type by its bytes (the
 * name and the declared type are the sender's word only).
 */
export async function readUploadPart(req: FastifyRequest, maxBytes: number, tooLargeText: string, allowed: readonly string[]): Promise<{ type: { ext: string; mime: string }; data: Buffer }> {
  if (!req.isMultipart()) throw new ServiceError(UPLOAD_MISSING, '请选择要上传的文件')
  let found: { type: { ext: string; mime: string }; data: Buffer } | null = null
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 1000 } })) {
      if (part.type !== 'file') continue
      const data = await part.toBuffer()
      if (part.fieldname !== 'file' || found) continue
      const type = await detectType(data)
      if (!type || !allowed.includes(type.mime)) throw new ServiceError(UPLOAD_WRONG_TYPE, '仅支持上传 PNG、JPG、WEBP、GIF 图片或 PDF 文件')
      found = { type: { ext: type.ext, mime: type.mime }, data }
    }
  } catch (err) {
    if (err instanceof ServiceError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(UPLOAD_TOO_LARGE, tooLargeText)
    if (code === 'FST_FILES_LIMIT') throw new ServiceError(BAD_REQUEST, '一次只能上传一个文件')
    throw new ServiceError(BAD_REQUEST, '上传的文件无法读取')
  }
  if (!found) throw new ServiceError(UPLOAD_MISSING, '请选择要上传的文件')
  return found
}

/** Raster pictures and PDF show in place; anything else would be a download. */
const INLINE = new Set<string>(PICTURE_OR_PDF)

export function sendStoredFile(db: Database, reply: FastifyReply, name: string): FastifyReply {
  const row = db.prepare('SELECT mime, data FROM upload_file WHERE name = ?').get(name) as { mime: string; data: Buffer }
  const inline = INLINE.has(row.mime)
  return reply.code(200)
    .header('Content-Type', inline ? row.mime : 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'private, max-age=3600')
    .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', name))
    .send(row.data)
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found')
}
