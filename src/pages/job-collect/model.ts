// Collected jobs: newest first, in date groups that later pages join.
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { createPager } from '@/core/primitives/pager'
import type { WorkInfo } from '@/jobs/types'
import { addPage, type CollectGroup } from '@/match/collect'

export const PAGE_SIZE = 20
/**
 * The pager keeps its lists by key; this page has a single list, so one fixed key is enough.
 */
const KEY = 'collected'

export function createJobCollectPage(ctx: PageContext) {
  const { platform: p, services } = ctx
  const where = 'at pages/job-collect/index'
  const state = reactive({ pageStatus: { status: 'loading' } as PageStatus })

  // pager.reload answers just true or false, so the error is kept here by onError for onLoad to
  // turn into text.
  let lastError: unknown = null
  const pager = createPager<WorkInfo>({
    load: (_key, pageNumber) => services.match.interactive({ type: 3, pageNumber, pageSize: PAGE_SIZE }),
    idOf: job => job.pin ?? '',
    onError: (err, _key, page) => {
      lastError = err
      p.log.warn(where, `getinteractiveworklist page ${page} failed`, err)
    },
  })
  pager.select(KEY)

  /** Each page in order poured into the groups, as the pages arrived. */
  const groups = computed<CollectGroup[]>(() => {
    const pages: WorkInfo[][] = []
    // Page numbers start at 1, so an item of page 2 goes into slot 1. A page without items may
    // leave a gap, which reduce skips.
    for (const entry of pager.items) (pages[entry.page - 1] ??= []).push(entry.item)
    return pages.reduce<CollectGroup[]>((all, page) => addPage(all, page ?? []), [])
  })

  const footerText = computed(() => {
    switch (pager.loadMore) {
      case 'idle': return '上拉显示更多'
      case 'loading': return '正在加载...'
      case 'error': return '加载失败，点击重试'
      case 'done': return '没有更多数据了'
    }
  })

  async function onLoad(): Promise<void> {
    state.pageStatus = { status: 'loading' }
    const ok = await pager.reload()
    // Only a failed first load replaces the whole page with an error; a later page's failure shows
    // in the footer and keeps the jobs already listed.
    state.pageStatus = ok ? { status: 'ready' } : { status: 'error', errorMsg: errorText(lastError, '加载失败，请重试') }
  }

  async function onReachBottom(): Promise<void> {
    // Reaching the bottom again while a page is loading must not request another. After an error
    // it also does nothing, leaving the next attempt to retryMore.
    if (pager.loadMore !== 'idle') return
    await pager.next()
  }

  async function retryMore(): Promise<void> {
    if (pager.loadMore === 'error') await pager.next()
  }

  function openJob(job: WorkInfo) {
    // Encoding keeps characters such as & or # in the pin from cutting the query short.
    void p.nav.navigateTo({ url: `/pages/jobs/detail/detail?workPin=${encodeURIComponent(job.pin ?? '')}` })
  }

  return {
    state: readonly(state),
    view: reactive({ groups, footerText, loadMore: computed(() => pager.loadMore) }),
    actions: { retry: onLoad, retryMore, openJob },
    onLoad, onReachBottom,
  }
}

export type JobCollectPage = ReturnType<typeof createJobCollectPage>
