/*
 * Scripts camera, microphone and audio for tests. It returns the media that the code under test
 * calls, beside a record through which the test watches those calls and plays the part of the
 * device. Players and recorders enter the record when created, and their entries fire the handlers
 * the code registered, so playback ends or fails only when the test says so.
 */
import type { AudioPlayer, CameraPlacement, Media, MediaAuth, MediaKind, PcmRecorder } from '../types'
import { unavailable } from '../types'

/** What the scripted media of a test answers. */
export interface MemoryMediaOptions {
  /**
   * A kind left out counts as 'authorized'.
   */
  auth?: Partial<Record<MediaKind, MediaAuth>>
  /** Answer of the camera-and-microphone prompt. */
  grant?: boolean
  /** Whether the camera picture can be shown. */
  cameraWorks?: boolean
  /** The browser refuses `play()` until a tap. */
  playRefused?: boolean
  /** Bytes per recorded second (16-bit PCM at 8000 Hz by default). */
  bytesPerSecond?: number
  now?: () => number
}

/**
 * The test's end of one audio player. `canPlay`, `end` and `error` do nothing until the code has
 * registered the matching handler.
 */
export interface MemoryPlayer {
  src: string
  plays: number
  destroyed: boolean
  canPlay(): void
  end(): void
  error(msg: string): void
}

export interface MemoryRecorderEntry {
  started: boolean
  stopped: boolean
  fail(msg: string): void
}

export interface MemoryMediaRecord {
  placements: CameraPlacement[]
  previewReleased: number
  players: MemoryPlayer[]
  recorders: MemoryRecorderEntry[]
  settingsOpened: number
  prompts: number
}

export function createMemoryMedia(opts: MemoryMediaOptions = {}): { media: Media; record: MemoryMediaRecord; options: MemoryMediaOptions } {
  const record: MemoryMediaRecord = { placements: [], previewReleased: 0, players: [], recorders: [], settingsOpened: 0, prompts: 0 }
  // Looks up the clock on each call, so a test may replace `now` in the options between start and
  // stop.
  const now = () => (opts.now ?? Date.now)()
  const media: Media = {
    async authorization(kind) {
      return opts.auth?.[kind] ?? 'authorized'
    },
    async requestCameraAndMicrophone() {
      record.prompts++
      return opts.grant ?? true
    },
    openAppSettings() {
      record.settingsOpened++
    },
    createCameraPreview() {
      return {
        async place(p) {
          // A refused placement is not recorded; only an explicit false refuses.
          if (opts.cameraWorks === false) return false
          record.placements.push(p)
          return true
        },
        release() {
          record.previewReleased++
        },
      }
    },
    createAudioPlayer(src) {
      const handlers: { canPlay?: () => void; ended?: () => void; error?: (e: { errMsg: string }) => void } = {}
      const entry: MemoryPlayer = {
        src,
        plays: 0,
        destroyed: false,
        canPlay: () => handlers.canPlay?.(),
        end: () => handlers.ended?.(),
        error: msg => handlers.error?.({ errMsg: msg }),
      }
      record.players.push(entry)
      const player: AudioPlayer = {
        async play() {
          // Counted before the refusal, so `plays` is the number of attempts.
          entry.plays++
          if (opts.playRefused) throw { errMsg: 'play:fail not allowed' }
        },
        stop() {},
        // One handler is kept per event; registering again replaces the earlier one.
        onCanPlay: cb => void (handlers.canPlay = cb),
        onEnded: cb => void (handlers.ended = cb),
        onError: cb => void (handlers.error = cb),
        destroy() {
          entry.destroyed = true
        },
      }
      return player
    },
    createRecorder() {
      let startedAt = 0
      let onError: ((e: { errMsg: string }) => void) | undefined
      const entry: MemoryRecorderEntry = { started: false, stopped: false, fail: msg => onError?.({ errMsg: msg }) }
      record.recorders.push(entry)
      const recorder: PcmRecorder = {
        async start() {
          entry.started = true
          startedAt = now()
        },
        async stop() {
          entry.stopped = true
          // The length comes from the clock, not from sound: 1.5 seconds at 16000 bytes per second
          // gives a zero-filled buffer of 24000 bytes. `start` must come first, as it sets the
          // moment counted from.
          const seconds = (now() - startedAt) / 1000
          return new ArrayBuffer(Math.round(seconds * (opts.bytesPerSecond ?? 16000)))
        },
        onError: cb => void (onError = cb),
      }
      return recorder
    },
    setAudioMode: () => Promise.reject(unavailable('setAudioMode')),
  }
  return { media, record, options: opts }
}
