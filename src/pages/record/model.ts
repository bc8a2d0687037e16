// Match management: the user's matches per field and state, paged, with the employers' waiting requests.
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { ApiError, errorText } from '@/core/api'
import { createLoad, type Load } from '@/core/primitives/load'
import { UserinfoFailedText } from '@/core/store/app'
import { createPager } from '@/core/primitives/pager'
import { cityText, levelText, matchListTags, salaryText } from '@/jobs/display'
import type { MatchConfirmCount, VemraInfo } from '@/jobs/types'
import { pairKey } from '@/match/cache'
import type { MatchListItem } from '@/match/types'

export const PAGE_SIZE = 20

/** The texts of one match card. */
export function matchCard(item: MatchListItem) {
  // Missing values get their text here: no city gives an empty string, and a matchDegree that is
  // not a number gives a question mark, while a degree of 0 stays 0.
  return {
    item,
    tags: matchListTags(item),
    salary: salaryText({ minSalary: item.workMinSalary, maxSalary: item.workMaxSalary, bonusMonth: item.workBonusMonth }),
    level: levelText(item.workMinLevel, item.workMaxLevel),
    city: item.workCity ? cityText(item.workCity) : '',
    request: requestText(item),
    score: typeof item.matchDegree === 'number' ? item.matchDegree : '?',
  }
}
export const FROM = 'match'

export const StateTabs: readonly { type: number; label: string }[] = [
  { type: 0, label: '全部' },
  { type: 1, label: '待投递' },
  { type: 2, label: '已投递' },
  { type: 3, label: '已通过' },
  { type: 4, label: '已拒绝' },
  { type: 5, label: '已无效' },
]

export interface FieldTab {
  fid: number
  fieldName: string
}

/** The waiting-request row of a card: a contact request wins over a report request. */
export function requestText(item: MatchListItem): string | null {
  if (item.entityInterestNeedConfirm === 1) return '职位方向您请求联系方式'
  if (item.entityObtainAiNeedConfirm === 1 || item.entityObtainNeedConfirm === 1) return '职位方向您请求测评报告'
  return null
}

const on = (v: unknown) => v === true || v === 1

