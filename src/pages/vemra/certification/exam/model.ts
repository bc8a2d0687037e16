/*
 * Runs a spoken exam: it checks permissions, resumes or creates a run, then plays one question at
 * a time and records and uploads each answer. Control moves in a loop from fetchQuestion through
 * playQuestion, startAnswer, stopAnswer, onFinished and sendKept back to fetchQuestion, until the
 * final question, the time limit or the user leads to endRun. The page reads state and view, while
 * the media handles, the kept answer and the disposed and ending flags live in the closure. Most
 * asynchronous steps check after waiting whether the page or the player they belong to is still
 * current.
 */
import { computed, reactive, readonly, watch, effectScope } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/core/frame/types'
import type { AudioPlayer, CameraPreview } from '@/platform/types'
import { errorText, type Envelope } from '@/core/api'
import { examPermissionCheck } from '@/common/permission'
import { AnswerRecorder, type FinishedRecording } from '@/vemra/answerRecorder'
import type { AiExam, AiExamQuestion, AnswerMeta } from '@/vemra/exam'

export type { AiExam, AiExamQuestion }

/**
 * The usual cycle is idle, asking, waiting, answering, sending, and then asking again for the next
 * question. The state stays 'sending' through upload and fetch until the next speech can play, and
 * a playback error goes straight to 'waiting'.
 */
export type AnswerState = 'idle' | 'asking' | 'waiting' | 'answering' | 'sending'

export const ExamTexts = {
  init: '初始化 AI 测评...',
  notInProgress: '非进行中的 AI 测评，无法再次参与！',
  expired: '本次测评已超时结束',
  createFailed: '创建 AI 测评失败，请重试~',
  initFailed: '初始化 AI 测评失败，请重试~',
  loadingQuestion: '正在获取题目',
  allDoneEnding: '恭喜你，已完成所有的测评题，测评即将结束！',
  allDoneEndYourself: '恭喜你，已完成所有的测评题，请直接结束测评！',
  questionFailed: '获取 AI 测评题目失败，请重试~',
  timeUp: 'AI 测评时间已到，测评即将结束！',
  uploadFailed: '回答提交异常，请重试',
  endFailed: '结束测评失败',
  micFailed: '麦克风无法启动，请检查后重试',
  cameraFailed: '摄像头无法启动，请检查设备后重试',
}

/**
 * Names ending in Seconds count ticks of the answer timer; the others are milliseconds. Keep
 * autoStopSeconds below barSeconds, so that an answer ends before the bar and the shown limit of
 * 03:00 are reached.
 */
export const ExamTiming = {
  firstQuestionDelay: 1000,
  tick: 1000,
  minAnswerSeconds: 10,
  autoStopSeconds: 179,
  barSeconds: 180,
  endDelay: 2000,
  replaceDelay: 10,
  slicedTime: 60000,
}

/** Waits before sending a kept answer again after a transport failure. */
export const UploadBackoff = [1000, 2000, 4000, 8000]

export const EndRoute = '/pages/vemra/certification/end'

/**
 * Used both for placing the camera picture and for fullPreview, so the picture and the layout
 * change size on the same states.
 */
const SMALL_GROUP: AnswerState[] = ['idle', 'asking']

