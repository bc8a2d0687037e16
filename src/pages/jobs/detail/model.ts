/*
 * Loads one job by its workPin and drives the detail page's footer buttons and share card. Each
 * show runs the loader, which fills the shared state and schedules the share picture; the footer
 * texts are computed from the job in that state. Matching and collecting go through login
 * wrappers, and collecting reloads the job afterwards instead of changing it locally. onUnload
 * cancels a drawing that is still pending.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus, ShareInfo } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { createLoad } from '@/core/primitives/load'
import { loginRequired } from '@/core/store'
import type { WorkInfo } from '@/jobs/types'
import { jobShareCard } from '@/jobs/display'
import { createMatchWithFeedback } from '@/jobs/operations'
import { scheduleShareImage } from '@/jobs/shareImage'

/** The caller name the field picker sends back when opened from this page. */
const JOB_DETAIL_FROM = 'JOB_DETAIL'

export type FooterAction = 'matchDetail' | 'createMatch'

/** The footer's left button: the first case that holds. */
export function footerLeft(job: WorkInfo): { text: string; action: FooterAction } {
  // Times are tested for truthiness, so 0 counts as never. With both times set, as in 5 and 6, the
  // job reads as applied.
  if (job.vemraInterestTime) return { text: '已申请', action: 'matchDetail' }
  if (job.vemraRejectTime) return { text: '已拒绝', action: 'matchDetail' }
  // The type check keeps a score of 0 as a match; a matchPin alone still offers to create one.
  if (job.matchPin && typeof job.matchDegree === 'number') return { text: '匹配详情', action: 'matchDetail' }
  return { text: '匹配职位', action: 'createMatch' }
}

export function footerRight(job: WorkInfo): string {
  return job.isCollect === 1 ? '取消收藏' : '收藏职位'
}

function truthy(v: string | undefined): boolean {
  return v === 'true' || v === '1'
}

/** A score handed in by the opener counts only as a number above 0. */
function degreeOf(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  // 'abc' gives NaN and 'Infinity' is not finite, so both are dropped, as are 0 and negative
  // scores.
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export function createJobDetailPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const where = 'at pages/jobs/detail'
  const workPin = ctx.query.workPin ?? ''

  // The callbacks use state and cancelShareImage, which are declared further down. That works
  // because they run only once load is called, after the setup has finished.
  const loader = createLoad({
    fetch: () => ctx.services.jobs.detail({ workPin }),
    apply: job => {
      // An empty answer becomes {}, so the footer still shows its default texts instead of staying
      // blank.
      state.job = job ?? {}
      // Drops the drawing scheduled by an earlier load, so repeated shows do not leave several
      // pending.
      cancelShareImage?.()
      cancelShareImage = scheduleShareImage(platform, state.job, () => state.shareImage !== '', path => {
        state.shareImage = path
      })
    },
    fallback: '获取职位详情异常',
  })
  const state = reactive({
    job: null as WorkInfo | null,
    pageStatus: computed<PageStatus>(() => loader.status),
    hiddenFooter: truthy(ctx.query.hiddenFooter),
    degree: degreeOf(ctx.query.degree),
    shareImage: '',
    collecting: false,
  })

  const left = computed(() => (state.job ? footerLeft(state.job) : null))
  const right = computed(() => (state.job ? footerRight(state.job) : ''))

  let cancelShareImage: (() => void) | null = null

  async function load(): Promise<void> {
    await loader.run()
  }

  function openMatchDetail(matchPin: string | undefined) {
    void platform.nav.navigateTo({ url: `/pages/match/detail/detail?matchPin=${encodeURIComponent(matchPin ?? '')}` })
  }

  const createMatch = loginRequired(async () => {
    const job = state.job
    if (!job) return
    // Failures are reported inside this call, so nothing more is shown here. The job in state is
    // not updated with the new match; the load at the next show brings it.
    const outcome = await createMatchWithFeedback(ctx, job, { from: JOB_DETAIL_FROM })
    if (!outcome.ok) return
    platform.dialogs.toast({ title: '匹配度获取成功', icon: 'none' })
    openMatchDetail(outcome.matchPin)
  })

  /** Resolves when what the tap started has finished (for callers that wait). */
  async function tapLeft(): Promise<void> {
    const job = state.job
    if (!job || !left.value) return
    if (left.value.action === 'matchDetail') openMatchDetail(job.matchPin)
    else await createMatch.trigger()
  }

  const toggleCollect = loginRequired(async () => {
    const job = state.job
    // A second tap is ignored until the request and the reload are both over, so it cannot act on
    // an outdated isCollect.
    if (!job || state.collecting) return
    state.collecting = true
    try {
      // Sends the opposite of the current state: 1 gives false, 0 or an absent value gives true.
      await ctx.services.jobs.collect({ workPin: job.pin ?? workPin, isCollect: job.isCollect !== 1 })
    } catch (err) {
      // The button keeps its old state, so the user sees nothing changed; say why.
      platform.dialogs.toast({ title: errorText(err, '操作失败，请稍后重试'), icon: 'none' })
      state.collecting = false
      return
    }
    try {
      // Goes past the loader on purpose of pageStatus: a failed reload leaves the page on screen
      // with the job it had, and so does an empty answer.
      state.job = (await ctx.services.jobs.detail({ workPin })) ?? state.job
    } catch (err) {
      platform.log.warn(where, 'reload after collect failed', err)
    } finally {
      state.collecting = false
    }
  })

  async function tapRight(): Promise<void> {
    await toggleCollect.trigger()
  }

  function getShareInfo(): ShareInfo {
    // Works before the job has loaded too, using the workPin from the query. An empty shareImage
    // becomes undefined, so the card carries no picture until one is drawn.
    const card = jobShareCard({ pin: state.job?.pin ?? workPin, name: state.job?.name, entityName: state.job?.entityName }, app.userinfo, state.shareImage || undefined)
    return card
  }

  function onUnload() {
    cancelShareImage?.()
    cancelShareImage = null
  }

  return {
    state: readonly(state),
    view: reactive({ left, right }),
    actions: { reload: load, tapLeft, tapRight, getShareInfo },
    onShow: load,
    onUnload,
  }
}

export type JobDetailPage = ReturnType<typeof createJobDetailPage>