export function createRecordPage(ctx: PageContext) {
  const { platform: p, services, stores } = ctx
  const app = stores.app
  const where = 'at pages/record/index'

  const fieldTabs = computed<FieldTab[]>(() => {
    if (!app.isLogin) return []
    return app.fieldList.map(f => {
      const name = (f as { fieldName?: unknown }).fieldName ?? f.name
      return { fid: f.fid, fieldName: typeof name === 'string' ? name : '' }
    })
  })

  const queryFid = Number(ctx.query.fid)
  const state = reactive({
    fid: (Number.isInteger(queryFid) && queryFid !== 0 ? queryFid : fieldTabs.value[0]?.fid ?? null) as number | null,
    type: 0,
    vemra: { hasResume: false, hasAiExam: false, hasFieldExam: false, hasReal: false } as VemraInfo,
    confirmList: [] as MatchConfirmCount[],
    pageStatus: computed<PageStatus>(() => page.status),
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    /** The last page 1 of the shown pair failed: a retry box instead of the list. */
    listError: '',
  })

  let lastError: unknown = null
  const pager = createPager<MatchListItem>({
    load: (key, pageNumber) => {
      const [fid = 0, type = 0] = key.split(':').map(Number)
      return services.match.list({ fid, type, pageNumber, pageSize: PAGE_SIZE })
    },
    idOf: item => item.matchPin ?? '',
    onError: (err, key, page) => {
      lastError = err
      p.log.warn(where, `getmatchworklist ${key} page ${page} failed`, err)
    },
  })

  const prompt = computed<'resume' | 'fields' | 'list'>(() => {
    if (!on(state.vemra.hasResume)) return 'resume'
    return fieldTabs.value.length === 0 ? 'fields' : 'list'
  })
  const dots = computed(() => new Set(state.confirmList.map(c => c.fid)))
  const footerText = computed(() => {
    if (pager.loadMore === 'loading') return '正在加载...'
    if (pager.loadMore === 'error') return '加载失败，点击重试'
    // More to come shows nothing until the bottom is reached; the end is told only once it is the end.
    return pager.loadMore === 'done' ? '没有更多数据了' : ''
  })

  // The status of the chosen field and state, then page 1 of its list; a newer choice drops an older answer.
  const page: Load = createLoad({
    fetch: async (): Promise<VemraInfo | null> => {
      // Without the user record or the fields this tab would ask for a resume or fields the user has.
      if (!(await app.settleUserinfo({ fields: true }))) throw new ApiError('', UserinfoFailedText)
      if (state.fid === null || (!fieldTabs.value.some(t => t.fid === state.fid) && ctx.query.fid === undefined)) {
        state.fid = fieldTabs.value[0]?.fid ?? null
      }
      return services.jobs.vemraStatus(state.fid === null ? undefined : { fid: state.fid })
    },
    apply: async info => {
      state.vemra = info ?? state.vemra
      await reloadList()
    },
    fallback: '获取元数据异常',
    indicator: { show: () => p.dialogs.showLoading({ title: '' }), hide: () => p.dialogs.hideLoading() },
  })

  async function load(): Promise<void> {
    await page.run()
  }

  async function loadConfirm(): Promise<void> {
    try {
      state.confirmList = (await services.jobs.matchConfirmCount()) ?? []
    } catch (err) {
      p.log.warn(where, 'getmatchconfirmcount failed', err)
    }
  }

  /** Page 1 of the selected pair and the pending requests; a failure leaves a retry, never a spinner. */
  async function reloadList(): Promise<void> {
    if (state.fid === null || !on(state.vemra.hasResume)) return
    pager.select(pairKey(state.fid, state.type))
    p.dialogs.showLoading({ title: '' })
    try {
      const [ok] = await Promise.all([pager.reload(), loadConfirm()])
      state.listError = ok ? '' : errorText(lastError, '加载失败，请稍后再试')
    } finally {
      p.dialogs.hideLoading()
    }
  }

  async function onShow(): Promise<void> {
    state.insets = p.system.info().safeAreaInsets
    await load()
  }

  async function selectField(fid: number): Promise<void> {
    state.fid = fid
    state.type = 0
    await load()
  }

  async function selectType(type: number): Promise<void> {
    state.type = type
    await load()
  }

  async function onReachBottom(): Promise<void> {
    if (state.fid === null || pager.loadMore === 'loading' || !pager.loaded) return
    await pager.next()
  }

  /** The footer's retry after a failed further page. */
  async function retryMore(): Promise<void> {
    if (pager.loadMore === 'error') await pager.next()
  }

  async function refreshScore(item: MatchListItem): Promise<void> {
    if (!item.matchPin) return
    p.dialogs.showLoading({ title: '正在刷新匹配度' })
    try {
      await services.jobs.refreshMatch({ matchPin: item.matchPin })
      const [ok] = await Promise.all([pager.reload(), loadConfirm()])
      if (!ok) state.listError = errorText(lastError, '加载失败，请稍后再试')
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, '刷新匹配度失败'), icon: 'none', duration: 3000 })
    } finally {
      p.dialogs.hideLoading()
    }
  }

  function openCard(item: MatchListItem) {
    void p.nav.navigateTo({ url: `/pages/match/detail/detail?matchPin=${encodeURIComponent(item.matchPin ?? '')}` })
  }
  function writeResume() {
    void p.nav.navigateTo({ url: '/pages/resume/index' })
  }
  function addFields() {
    void p.nav.navigateTo({ url: `/pages/field-select/index?from=${FROM}&type=manage` })
  }

  return {
    state: readonly(state),
    view: reactive({
      fieldTabs, prompt, dots, footerText,
      items: computed(() => pager.items),
      // Each card's texts worked out once per list change, not once per binding.
      cards: computed(() => pager.items.map(entry => ({ key: entry.key, ...matchCard(entry.item) }))),
      loaded: computed(() => pager.loaded),
      loadMore: computed(() => pager.loadMore),
    }),
    actions: { retry: onShow, retryList: reloadList, retryMore, selectField, selectType, refreshScore, openCard, writeResume, addFields },
    onShow, onReachBottom,
  }
}

export type RecordPage = ReturnType<typeof createRecordPage>
