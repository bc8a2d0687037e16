import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText, serviceUrl } from '@/core/api'
import type { ResumeTemplate } from '@/core/services/resume'

/** Templates with their pictures; the chosen one renders the stored resume as a PDF opened in the viewer. */
export function createTemplatePage(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    templates: [] as ResumeTemplate[],
    chosen: null as ResumeTemplate | null,
    sheetOpen: false,
    exporting: false,
  })

  async function load() {
    state.pageStatus = { status: 'loading' }
    try {
      state.templates = (await ctx.services.resume.templates()) ?? []
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '获取简历模板失败') }
    }
  }

  async function useTemplate() {
    const t = state.chosen
    if (!t || state.exporting) return
    state.exporting = true
    platform.dialogs.showLoading({ title: '简历导出中...' })
    let filePath: string
    try {
      filePath = String((await ctx.services.resume.export({ templateId: t.id }))?.filePath ?? '')
      platform.dialogs.hideLoading()
    } catch (err) {
      platform.dialogs.hideLoading()
      // The error page takes the whole screen; the sheet must not stay over it.
      state.sheetOpen = false
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '导出简历失败') }
      return
    } finally {
      state.exporting = false
    }
    try {
      await ctx.services.files.openDocument(filePath)
    } catch (err) {
      platform.log.warn('at pages/resume/template', 'download failed', err)
    }
  }

  const withImage = (t: ResumeTemplate) => ({ ...t, src: serviceUrl(t.image) })
  const view = reactive({
    /** The grid's cells, each with its picture's full address. */
    cells: computed(() => state.templates.map(withImage)),
    chosen: computed(() => (state.chosen ? withImage(state.chosen) : null)),
  })

  return {
    state: readonly(state),
    view,
    onLoad: load,
    actions: {
      retry: load,
      pick(t: ResumeTemplate) {
      // The cell carries its picture address too; only the template itself is kept.
        state.chosen = state.templates.find(x => x.id === t.id) ?? t
        state.sheetOpen = true
      },
      closeSheet() {
        state.sheetOpen = false
      },
      useTemplate,
    },
  }
}
