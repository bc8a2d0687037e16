import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText } from '@/core/api'
import { loginRequired } from '@/core/store'
import type { ActivityRecord } from '@/core/services/operating'
import { ACTIVITY_ID, drawsLeft, prizeOfCode, prizesWon, type Prize } from '../prizes'

export const Texts = {
  notEligible: '暂未获得活动资格',
  loadFailed: '获取初始信息失败',
  noDraws: '抽奖次数为 0，可通过任务获取次数',
  drawFailed: '抽奖失败',
  drawBroken: '抽奖出现异常',
}

/** Where the page scrolls when the user has no draws left. */
export const TASK_SECTION_ID = 'activity-tasks'

export type TaskKey = 'login' | 'resume' | 'ai' | 'deepExam'

export interface TaskRow {
  key: TaskKey
  title: string
  done: boolean
  /** No button at all (the deep assessment happens on the PC site). */
  hasButton: boolean
}

/** What the wheel control offers the page. */
export interface WheelHandle {
  spinTo(area: number): void
}

/** The launch lottery: the wheel, draws earned by first steps, the prizes won. */
export function createAppFirstPage(ctx: PageContext) {
  const p = ctx.platform
  const app = ctx.stores.app

  const state = reactive({
    activityStatus: 0,
    record: null as ActivityRecord | null,
    /** A draw is under way: from the request until the wheel has stopped (or the draw failed). */
    drawing: false,
    result: null as Prize | null,
    resultOpen: false,
    prizeListOpen: false,
    /** The page does not scroll while a popup is open. */
    scrollLock: false,
    alert: '',
    /** The first load failed: the activity's status is unknown, which is not the same as not eligible. */
    loadFailed: false,
  })

  const view = reactive({
    drawsLeft: computed(() => drawsLeft(state.record)),
    prizesWon: computed(() => prizesWon(state.record)),
    tasks: computed<TaskRow[]>(() => {
      const u = app.userinfo as Record<string, unknown>
      const flag = (v: unknown) => v === 1 || v === true || v === '1'
      return [
        { key: 'login', title: '首次登录 App', done: Boolean(u.pin), hasButton: true },
        { key: 'resume', title: '首次上传简历', done: flag(u.hasResume), hasButton: true },
        { key: 'ai', title: '首次完成 AI 测评', done: flag(u.hasAiExam), hasButton: true },
        { key: 'deepExam', title: '首次完成深度测评', done: flag(u.hasSomeFieldExam), hasButton: false },
      ]
    }),
  })

  let wheel: WheelHandle | null = null
  /** A load started by the start button after a failed one; further taps wait for it. */
  let reloading = false

  async function loadRecord() {
    state.record = await ctx.services.operating.activityRecord({ activityId: ACTIVITY_ID })
  }

  /** Answers whether the activity and the user's record are in. */
  async function load(): Promise<boolean> {
    p.dialogs.showLoading({ title: '加载中...' })
    try {
      if (!app.isReady) await app.getUserinfo()
      const activity = await ctx.services.operating.activity({ activityId: ACTIVITY_ID })
      state.activityStatus = Number(activity?.status) || 0
      if (state.activityStatus !== 1) state.alert = Texts.notEligible
      // A visitor has earned nothing yet: the login task is the way in, no record to ask for.
      else if (app.isLogin) await loadRecord()
      state.loadFailed = false
      p.dialogs.hideLoading()
      return true
    } catch (err) {
      p.log.warn('at pagesA/activity/app-first', 'load', err)
      state.loadFailed = true
      p.dialogs.hideLoading()
      p.dialogs.toast({ title: Texts.loadFailed, icon: 'none' })
      return false
    }
  }

  async function onLoad() {
    await load()
  }

  function closePopups() {
    state.resultOpen = false
    state.prizeListOpen = false
    state.scrollLock = false
  }

  async function draw() {
    closePopups()
    if (state.drawing) return
    // After a failed load the start button loads again; a network blip must not read as having no right to draw.
    if (state.loadFailed) {
      if (reloading) return
      reloading = true
      const loaded = await load().finally(() => (reloading = false))
      if (!loaded || state.activityStatus !== 1) return
    }
    if (state.activityStatus !== 1) {
      state.alert = Texts.notEligible
      return
    }
    if (state.drawing) return
    if (view.drawsLeft <= 0) {
      p.dialogs.toast({ title: Texts.noDraws, icon: 'none' })
      p.nav.pageScrollTo({ selector: `#${TASK_SECTION_ID}` })
      return
    }
    state.drawing = true
    try {
      const res = await ctx.services.operating.drawPrize({ activityId: ACTIVITY_ID })
      const prize = prizeOfCode(res?.prizeResult)
      state.result = prize ?? null
      if (!prize || !wheel) {
        // Nothing to spin to: the draw is over, and the record says what it cost.
        spinEnded()
        return
      }
      wheel.spinTo(prize.area)
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, Texts.drawFailed), icon: 'none', mask: true })
      state.drawing = false
    }
  }

  function spinEnded() {
    const prize = state.result
    if (!prize) {
      p.dialogs.toast({ title: Texts.drawBroken, icon: 'none' })
    } else {
      state.resultOpen = true
      state.scrollLock = true
    }
    state.drawing = false
    void loadRecord().catch(err => p.log.warn('at pagesA/activity/app-first', 'record', err))
  }

  const loginTask = loginRequired(() => {})

  const actions = {
    bindWheel(handle: WheelHandle | null) {
      wheel = handle
    },
    /** The wheel's start button and the "继续抽奖" buttons. */
    draw,
    /** The wheel has stopped on the drawn area. */
    spinEnded,
    tapTask(task: TaskRow) {
      if (!task.hasButton || task.done) return
      if (task.key === 'login') loginTask.trigger()
      else if (task.key === 'resume') void p.nav.navigateTo({ url: '/pages/resume/attachment/attachment' })
      else if (task.key === 'ai') void p.nav.switchTab({ url: '/pages/vemra/index' })
    },
    openPrizeList() {
      state.resultOpen = false
      state.prizeListOpen = true
      state.scrollLock = true
    },
    closePopups,
    back() {
      return p.nav.switchTab({ url: '/pages/my/index' })
    },
    /** The alert's only button. */
    goHome() {
      state.alert = ''
      return p.nav.switchTab({ url: '/pages/my/index' })
    },
  }

  return { state: readonly(state), view, actions, onLoad }
}
