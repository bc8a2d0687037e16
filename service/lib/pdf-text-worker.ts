// The PDF reading thread: takes the bytes of one file, answers its text or why it has none, and ends.
// Runs under the memory limit its host gives it; the host ends it when it takes too long.
import { parentPort, workerData } from 'node:worker_threads'
import { constants, inflateSync } from 'node:zlib'
import { installIteratorHelpers } from './iterator-helpers.ts'
import type { PdfTextLimits, WorkerAnswer } from './pdf-text.ts'

const { bytes, limits } = workerData as { bytes: Uint8Array; limits: PdfTextLimits }

// Streams of pictures and embedded fonts; every other stream holds drawing operators or objects.
const PICTURE_OR_FONT = /\/Subtype\s*\/(Image|Type1C|CIDFontType0C|OpenType)\b|\/Length1\b/

/**
 * Whether the file's deflated streams inflate to more than the limits allow. A quick look before the
 * reader proper, which would take many seconds over such a file before the time limit ends it. It
 * finds streams by their keywords only; what it misses is still held by the thread's limits.
 */
function inflatesBeyond(data: Uint8Array, limits: PdfTextLimits): boolean {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  let left = limits.maxInflatedBytes
  let contentLeft = limits.maxContentBytes
  let at = 0
  for (;;) {
    const start = bytes.indexOf('stream', at, 'latin1')
    if (start < 0) return false
    at = start + 6
    if (bytes.subarray(Math.max(0, start - 3), start).toString('latin1') === 'end') continue
    const dict = bytes.subarray(Math.max(0, start - 600), start).toString('latin1')
    const own = dict.slice(dict.lastIndexOf(' obj') + 1)
    if (!/FlateDecode[^]*>>\s*$/.test(own)) continue
    const content = !PICTURE_OR_FONT.test(own)
    if (bytes[at] === 0x0d) at++
    if (bytes[at] === 0x0a) at++
    const end = bytes.indexOf('endstream', at, 'latin1')
    const body = bytes.subarray(at, end < 0 ? bytes.length : end)
    if (end >= 0) at = end
    const room = Math.min(left, content ? contentLeft : left)
    try {
      const size = inflateSync(body, { maxOutputLength: room + 1, finishFlush: constants.Z_SYNC_FLUSH }).length
      left -= size
      if (content) contentLeft -= size
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return true
      // A stream zlib cannot read is the reader's to judge.
    }
    if (left < 0 || contentLeft < 0) return true
  }
}

async function read(): Promise<WorkerAnswer> {
  if (inflatesBeyond(bytes, limits)) return { kind: 'failed', reason: 'tooLarge' }
  installIteratorHelpers()
  const { getDocumentProxy } = await import('unpdf')
  let doc
  try {
    doc = await getDocumentProxy(bytes, { verbosity: 0 })
  } catch (e) {
    return { kind: 'failed', reason: (e as { name?: string }).name === 'PasswordException' ? 'encrypted' : 'damaged' }
  }
  if (doc.numPages > limits.maxPages) return { kind: 'failed', reason: 'tooLarge' }
  const pages: string[] = []
  let total = 0
  for (let n = 1; n <= doc.numPages; n++) {
    // Streamed, so a page that draws more text than any resume is given up on as soon as it passes the
    // limit instead of after its whole content has been read.
    const reader = (await doc.getPage(n)).streamTextContent().getReader()
    let text = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) break
      for (const item of value.items) {
        if (!('str' in item)) continue
        text += item.str + (item.hasEOL ? '\n' : '')
      }
      if (total + text.length > limits.maxChars) {
        void reader.cancel()
        return { kind: 'failed', reason: 'tooLarge' }
      }
    }
    total += text.length
    pages.push(text)
  }
  return { kind: 'text', pages }
}

read().then(
  answer => parentPort!.postMessage(answer),
  () => parentPort!.postMessage({ kind: 'failed', reason: 'damaged' } satisfies WorkerAnswer),
)
