/*
 * Builds the state and actions behind the resume page from two service answers, the resume and the
 * preference settings. Showing the page and retrying both run one loader: its fetch parses the
 * answer, and its apply writes the shared resume store first and the page's own state after it.
 * The draft flag of the query is read once at creation and decides which record is requested,
 * which store slot is replaced and how the review note and footer are worked out. Apart from
 * retry, the actions only navigate.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { createLoad } from '@/core/primitives/load'
import { resumeCodec } from '@/core/store/resumeCodec'
import { pageUrl } from '@/platform/url'
import { footerCells, preferenceSummary, resumeView, reviewDisplay, type FooterCell, type PreferenceSummary, type ReviewDisplay } from '@/resume/display'
import { hasResume, type JobSettings, type Resume, type SectionKey } from '@/resume/types'

/**
 * Routes stand without a leading slash because pageUrl adds it along with the query. The Record
 * type makes a section key without a route a compile error, so addItem and editItem find a route
 * for every section.
 */
export const SectionRoutes: Record<SectionKey, string> = {
  workExperience: 'pages/resume/edit/workExp',
  projectExperience: 'pages/resume/edit/projectExp',
  educationExperience: 'pages/resume/edit/eduExp',
  certificate: 'pages/resume/edit/certificate',
  publicInfo: 'pages/resume/edit/public',
}

/** The resume page: the resume with its review state and the preference summary, the door to every resume screen. */
export function createResumePage(ctx: PageContext) {
  const { platform } = ctx
  // Only the exact text '1' selects the draft; draft=0 or no draft at all gives the normal view.
  const draftView = ctx.query.draft === '1'

  const loader = createLoad({
    // The resume and the preferences are independent: asked for together.
    fetch: async () => {
      // If either request fails, the whole load fails and nothing is applied, so a fresh resume is
      // not shown beside an old summary. A null resume answer is parsed as an empty record.
      const [raw, settings] = await Promise.all([ctx.services.resume.get({ isDraft: draftView ? 1 : 0 }), ctx.services.settings.get()])
      return { parsed: resumeCodec.parse((raw ?? {}) as Record<string, unknown>) as Resume, settings }
    },
    apply: async ({ parsed, settings }) => {
      // The cache is replaced even when hasResume turns the record down; otherwise the editors
      // would go on working on the resume cached before.
      await ctx.stores.resume.updateResume(draftView ? 1 : 0, parsed)
      state.resume = hasResume(parsed) ? parsed : null
      state.summary = preferenceSummary(settings as JobSettings | null)
      state.review = reviewDisplay(parsed.draftStatus, draftView, parsed.draftReason)
      state.footer = footerCells(draftView, parsed.draftStatus)
    },
    fallback: '获取简历信息失败',
    indicator: { show: () => platform.dialogs.showLoading({ title: '加载中' }), hide: () => platform.dialogs.hideLoading() },
  })
  // apply above writes to this object, so the loader must not run before this statement has
  // finished; the first run comes with onShow.
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    draftView,
    resume: null as Resume | null,
    summary: preferenceSummary(null) as PreferenceSummary,
    review: { kind: 'none' } as ReviewDisplay,
    footer: [] as FooterCell[],
  })

  // Every show loads again (an editor may have saved); when shows overlap, the newest answer is the one shown.
  async function load(): Promise<void> {
    await loader.run()
  }

  const open = (route: string, query: Record<string, string | number> = {}) => platform.nav.navigateTo({ url: pageUrl(route, query) })

  // Worked out when the shown resume changes; the age counts from the moment of that load.
  const view = reactive({ resume: computed(() => (state.resume ? resumeView(state.resume, Date.now()) : null)) })

  return {
    state: readonly(state),
    view,
    onShow: load,
    actions: {
      retry: load,
      // draftView is fixed when the page is created, so changing to the draft needs a relaunch of
      // the same route with draft=1.
      openReview: () => platform.nav.reLaunch({ url: pageUrl('pages/resume/index', { draft: 1 }) }),
      editUserinfo: () => open('pages/resume/edit/userinfo'),
      openSettings: () => open('pages/resume/settings'),
      editProfession: () => open('pages/resume/edit/profession'),
      editSelf: () => open('pages/resume/edit/self'),
      addItem: (section: SectionKey) => open(SectionRoutes[section]),
      editItem: (section: SectionKey, index: number) => open(SectionRoutes[section], { index }),
      tapFooter(cell: FooterCell) {
        // Passes the query's own draft value on, with 0 when there is none: the plain page leads
        // to /pages/resume/edit?draft=0 whatever draftStatus the record has.
        if (cell === '更新') return open('pages/resume/edit', { draft: ctx.query.draft ?? 0 })
        if (cell === '导出') return open('pages/resume/template')
        if (cell === '上传') return open('pages/resume/attachment/attachment')
        return platform.nav.navigateTo({ url: '/pages/resume/edit?optimize=true' })
      },
      create: () => open('pages/resume/edit'),
      upload: () => open('pages/resume/attachment/attachment'),
    },
  }
}
