import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'

/**
 * Question speech made on this machine: eSpeak NG compiled to WebAssembly, Mandarin voice. The engine is
 * GPL and stays in the service; the client only receives the finished WAV as a data URI.
 */
interface Worker {
  set_voice(name: string): unknown
  set_rate?(rate: number): unknown
  get_samplerate(): number
  synthesize(text: string, cb: (samples: Int16Array, events: unknown[]) => boolean): void
}

let engine: Promise<Worker> | null = null

function loadEngine(): Promise<Worker> {
  engine ??= (async () => {
    // Loaded on the first question only: the engine and its voice data take a moment to start.
    const specifier = '@echogarden/espeak-ng-emscripten'
    const mod = (await import(specifier)) as { default: () => Promise<{ eSpeakNGWorker: new () => Worker }> }
    const m = await mod.default()
    const w = new m.eSpeakNGWorker()
    w.set_voice('cmn')
    w.set_rate?.(165)
    return w
  })()
  engine.catch(() => { engine = null })
  return engine
}

/** A 16-bit mono PCM WAV file. */
export function wavFile(samples: Int16Array, sampleRate: number): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(sampleRate, 24)
  head.writeUInt32LE(sampleRate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

// One synthesis at a time: the engine is a single instance with one output callback.
let queue: Promise<unknown> = Promise.resolve()

async function synthesize(text: string): Promise<Buffer> {
  const w = await loadEngine()
  const chunks: Int16Array[] = []
  w.synthesize(text, samples => {
    chunks.push(samples)
    return false
  })
  const total = chunks.reduce((n, c) => n + c.length, 0)
  const all = new Int16Array(total)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  return wavFile(all, w.get_samplerate())
}

export function createSpeechTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS question_speech (
    text_hash TEXT PRIMARY KEY, wav BLOB NOT NULL, created INTEGER NOT NULL)`)
}

/** The question as a WAV data URI, made once per text and kept in the database. */
export async function questionSpeech(db: Database, text: string, now: number): Promise<string> {
  const key = createHash('sha256').update(`cmn:${text}`).digest('hex')
  const row = db.prepare('SELECT wav FROM question_speech WHERE text_hash = ?').get(key) as { wav: Buffer } | undefined
  let wav = row?.wav
  if (!wav) {
    const made = queue.then(() => synthesize(text))
    queue = made.catch(() => {})
    wav = await made
    db.prepare('INSERT OR IGNORE INTO question_speech (text_hash, wav, created) VALUES (?, ?, ?)').run(key, wav, now)
  }
  return `data:audio/wav;base64,${Buffer.from(wav).toString('base64')}`
}