/** "mm:ss" of whole seconds. */
export function clockText(seconds: number): string {
  // Negative input becomes 0 and fractions are dropped, so 61.9 reads 01:01.
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

function startMs(exam: AiExam): number {
  // A start time may be a number in milliseconds or a text. A text that Date.parse rejects is
  // tried again with its first space turned into 'T', so '2026-01-05 10:00:00' becomes
  // '2026-01-05T10:00:00'.
  if (typeof exam.starttime === 'number') return exam.starttime
  const t = Date.parse(exam.starttime)
  return Number.isFinite(t) ? t : Date.parse(exam.starttime.replace(' ', 'T'))
}

/**
 * Bytes and metadata stay together, so a later resend still names the question that was answered.
 */
interface KeptAnswer {
  bytes: ArrayBuffer
  meta: AnswerMeta
}

/** The exam run: one question at a time, spoken, answered by voice under the user's own camera picture. */
export function createExamPage(ctx: PageContext) {
  const p = ctx.platform
  const api = ctx.services.vemra
  const pin = ctx.query.pin ?? ''
  const scope = effectScope()

  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    exam: null as AiExam | null,
    question: null as AiExamQuestion | null,
    cameraShown: false,
    answerState: 'idle' as AnswerState,
    timeout: 0,
    /** The browser refused to start the question's speech before a touch: offer a tap. */
    needsTap: false,
    /** No question is left but the run has not ended: offer "结束测评". */
    noQuestionLeft: false,
    /** Delivery failed after the retries: the answer is kept and can be sent again. */
    uploadFailed: false,
  })

  // Set once on unload. Code that resumes after an await checks it so that it does not navigate or
  // open media for a page that is gone.
  let disposed = false
  let stopTicking: (() => void) | null = null
  let preview: CameraPreview | null = null
  let player: AudioPlayer | null = null
  let recorder: AnswerRecorder | null = null
  let answerStart = 0
  let answerStop = 0
  // Holds the answer from the end of recording until the service accepts or refuses it; resend
  // depends on it.
  let kept: KeptAnswer | null = null
  let ending = false

  const later = (ms: number, fn: () => void) => void ctx.timers.after(ms, fn)

  function stopTick() {
    stopTicking?.()
    stopTicking = null
  }

  // Can be called repeatedly, because each handle is set to null once it is let go. The recorder
  // is discarded rather than stopped, so an unfinished answer is not uploaded.
  function releaseMedia() {
    stopTick()
    recorder?.discard()
    recorder = null
    player?.destroy()
    player = null
    preview?.release()
    preview = null
  }

  function fail(msg: string) {
    p.dialogs.hideLoading()
    state.pageStatus = { status: 'error', errorMsg: msg }
    releaseMedia()
  }

  function leave() {
    // With no page to go back to, navigateBack rejects and the user lands on the assessment tab
    // instead.
    p.nav.navigateBack(1).catch(() => p.nav.switchTab({ url: '/pages/vemra/index' }))
  }

  // An inset of 0 also falls back to 48, giving 68; an inset of 44 gives 64.
  const previewTop = () => (p.system.info().safeAreaInsets.top || 48) + 20

  async function placePreview(small: boolean): Promise<boolean> {
    if (!p.media || disposed) return false
    // One preview is reused for both sizes; calling place again moves or resizes it.
    preview ??= p.media.createCameraPreview()
    const placed = await preview.place({ small, top: previewTop() })
    const allowed = await examPermissionCheck(p, false, leave)
    // The handle may have been released during the two awaits, hence the optional call.
    if (placed && !allowed) preview?.release()
    // A failed placement is an error only before the camera has been shown. Later failures, while
    // resizing, leave the exam running.
    if (!placed && allowed && !state.cameraShown) fail(ExamTexts.cameraFailed)
    return placed && allowed
  }

  async function setReady() {
    state.pageStatus = { status: 'ready' }
    if (await placePreview(true)) state.cameraShown = true
  }

  scope.run(() => {
    // The watched value is a boolean, so idle to asking triggers nothing, while asking to waiting
    // enlarges the picture. The scope lets onUnload stop this watcher.
    watch(
      () => SMALL_GROUP.includes(state.answerState),
      small => later(ExamTiming.replaceDelay, () => void placePreview(small)),
    )
  })

  async function endRun(id?: string) {
    // The finish button and a delayed end can both arrive here; the flag lets one request through
    // and is cleared again if that request fails.
    if (ending) return
    ending = true
    try {
      // The id is passed in for an expired run, which is not put into state.exam.
      await api.endExam({ aiExamId: id ?? state.exam?.id ?? '' })
      if (disposed) return
      releaseMedia()
      await p.nav.redirectTo({ url: `${EndRoute}?pin=${encodeURIComponent(pin)}` })
    } catch (err) {
      ending = false
      fail(errorText(err, ExamTexts.endFailed))
    }
  }

  function playQuestion(q: AiExamQuestion) {
    player?.destroy()
    state.needsTap = false
    const media = p.media
    if (!media || !q.base64Voice) return
    // The handlers compare this constant with player, so late events from a replaced question
    // cannot change the state of the new one.
    const current = media.createAudioPlayer(q.base64Voice)
    player = current
    current.onCanPlay(() => {
      // 'sending' is accepted because the previous answer leaves the state there. 'waiting' and
      // 'answering' are not, so a late event cannot take the user back to the question.
      if (player === current && (state.answerState === 'idle' || state.answerState === 'sending')) state.answerState = 'asking'
    })
    current.onEnded(() => {
      if (player !== current) return
      state.needsTap = false
      if (state.answerState === 'asking' || state.answerState === 'idle' || state.answerState === 'sending') state.answerState = 'waiting'
    })
    current.onError(err => {
      p.log.error('pages/vemra/certification/exam', '音频处理失败:', err.errMsg)
      // Without speech the question can still be read and answered.
      if (player === current && state.answerState !== 'answering') state.answerState = 'waiting'
    })
    later(0, () => {
      if (player !== current) return
      current.play().catch(() => {
        if (player === current) state.needsTap = true
      })
    })
  }

  /** The tap that starts speech the browser would not start by itself. */
  function tapPlay() {
    const current = player
    if (!current) return
    state.needsTap = false
    // Called directly within the tap, with nothing awaited first, because browsers tie permission
    // to play sound to the user's gesture.
    current.play().catch(() => {
      if (player === current) state.needsTap = true
    })
  }

  async function fetchQuestion() {
    // state.question is still the one just answered at this point, so its isFinal decides whether
    // to ask on.
    if (state.question?.isFinal) {
      p.dialogs.toast({ title: ExamTexts.allDoneEnding, icon: 'none' })
      later(ExamTiming.endDelay, () => void endRun())
      return
    }
    const first = !state.question
    if (first) p.dialogs.showLoading({ title: ExamTexts.loadingQuestion })
    let q: AiExamQuestion | null
    try {
      const req: { aiExamId: string; curQuestionId?: string } = { aiExamId: state.exam?.id ?? '' }
      // Left out for the first question of this page, also after a resume; the service then picks
      // where to begin.
      if (state.question) req.curQuestionId = state.question.id
      q = await api.nextQuestion(req)
    } catch (err) {
      fail(errorText(err, ExamTexts.questionFailed))
      return
    }
    if (first) p.dialogs.hideLoading()
    if (disposed) return
    // state.question keeps the previous question here, so its text remains on screen beside the
    // offer to finish.
    if (!q || !q.base64Voice) {
      p.dialogs.toast({ title: ExamTexts.allDoneEndYourself, icon: 'none' })
      state.noQuestionLeft = true
      return
    }
    state.question = q
    playQuestion(q)
  }

  async function load() {
    if (!(await examPermissionCheck(p, true, leave))) return
    if (disposed) return
    p.dialogs.showLoading({ title: ExamTexts.init })
    try {
      let list: { examList?: AiExam[] } | null
      try {
        list = await api.exams({ vemraApplyPin: pin })
      } catch (err) {
        fail(errorText(err, ExamTexts.createFailed))
        return
      }
      // Only the first entry decides: 2 goes to the end page, 1 continues if time is left, and any
      // other status is an error.
      const run = list?.examList?.[0]
      if (run) {
        if (run.status === 2) {
          p.dialogs.hideLoading()
          await p.nav.redirectTo({ url: `${EndRoute}?pin=${encodeURIComponent(pin)}` })
          return
        }
        if (run.status !== 1) {
          fail(ExamTexts.notInProgress)
          return
        }
        // Exactly at the limit the run still counts as open; one millisecond more ends it.
        if (Date.now() - startMs(run) > run.duration) {
          p.dialogs.hideLoading()
          p.dialogs.toast({ title: ExamTexts.expired, icon: 'none', duration: 2000 })
          later(ExamTiming.endDelay, () => void endRun(run.id))
          return
        }
        state.exam = run
      } else {
        try {
          state.exam = await api.createExam({ vemraApplyPin: pin, interMode: 2 })
        } catch {
          fail(ExamTexts.createFailed)
          return
        }
      }
      p.dialogs.hideLoading()
      if (disposed) return
      // Not awaited, so the wait for the first question starts now and does not depend on how long
      // the camera takes.
      void setReady()
      if (state.exam?.id) later(ExamTiming.firstQuestionDelay, () => void fetchQuestion())
    } catch (err) {
      fail(errorText(err, ExamTexts.initFailed))
    }
  }

  async function startAnswer() {
    state.answerState = 'answering'
    state.timeout = 0
    // Every answer has its own recorder, which delivers through onFinished once it is stopped.
    const rec = new AnswerRecorder(p, onFinished, ExamTiming.slicedTime)
    recorder = rec
    answerStart = Date.now()
    stopTicking = ctx.timers.every(ExamTiming.tick, () => {
      state.timeout += 1
      if (state.timeout >= ExamTiming.autoStopSeconds) void stopAnswer()
    })
    try {
      await rec.start()
    } catch (err) {
      p.log.error('pages/vemra/certification/exam', 'recorder start', err)
      // If the answer was stopped or the page left while the microphone was starting, the recorder
      // has changed and the state must be left alone. Otherwise the step returns to 'waiting' and
      // the user can tap again.
      if (recorder !== rec) return
      stopTick()
      recorder = null
      state.timeout = 0
      state.answerState = 'waiting'
      p.dialogs.toast({ title: ExamTexts.micFailed, icon: 'none' })
    }
  }

  async function stopAnswer() {
    // The tick and a tap can both ask for the stop; the state change on the next line lets only
    // the first one through.
    if (state.answerState !== 'answering') return
    state.answerState = 'sending'
    state.timeout = 0
    stopTick()
    // Taken before the recorder is stopped, because onFinished computes the duration from it.
    answerStop = Date.now()
    const rec = recorder
    recorder = null
    await rec?.stop()
  }

  function tapAnswer() {
    if (state.answerState === 'waiting') void startAnswer()
    else if (state.answerState === 'answering' && state.timeout >= ExamTiming.minAnswerSeconds) void stopAnswer()
  }

  function onFinished(rec: FinishedRecording) {
    if (disposed || !rec.sliceSize.length) return
    // The question has not moved on yet, since the next one is fetched only after this answer is
    // accepted.
    kept = {
      bytes: rec.arrayBuffer,
      meta: {
        aiExamId: state.exam?.id ?? '',
        questionId: state.question?.id ?? '',
        duration: answerStop - answerStart,
        sliceSize: rec.sliceSize,
        format: 'pcm',
      },
    }
    void sendKept(0)
  }

  function transportFailed(attempt: number) {
    // Attempt 0 waits 1000 ms and attempt 3 waits 8000 ms. Attempt 4 finds no entry, so after five
    // uploads the resend button is offered.
    const wait = UploadBackoff[attempt]
    if (wait !== undefined) later(wait, () => void sendKept(attempt + 1))
    else state.uploadFailed = true
  }

  /** Sends the kept answer; a failure in transport sends the same bytes again after a pause. */
  async function sendKept(attempt: number) {
    const answer = kept
    if (!answer || disposed) return
    let answered: Envelope
    try {
      // A rejection means that delivery failed and is retried; a reply with a non-zero errno is a
      // decision by the service and ends in the error page.
      answered = await api.answer(answer.meta, answer.bytes)
    } catch {
      if (!disposed) transportFailed(attempt)
      return
    }
    if (disposed) return
    if (answered.errno !== 0) {
      kept = null
      fail(answered.msg || ExamTexts.uploadFailed)
      return
    }
    kept = null
    const exam = state.exam
    // Time is checked after acceptance, so an answer begun in time is still delivered before the
    // run ends.
    if (exam && Date.now() - startMs(exam) > exam.duration) {
      p.dialogs.toast({ title: ExamTexts.timeUp, icon: 'none' })
      later(ExamTiming.endDelay, () => void endRun())
      return
    }
    await fetchQuestion()
  }

  // Begins at attempt 0 again, so a manual resend gets the full set of pauses.
  function resend() {
    if (!kept) return
    state.uploadFailed = false
    void sendKept(0)
  }

  // Seconds left before the answer may be ended: 10 at the start, 0 at ten seconds and negative
  // afterwards, which is why the callers test for more than 0.
  const wait = () => ExamTiming.minAnswerSeconds - state.timeout
  // The reactive wrapper unwraps the computed values, so the page reads view.elapsed without
  // .value.
  const view = reactive({
    showControls: computed(() => state.cameraShown && ['waiting', 'answering', 'sending'].includes(state.answerState) && !state.uploadFailed),
    answerLabel: computed(() =>
      state.answerState === 'waiting' ? '开始回答' : state.answerState === 'answering' ? `回答完毕${wait() > 0 ? `${wait()}s` : ''}` : '题目获取中'),
    answerDisabled: computed(() => (state.answerState === 'answering' && wait() > 0) || state.answerState === 'sending'),
    showTimer: computed(() => state.answerState === 'answering'),
    /** The question is being spoken (not when the browser waits for a tap to start it). */
    speaking: computed(() => state.answerState === 'asking' && !state.needsTap),
    /** The microphone is recording the answer. */
    recording: computed(() => state.answerState === 'answering'),
    elapsed: computed(() => clockText(state.timeout)),
    limit: clockText(ExamTiming.barSeconds),
    progress: computed(() => Math.min(1, state.timeout / ExamTiming.barSeconds)),
    showQuestion: computed(() => state.cameraShown && !!state.question?.title),
    heading: computed(() => (state.question ? `第${state.question.index + 1}题/共${state.question.totalCount}题` : '')),
    text: computed(() => (state.question ? `${state.question.title ?? ''}${state.question.content ?? ''}` : '')),
    fullPreview: computed(() => !SMALL_GROUP.includes(state.answerState)),
  })

  return {
    state: readonly(state),
    view,
    actions: {
      tapAnswer,
      tapPlay,
      resend,
      /** The way out when no question is left. */
      finish: () => void endRun(),
      leave,
    },
    onLoad: load,
    onUnload() {
      // Set before the media is released, so that anything still finishing sees the page as gone
      // and sends no answer.
      disposed = true
      kept = null
      releaseMedia()
      scope.stop()
      p.dialogs.hideLoading()
    },
  }
}
