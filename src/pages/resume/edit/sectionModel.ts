import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText } from '@/core/api'
import { backAction, runBack } from '@/core/frame/back'
import { resumeCodec } from '@/core/store/resumeCodec'
import {
  BASIC_RULES, GENERIC_FORM_ERROR, PROFESSION_RULES, SECTION_RULES, SELF_RULES, checkField, listWithItem, listWithout, monthPair, newItem, pickItem,
  type FieldRule,
} from '@/resume/rules'
import { RELOADED_KEEPING_INPUT, RESUME_STALE_MESSAGE, isStaleSave, revisionOf } from '@/resume/revision'
import type { MonthValue, Resume, SectionKey } from '@/resume/types'

export const POLISH_UNCHANGED = '内容已经很规范，无需修改'

export type EditorKind = 'userinfo' | 'profession' | 'self' | SectionKey

/** What each editor saves, and which free text its polish button rewrites. */
export const EditorSetups: Record<EditorKind, { savePart: string; polishPart?: string; textField?: string; rules: readonly FieldRule[]; deleteQuestion?: string }> = {
  userinfo: { savePart: 'basicInfo', rules: BASIC_RULES },
  profession: { savePart: 'professionAbility', polishPart: 'professionAbility', textField: 'professionAbility', rules: PROFESSION_RULES },
  self: { savePart: 'selfEvaluation', polishPart: 'selfEvaluation', textField: 'selfEvaluation', rules: SELF_RULES },
  workExperience: { savePart: 'workExperience', polishPart: 'workExperience', textField: 'positionSummary', rules: SECTION_RULES.workExperience, deleteQuestion: '确定删除该工作经历吗?' },
  projectExperience: { savePart: 'projectExperience', polishPart: 'projectExperience', textField: 'projectDesc', rules: SECTION_RULES.projectExperience, deleteQuestion: '确定删除该项目经历吗?' },
  educationExperience: { savePart: 'educationExperience', rules: SECTION_RULES.educationExperience, deleteQuestion: '确定删除该教育经历吗?' },
  certificate: { savePart: 'certificate', rules: SECTION_RULES.certificate, deleteQuestion: '确定删除该资质证书吗?' },
  publicInfo: { savePart: 'publicInfo', rules: SECTION_RULES.publicInfo, deleteQuestion: '确定删除该补充信息吗?' },
}

/**
 * Narrows the kind to a list section, which is what makes indexing the resume by it type-check as
 * a list.
 */
const isSection = (k: EditorKind): k is SectionKey => !['userinfo', 'profession', 'self'].includes(k)

/** Position of the item the page edits; null for a new item, -1 for a key that is no position. */
export function itemIndex(raw: string | undefined): number | null {
  // No index means a new item and is kept apart from 0, which is the first item of the list.
  if (raw === undefined) return null
  // "12" gives 12, while "", "abc" and "-1" give -1, which later matches no item and leaves the
  // form null.
  return /^\d+$/.test(raw) ? Number(raw) : -1
}

/**
 * One resume part on its own page. The page edits a copy: the cached resume changes only once the service
 * has taken the save, so a failed save keeps every field as typed and a retry works on the list as it was.
 */
