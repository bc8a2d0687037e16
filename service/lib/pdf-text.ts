// Text of an uploaded PDF, read on a thread of its own. A small file can inflate to hundreds of
// megabytes of drawing operators; read on the request thread it would hold every user's request for
// as long as it takes. The reading thread gets a memory limit and a time limit, and is ended when it
// passes either; a file that needs more than that, or has more pages or text than any resume, is refused.
import { Worker } from 'node:worker_threads'
import { storableText } from './input.ts'

export interface PdfTextLimits {
  /** Pages a file may have. */
  maxPages: number
  /** Characters of text, over all pages. */
  maxChars: number
  /** Bytes the file's deflated streams may inflate to, together (pictures and fonts included). */
  maxInflatedBytes: number
  /** Of those, bytes of streams other than pictures and fonts: the drawing operators. */
  maxContentBytes: number
  /** Heap of the reading thread, in MB. */
  heapMb: number
  /** Time the reading thread may take, from its start. */
  timeMs: number
}

export const PDF_TEXT_LIMITS: PdfTextLimits = {
  maxPages: 30, maxChars: 200_000, maxInflatedBytes: 64 * 1024 * 1024, maxContentBytes: 8 * 1024 * 1024,
  heapMb: 256, timeMs: 8_000,
}

/** Files read at once; the others wait their turn, and beyond `MAX_WAITING` are refused. */
const MAX_READERS = 2
const MAX_WAITING = 16

export type PdfReadFailure = 'encrypted' | 'damaged' | 'tooLarge' | 'busy'

export class PdfReadError extends Error {
  constructor(readonly reason: PdfReadFailure) {
    super(`pdf not read: ${reason}`)
  }
}

/** What the reading thread answers. */
export type WorkerAnswer = { kind: 'text'; pages: string[] } | { kind: 'failed'; reason: PdfReadFailure }

export interface PdfText {
  /** Every page's text joined, lines kept, runs of spaces and blank lines collapsed. */
  text: string
  /** Each page's text, its spacing as it came. */
  pages: string[]
}

const BOOT = new URL('./pdf-text-boot.mjs', import.meta.url)
const ENTRY = new URL('./pdf-text-worker.ts', import.meta.url).href

let running = 0
const waiting: (() => void)[] = []

/** Waits for a free reader; the answer gives it back. A freed reader goes straight to the next in line. */
async function turn(): Promise<() => void> {
  if (running < MAX_READERS) running++
  else {
    if (waiting.length >= MAX_WAITING) throw new PdfReadError('busy')
    await new Promise<void>(resolve => waiting.push(resolve))
  }
  return () => {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function readOnThread(bytes: Uint8Array, limits: PdfTextLimits): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let settled = false
    const worker = new Worker(BOOT, {
      // The thread starts from the service's loader alone, whatever flags this process was given.
      execArgv: [],
      workerData: { entry: ENTRY, bytes, limits },
      resourceLimits: { maxOldGenerationSizeMb: limits.heapMb, maxYoungGenerationSizeMb: Math.min(32, limits.heapMb / 4) },
    })
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
      void worker.terminate()
    }
    const timer = setTimeout(() => finish(() => reject(new PdfReadError('tooLarge'))), limits.timeMs)
    worker.on('message', (answer: WorkerAnswer) => {
      finish(() => (answer.kind === 'text' ? resolve(answer.pages) : reject(new PdfReadError(answer.reason))))
    })
    // Out of memory ends the thread with an error; anything else that stops it is a file we cannot read.
    worker.on('error', err => {
      const code = (err as { code?: string }).code
      finish(() => reject(new PdfReadError(code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'tooLarge' : 'damaged')))
    })
    worker.on('exit', () => finish(() => reject(new PdfReadError('damaged'))))
  })
}

/** Collapses whitespace without losing the line structure: at most one blank line remains. */
export function mergePages(pages: string[]): string {
  return pages.join('\n').replace(/[^\S\n]+/g, ' ').replace(/ ?\n ?/g, '\n').replace(/\n{3,}/g, '\n\n')
}

/** The text of a PDF; a PdfReadError says why there is none. The caller's bytes are not taken over. */
export async function readPdf(bytes: Uint8Array, limits: PdfTextLimits = PDF_TEXT_LIMITS): Promise<PdfText> {
  const done = await turn()
  try {
    // What a file holds is stored only as the user saves it; controls that no stored text may hold go now.
    const pages = (await readOnThread(bytes, limits)).map(storableText)
    return { text: mergePages(pages), pages }
  } finally {
    done()
  }
}
