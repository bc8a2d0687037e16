// Files that users upload (resumes, pictures, letters): stored under a name of our own, typed by their
// content, and served back so that a browser never runs them.
//
// Use:
//   const stored = await storeUpload(dir, bytes, { maxBytes: 10 << 20, types: PDF })       // on upload
//   (remember stored.id with the record it belongs to, and who may read it)
//   if (!mayRead) throw ...; return sendUpload(reply, dir, id, { downloadName: '简历.pdf' })  // on download
//
// The caller checks who may read a file; this module knows nothing of users.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { ServiceError, BAD_REQUEST } from './envelope.ts'

export const UPLOAD_TOO_LARGE = 160001
export const UPLOAD_WRONG_TYPE = 160002
export const UPLOAD_NOT_FOUND = 160003

/** Types worth naming when a module lists what it accepts. */
export const PDF = ['application/pdf'] as const
export const PICTURES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const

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
}

export interface StoredUpload {
  /** The file's name in the folder: random hex and the extension of its checked type. */
  id: string
  mime: string
  size: number
}

const ID_RE = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/

/** What the content is, or undefined when it is no format we know (text, HTML and SVG included). */
export async function detectType(bytes: Uint8Array): Promise<{ ext: string; mime: string } | undefined> {
  const found = await fileTypeFromBuffer(bytes)
  return found ? { ext: found.ext, mime: found.mime } : undefined
}

/**
 * Checks size and type and writes the file under a generated name. Refusals are ServiceErrors with a
 * message for the user.
 */
export async function storeUpload(dir: string, bytes: Uint8Array, rules: UploadRules): Promise<StoredUpload> {
  if (bytes.length === 0) throw new ServiceError(BAD_REQUEST, '文件为空')
  if (bytes.length > rules.maxBytes) {
    throw new ServiceError(UPLOAD_TOO_LARGE, `文件不能超过 ${formatSize(rules.maxBytes)}`)
  }
  const type = await detectType(bytes)
  if (!type || !rules.types.includes(type.mime)) {
    const names = rules.types.map(t => TYPE_NAMES[t] ?? t).join('、')
    throw new ServiceError(UPLOAD_WRONG_TYPE, `仅支持 ${names} 格式的文件`)
  }
  await mkdir(dir, { recursive: true })
  const id = `${randomBytes(16).toString('hex')}.${type.ext}`
  // Written aside and moved in, so a reader never sees half a file.
  const part = join(dir, `${id}.part`)
  await writeFile(part, bytes, { flag: 'wx' })
  await rename(part, join(dir, id))
  return { id, mime: type.mime, size: bytes.length }
}

/** The bytes of a stored file, or null when the id is malformed or nothing is stored under it. */
export async function readUpload(dir: string, id: string): Promise<Buffer | null> {
  if (!ID_RE.test(id)) return null
  try {
    return await readFile(join(dir, id))
  } catch {
    return null
  }
}

export interface SendOptions {
  /** Name offered when the file is saved; never used as a path. */
  downloadName?: string
  /** Send as a download even when it could be shown. */
  attachment?: boolean
}

/**
 * Sends a stored file inert: the type found in its content (checked again here), nosniff, a sandbox
 * policy, and a download for anything that is not a picture or a PDF. Answers 404 in the envelope for an
 * unknown id. The caller has checked that the requester may read it.
 */
export async function sendUpload(reply: FastifyReply, dir: string, id: string, opts: SendOptions = {}): Promise<FastifyReply> {
  const bytes = await readUpload(dir, id)
  if (!bytes) throw new ServiceError(UPLOAD_NOT_FOUND, '文件不存在或已删除')
  const type = await detectType(bytes)
  const mime = type?.mime ?? 'application/octet-stream'
  const inline = !opts.attachment && INLINE.has(mime)
  return reply
    .code(200)
    .header('Content-Type', mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox')
    .header('Cache-Control', 'private, no-store')
    .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', opts.downloadName ?? id))
    .send(bytes)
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
