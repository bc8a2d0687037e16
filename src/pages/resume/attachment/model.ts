import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText } from '@/core/api'
import { pageUrl } from '@/platform/url'
import { POLL_GIVE_UP_MS, POLL_INTERVAL_MS, advanceProgress, readableSize, tooLarge } from '@/resume/upload'

export interface ChosenResume {
  name: string
  size: number
  file: Blob
  status: 'ready' | 'uploading' | 'failed'
  progress: number
}

const UPLOAD_FAILED = '上传简历报错'

/** Upload of a PDF resume: one file, sent with its progress, then the parse task polled until it is read. */
export function createAttachmentPage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    files: [] as ChosenResume[],
    error: '',
    busy: false,
    /** Polling gave up; the same task can be asked again. */
    stalled: false,
  })
  let alive = true
  let taskId = ''
  let pollStarted = 0

  function fail(msg: string) {
    state.error = msg
    state.files = []
    state.busy = false
    platform.dialogs.hideLoading()
  }

  async function choose(files: { name: string; size: number; file: Blob }[]) {
    if (state.busy || !files.length) return
    state.files = files.map(f => ({ ...f, status: 'ready' as const, progress: 0 }))
    const first = state.files[0]
    if (!first) return
    state.stalled = false
    if (tooLarge(first.size)) {
      state.error = '文件大小不能超过 5M'
      state.files = []
      return
    }
    state.error = ''
    state.busy = true
    first.status = 'uploading'
    platform.dialogs.showLoading({ title: '简历解析中' })
    let body: unknown
    try {
      const data = await ctx.services.resume.upload(first.file, pct => {
        // The upload itself is the first fifth of the bar; the parse polls move the rest.
        if (state.files[0]) state.files[0].progress = Math.min(20, pct / 5)
      })
      body = typeof data === 'string' ? JSON.parse(data) : data
    } catch {
      if (alive) fail(UPLOAD_FAILED)
      return
    }
    if (!alive) return
    const env = (body ?? {}) as { errno?: unknown; msg?: unknown; data?: { taskId?: unknown } }
    if (env.errno !== 0 || !env.data?.taskId) {
      fail(typeof env.msg === 'string' && env.msg ? env.msg : UPLOAD_FAILED)
      return
    }
    taskId = String(env.data.taskId)
    pollStarted = Date.now()
    void poll()
  }

  async function poll() {
    let status: unknown
    try {
      const res = await ctx.services.resume.parsed({ taskId })
      status = res?.status
    } catch (err) {
      if (alive && state.files.length) fail(errorText(err, '上传简历失败，请重试~'))
      return
    }
    if (!alive || !state.files.length) return
    const file = state.files[0]
    if (!file) return
    file.progress = advanceProgress(file.progress, Math.random())
    if (status === 1) {
      if (Date.now() - pollStarted >= POLL_GIVE_UP_MS) {
        // The service keeps reading; stop asking and let the user ask again.
        state.stalled = true
        state.busy = false
        state.error = '简历解析时间较长，请稍后重试'
        platform.dialogs.hideLoading()
        return
      }
      ctx.timers.after(POLL_INTERVAL_MS, () => void poll())
      return
    }
    platform.dialogs.hideLoading()
    platform.dialogs.toast({ title: '简历解析成功', icon: 'success' })
    state.busy = false
    await platform.nav.redirectTo({ url: pageUrl('pages/resume/edit', { taskId }) })
  }

  function retry() {
    if (!taskId || state.busy) return
    state.stalled = false
    state.error = ''
    state.busy = true
    pollStarted = Date.now()
    platform.dialogs.showLoading({ title: '简历解析中' })
    void poll()
  }

  /** The listed file as the widget shows it: name, readable size, whole percent of the bar. */
  const file = computed(() => {
    const f = state.files[0]
    return f ? { name: f.name, size: readableSize(f.size), progress: f.progress, percent: Math.round(f.progress) } : null
  })

  return {
    state: readonly(state),
    view: reactive({ file }),
    actions: {
      choose,
      retry,
      remove() {
        state.files = []
      },
    },
    onUnload() {
      alive = false
    },
  }
}
