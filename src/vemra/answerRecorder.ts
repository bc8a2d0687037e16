import type { PcmRecorder, Platform } from '@/platform/types'

export interface FinishedRecording {
  arrayBuffer: ArrayBuffer
  /** One byte count per started slice of `slicedTime`; they add up to the byte total. */
  sliceSize: number[]
}

/** Splits n bytes over the slices started in `elapsed` ms: equal shares, the last takes what is left. */
export function sliceSizes(n: number, elapsed: number, slicedTime: number): number[] {
  const k = Math.max(1, Math.ceil(elapsed / slicedTime))
  // Whole bytes: the service compares the sum with the body's length.
  const share = Math.floor(n / k)
  return Array.from({ length: k }, (_, i) => (i === k - 1 ? n - share * (k - 1) : share))
}

export const RecorderSampleRate = 8000

/** Records one spoken answer as 16-bit mono PCM at 8000 Hz and hands it over when stopped. */
export class AnswerRecorder {
  isRecording = false
  startTime = 0
  private recorder: PcmRecorder | null = null

  constructor(
    private platform: Platform,
    readonly onFinished: (rec: FinishedRecording) => void,
    readonly slicedTime = 60000,
    private now: () => number = () => Date.now(),
  ) {}

  async start(): Promise<void> {
    if (this.isRecording || !this.platform.media) return
    this.isRecording = true
    this.startTime = this.now()
    const recorder = this.platform.media.createRecorder()
    this.recorder = recorder
    recorder.onError(err => {
      this.isRecording = false
      this.platform.log.error('vemra/answerRecorder', 'recorder error', err.errMsg)
    })
    try {
      await recorder.start({ sampleRate: RecorderSampleRate })
    } catch (err) {
      this.isRecording = false
      this.recorder = null
      throw err
    }
  }

  /** Stops; the recording goes to `onFinished` unless the recorder failed. */
  async stop(): Promise<void> {
    const recorder = this.recorder
    if (!this.isRecording || !recorder) return
    this.isRecording = false
    this.recorder = null
    let bytes: ArrayBuffer
    try {
      bytes = await recorder.stop()
    } catch (err) {
      this.platform.log.error('vemra/answerRecorder', 'stop failed', err)
      return
    }
    this.onFinished({ arrayBuffer: bytes, sliceSize: sliceSizes(bytes.byteLength, this.now() - this.startTime, this.slicedTime) })
  }

  /** Leaving the page: stops the microphone and keeps nothing. */
  discard(): void {
    const recorder = this.recorder
    this.isRecording = false
    this.recorder = null
    void recorder?.stop().catch(() => {})
  }
}
