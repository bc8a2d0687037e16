import { computed, effectScope, reactive, readonly, watch } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { createCopyLinkDialog } from '@/components/promotion-button/model'
import { loginRequired } from '@/core/store'
import { UserinfoFailedText } from '@/core/store/app'
import { settings } from '@/core/settings'
import { pageUrl } from '@/platform/url'
import { GROUP_TITLES, cardTarget, entityCard, groupEntities, type EntityCard, type EntityListItem, type GroupKey } from './grouping'

/**
 * Sets the order on screen; a key missing here would hide its group.
 */
const GROUP_ORDER: GroupKey[] = ['joined', 'applying', 'creating']

/** The job management page of the service's PC site. */
export const jobManagementLink = (origin = settings.serviceOrigin) => `${origin}/entity/work`

/** The recruiter's entities in three groups, with the ways to create one and to manage jobs. */
export function createEntityListPage(ctx: PageContext) {
  const p = ctx.platform
  const app = ctx.stores.app
  const scope = effectScope(true)

  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    list: [] as EntityListItem[],
    /** The last request failed: the groups are what they were before it. */
    failed: false,
    loading: false,
  })
  const copyLink = createCopyLinkDialog(p)

  const view = reactive({
    isLogin: computed(() => app.isLogin),
    groups: computed(() => {
      const groups = groupEntities(state.list)
      return GROUP_ORDER.filter(key => groups[key].length > 0).map(key => ({
        key,
        title: GROUP_TITLES[key],
        cards: groups[key].map(item => ({ item, card: entityCard(item, key) })) as { item: EntityListItem; card: EntityCard }[],
      }))
    }),
    /** "暂无主体" only once the list really came back empty. */
    showEmpty: computed(() => app.isLogin && !state.failed && state.list.length === 0),
    showFailed: computed(() => app.isLogin && state.failed),
  })

  let seq = 0
  async function load() {
    if (!app.isLogin) {
      state.pageStatus = { status: 'ready' }
      return
    }
    const mine = ++seq
    state.loading = true
    try {
      const list = await ctx.services.entity.list({ type: 3 })
      if (mine !== seq) return
      state.list = Array.isArray(list) ? list : []
      state.failed = false
    } catch (err) {
      if (mine !== seq) return
      p.log.warn('at pagesB/entityList/index', 'getEntityList', err)
      state.failed = true
    } finally {
      if (mine === seq) {
        state.loading = false
        state.pageStatus = { status: 'ready' }
      }
    }
  }

  async function onShow() {
    // A sign-in whose user record did not load is no reason to say "你还未登录": the frame offers a retry.
    if (!(await app.settleUserinfo())) {
      state.pageStatus = { status: 'error', errorMsg: UserinfoFailedText }
      return
    }
    await load()
  }

  scope.run(() => {
    watch(() => app.isLogin, (now, before) => {
      if (now && !before) void load()
      if (!now) state.list = []
    })
  })

  const askLogin = loginRequired(() => {})

  const actions = {
    login() {
      askLogin.trigger()
    },
    retry: load,
    /** The frame's retry: the sign-in first, then the list. */
    reload() {
      state.pageStatus = { status: 'loading' }
      return onShow()
    },
    openJobManagement() {
      copyLink.actions.togglePopup(true, jobManagementLink())
    },
    create() {
      return p.nav.navigateTo({ url: '/pagesB/certification/apply' })
    },
    open(item: EntityListItem) {
      const target = cardTarget(item)
      return p.nav.navigateTo({ url: pageUrl('pagesB/certification/apply', { pin: target.pin, type: target.type }) })
    },
  }

  return {
    state: readonly(state),
    view,
    actions,
    copyLink,
    onShow,
    onUnload: () => scope.stop(),
  }
}