export function createSectionEditor(kind: EditorKind) {
  return (ctx: PageContext) => {
    const { platform } = ctx
    const app = ctx.stores.app
    const store = ctx.stores.resume
    const setup = EditorSetups[kind]
    const where = `at ${ctx.route}`
    // Where the edited item stands in the list; it can move when another page saved the list meanwhile.
    let index = isSection(kind) ? itemIndex(ctx.query.index) : null
    /** The edited item as it was opened, to find it again in a newer list. */
    let openedItem = ''

    const state = reactive({
      loaded: false,
      /** Why the resume could not be had, shown instead of the form; '' when it loaded. */
      loadError: '',
      /** The fields being edited; null while loading or when `index` points past the list. */
      form: null as Record<string, unknown> | null,
      errors: {} as Record<string, string>,
      isNew: index === null,
      confirmVisible: false,
      saving: false,
      polishing: false,
    })
    let resume: Resume | null = null

    async function onLoad() {
      try {
        if (!app.isReady) await app.getUserinfo()
        resume = (await store.getResume()) as Resume
      } catch (err) {
        platform.log.warn(where, 'resume not loadable', err)
        state.loadError = errorText(err, '获取简历信息失败')
        state.loaded = true
        return
      }
      if (kind === 'userinfo') {
        const { name = '', gender = 1, birthday = 0, mobile = '', email = '' } = resume
        state.form = { name, gender, birthday, mobile, email }
      } else if (kind === 'profession' || kind === 'self') {
        const f = setup.textField!
        state.form = { [f]: String(resume[f] ?? '') }
      } else {
        const list = (resume[kind] ?? []) as Record<string, unknown>[]
        if (index === null) state.form = newItem(kind)
        else {
          const item = list[index]
          if (item) {
            state.form = pickItem(kind, item)
            openedItem = JSON.stringify(state.form)
          }
        }
      }
      state.loaded = true
    }

    function blur(field: string) {
      const rule = setup.rules.find(r => r.field === field)
      if (!rule || !state.form) return
      const msg = checkField(rule, state.form)
      const next = { ...state.errors }
      if (msg) next[field] = msg
      else delete next[field]
      state.errors = next
    }

    function setField(field: string, value: unknown) {
      if (!state.form) return
      state.form[field] = value
      if (state.errors[field]) blur(field)
    }

    function validateAll(): boolean {
      const errors: Record<string, string> = {}
      for (const rule of setup.rules) {
        const msg = state.form ? checkField(rule, state.form) : null
        if (msg) errors[rule.field] = msg
      }
      state.errors = errors
      const first = Object.values(errors)[0]
      if (first !== undefined && kind === 'userinfo') platform.dialogs.toast({ title: first || GENERIC_FORM_ERROR, icon: 'none' })
      return first === undefined
    }

    /**
     * Another page saved the resume since this one loaded it. The form stays as typed; on request the resume
     * under it is loaded again, so the next save puts this page's part on top of the other page's.
     */
    async function offerReload(err: unknown) {
      state.confirmVisible = false
      const reload = await platform.dialogs.modal({ title: '简历已更新', content: errorText(err, RESUME_STALE_MESSAGE), confirmText: '重新加载', cancelText: '取消' })
      if (!reload) return
      try {
        resume = ((await store.updateResume(0)) ?? resume) as Resume
        if (isSection(kind) && openedItem) {
          // The item is found again by its content; changed or gone elsewhere, this page's version is added instead.
          const at = ((resume[kind] ?? []) as Record<string, unknown>[]).findIndex(x => JSON.stringify(pickItem(kind, x)) === openedItem)
          index = at >= 0 ? at : null
        }
        platform.dialogs.toast({ title: RELOADED_KEEPING_INPUT, icon: 'none' })
      } catch (e) {
        platform.dialogs.toast({ title: errorText(e, '获取简历信息失败'), icon: 'none' })
      }
    }

    /** Sends one part; the cache takes the new values only after the service accepted them. */
    async function send(part: Record<string, unknown>, after: Partial<Resume>): Promise<boolean> {
      if (state.saving) return false
      state.saving = true
      try {
        const res = await ctx.services.resume.save(resumeCodec.stringify({ ...part, savePart: setup.savePart, pin: String(app.userinfo.pin ?? ''), ...revisionOf(resume) }))
        if (resume) await store.updateResume(0, { ...resume, ...after, ...revisionOf(res) })
        state.confirmVisible = false
        await leaveAfterSave()
        return true
      } catch (err) {
        state.saving = false
        if (isStaleSave(err)) await offerReload(err)
        else platform.dialogs.toast({ title: errorText(err, '更新失败'), icon: 'none' })
        return false
      } finally {
        state.saving = false
      }
    }

    /** Back where the bar's back button leads; a page opened on its own (after a reload) says it saved. */
    async function leaveAfterSave() {
      const action = backAction(platform.nav.getCurrentPages(), ctx.pageId, true)
      if (action.kind !== 'back') platform.dialogs.toast({ title: '保存成功', icon: 'none' })
      await runBack(platform.nav, action)
    }

    async function save() {
      if (!state.form || !resume || !validateAll()) return
      const f = state.form
      if (kind === 'userinfo') {
        const part = { name: String(f.name).trim(), gender: Number(f.gender), birthday: Number(f.birthday), mobile: String(f.mobile ?? ''), email: String(f.email).trim() }
        await send(part, part)
      } else if (kind === 'profession' || kind === 'self') {
        const part = { [setup.textField!]: f[setup.textField!] }
        await send(part, part)
      } else {
        const list = listWithItem((resume[kind] ?? []) as Record<string, unknown>[], pickItem(kind, f), index)
        await send({ [kind]: list }, { [kind]: list } as Partial<Resume>)
      }
    }

    async function confirmDelete() {
      if (!resume || !isSection(kind) || index === null || index < 0) {
        // Only after a reload that no longer finds the item: another page changed or removed it.
        if (!state.isNew) {
          state.confirmVisible = false
          platform.dialogs.toast({ title: '该条记录已在其他页面修改，请返回查看', icon: 'none' })
        }
        return
      }
      const list = listWithout((resume[kind] ?? []) as Record<string, unknown>[], index)
      await send({ [kind]: list }, { [kind]: list } as Partial<Resume>)
    }

    /** One end of the item's period (0 the start, 1 the end), checked at once like a field left. */
    function setPeriod(end: 0 | 1, value: MonthValue) {
      if (!state.form) return
      const pair = monthPair(state.form.dates)
      pair[end] = value
      setField('dates', pair)
      blur('dates')
    }

    const view = reactive({
      /** Every field of the form as the inputs show it. */
      texts: computed(() => Object.fromEntries(Object.entries(state.form ?? {}).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]))),
      period: computed(() => monthPair(state.form?.dates)),
    })

    async function polish() {
      const field = setup.textField
      if (!setup.polishPart || !field || state.polishing || !state.form || !resume) return
      const text = String(state.form[field] ?? '')
      if ((kind === 'profession' || kind === 'self') && !text) return
      state.polishing = true
      platform.dialogs.showLoading({ title: '润色中...' })
      try {
        const res = await ctx.services.resume.polish({ resumePart: setup.polishPart, text })
        platform.dialogs.hideLoading()
        const polished = typeof res?.text === 'string' ? res.text : ''
        if (polished && state.form) {
          // The same text back means the rules found nothing to improve: say so rather than "润色成功".
          const unchanged = polished.trim() === text.trim()
          setField(field, polished)
          platform.dialogs.toast({ title: unchanged ? POLISH_UNCHANGED : '润色成功', icon: 'none' })
        }
      } catch (err) {
        platform.dialogs.hideLoading()
        platform.dialogs.toast({ title: errorText(err, '润色失败，请稍后重试'), icon: 'none' })
      } finally {
        state.polishing = false
      }
    }

    return {
      state: readonly(state),
      view,
      kind,
      onLoad,
      deleteQuestion: setup.deleteQuestion ?? '',
      canPolish: !!setup.polishPart,
      actions: {
        blur,
        setField,
        setPeriod,
        save,
        polish,
        exit: () => runBack(platform.nav, backAction(platform.nav.getCurrentPages(), ctx.pageId, true)),
        askDelete: () => {
          state.confirmVisible = true
        },
        cancelDelete: () => {
          state.confirmVisible = false
        },
        confirmDelete,
      },
    }
  }
}

/**
 * The inner ReturnType is the factory for one kind, the outer one the model that factory returns.
 */
export type SectionEditor = ReturnType<ReturnType<typeof createSectionEditor>>
