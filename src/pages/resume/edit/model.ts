/*
 * Loads a resume, either the stored one or the result of a parse task, into an editable form, then
 * validates and saves it. `load` also keeps an untouched copy, which serves as the base for a
 * merge when a save is refused because the resume has changed elsewhere. Edits address the form by
 * dotted path, and `formView` flattens it into maps under those paths for display. The optimised
 * resume stays beside the form and enters it only through the replace actions.
 */
import { computed, reactive, readonly, toRaw } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { backAction, runBack } from '@/core/frame/back'
import { resumeCodec, unreadableSections, ResumeJsonFields, type ResumeJsonField } from '@/core/store/resumeCodec'
import type { ResumeRecord as WireResume } from '@/core/services/resume'
import { GENERIC_FORM_ERROR, SECTION_FIELDS, monthPair, scrollsTo, validateFullResume } from '@/resume/rules'
import { replaceItemField, type Analysis } from '@/resume/optimize'
import { RELOADED_KEEPING_INPUT, RESUME_STALE_MESSAGE, isStaleSave, mergeResume, revisionOf } from '@/resume/revision'
import type { MonthValue, Resume, SectionKey } from '@/resume/types'

const OPTIMIZE_FAILED = '简历优化失败，请稍后再试~'

type Row = Record<string, unknown>
const TOP_TEXTS = ['name', 'mobile', 'email', 'professionAbility', 'selfEvaluation'] as const
/**
 * Only null and undefined become empty; 0 and false stay visible as "0" and "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** What the screen shows of the form, keyed by the same paths `setField` and the errors use. */
function formView(form: Resume | null, optimized: Resume | null) {
  const texts: Record<string, string> = {}
  const periods: Record<string, [MonthValue, MonthValue]> = {}
  /** The day of issue of a certificate, or null while not set. */
  const days: Record<string, number | null> = {}
  /** The optimised item's text beside a form item, present only where the optimised list has that position. */
  const optimizedTexts: Record<string, string> = {}
  const items = {} as Record<SectionKey, Row[]>
  // Until a resume is loaded `items` has no section keys at all, although its type promises a list
  // for each.
  if (!form) return { texts, periods, days, optimizedTexts, items }
  for (const f of TOP_TEXTS) texts[f] = text(form[f])
  for (const key of ResumeJsonFields) {
    const list = (form[key] ?? []) as Row[]
    items[key] = list
    list.forEach((item, i) => {
      // The known fields give a blank item an empty text for each input, and the item's own keys
      // add whatever else it carries. `dates` is left out because it is no plain text: it goes to
      // `days` or `periods` below. A resulting key is `projectExperience.1.projectDesc`.
      for (const f of new Set([...SECTION_FIELDS[key], ...Object.keys(item)])) if (f !== 'dates') texts[`${key}.${i}.${f}`] = text(item[f])
      if (key === 'certificate') days[`${key}.${i}`] = typeof item.dates === 'number' ? item.dates : null
      else periods[`${key}.${i}`] = monthPair(item.dates)
      const textField = key === 'workExperience' ? 'positionSummary' : key === 'projectExperience' ? 'projectDesc' : null
      const twin = (optimized?.[key] as Row[] | undefined)?.[i]
      if (textField && twin) optimizedTexts[`${key}.${i}`] = text(twin[textField])
    })
  }
  return { texts, periods, days, optimizedTexts, items }
}

/** The whole resume on one screen: create, update, check a parsed PDF, or take the service's optimisation. */
export function createResumeEditPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const where = 'at pages/resume/edit'
  const optimizeMode = ctx.query.optimize === 'true'

  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    form: null as Resume | null,
    optimized: null as Resume | null,
    analysis: {} as Analysis,
    errors: {} as Record<string, string>,
    optimizeMode,
    saving: false,
  })
  // Sections the service sent in a form the page could not read; left out of the save while still empty.
  let unreadable: ResumeJsonField[] = []
  // The resume as it came, to tell this page's changes from another page's after a refused save.
  let loaded: Resume | null = null

  // Also the retry action, so it rebuilds the form from the service's answer. The form, `loaded`
  // and `unreadable` must describe the same answer; `offerReload` renews all three together as
  // well.
  async function load() {
    state.pageStatus = { status: 'loading' }
    try {
      // The user record has to be there first: the mobile below and the pin sent by `save` are
      // taken from it.
      if (!app.isReady) await app.getUserinfo()
      let raw: WireResume
      if (ctx.query.taskId) {
        const res = await ctx.services.resume.parsed({ taskId: ctx.query.taskId })
        // The mobile read from the PDF is dropped in favour of the account's own.
        const { mobile: _ignored, ...rest } = (res?.resume ?? {}) as WireResume
        raw = { ...rest, mobile: app.userinfo.mobile ?? '' }
      } else {
        // No stored resume gives an empty record, which opens as a blank form.
        raw = (await ctx.services.resume.get({ isDraft: ctx.query.draft === '1' ? 1 : 0 })) ?? {}
      }
      unreadable = unreadableSections(raw)
      state.form = resumeCodec.parse(raw) as Resume
      // Parsed again and cloned so that edits to the form's nested lists cannot reach the merge
      // base.
      loaded = structuredClone(resumeCodec.parse(raw)) as Resume
      // Set after `loaded` is taken, so the base still shows that the resume came without a
      // gender.
      if (!state.form.gender) state.form.gender = 1
      if (optimizeMode) ctx.timers.after(10, () => void optimize())
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      platform.dialogs.toast({ title: OPTIMIZE_FAILED, icon: 'none' })
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '获取简历信息失败') }
    }
  }

  // Fills only `optimized` and `analysis`. A failure shows a toast and leaves the form and any
  // earlier result in place.
  async function optimize() {
    platform.dialogs.showLoading({ title: '简历优化中...' })
    try {
      const res = await ctx.services.resume.optimize()
      state.optimized = resumeCodec.parse((res?.resume ?? {}) as Record<string, unknown>) as Resume
      state.analysis = res?.analysis ?? {}
      platform.dialogs.hideLoading()
    } catch {
      platform.dialogs.hideLoading()
      platform.dialogs.toast({ title: OPTIMIZE_FAILED, icon: 'none' })
    }
  }

  function addItem(section: SectionKey) {
    if (!state.form) return
    // Work and project items start with an empty period; the other sections leave `dates` unset.
    const item = section === 'workExperience' || section === 'projectExperience' ? { dates: ['', ''] } : {}
    ;(state.form[section] as Record<string, unknown>[]).push(item)
    // An error on the section itself goes once it has an item. Errors on existing items still fit,
    // because the new one is appended and shifts no index.
    if (state.errors[section]) {
      const next = { ...state.errors }
      delete next[section]
      state.errors = next
    }
  }

  function removeItem(section: SectionKey, index: number) {
    if (!state.form) return
    ;(state.form[section] as unknown[]).splice(index, 1)
    // Error paths contain the item's index. After item 1 is removed, an error stored for item 2
    // would show on the former item 3, so all are dropped until the next save validates again.
    state.errors = {}
  }

  function setField(path: string, value: unknown) {
    if (!state.form) return
    const [key = '', index, field] = path.split('.')
    // `name` has one part and is written at the top level; `projectExperience.1.projectDesc` has
    // three and goes into row 1 of that list. A missing row is created, but the list itself must
    // exist.
    if (index === undefined || field === undefined) state.form[path] = value
    else ((state.form[key] as Record<string, unknown>[])[Number(index)] ??= {})[field] = value
    if (state.errors[path]) {
      const next = { ...state.errors }
      delete next[path]
      state.errors = next
    }
  }

  function replaceText(field: 'professionAbility' | 'selfEvaluation', text: string) {
    setField(field, text)
  }

  function replaceItem(key: SectionKey, field: string, index: number) {
    if (!state.form) return
    // A returned problem is only logged; the user sees no message.
    const problem = replaceItemField(state.form, state.optimized, key, field, index)
    if (problem) platform.log.warn(where, 'item replacement skipped:', problem)
  }

  /** One end of an item's period: 0 the start, 1 the end. */
  function setPeriod(key: SectionKey, index: number, end: 0 | 1, value: MonthValue) {
    // A missing item is ignored here, whereas `setField` would create one.
    const item = (state.form?.[key] as Row[] | undefined)?.[index]
    if (!item) return
    // Both ends are written back as one pair, so changing the end keeps the start. Going through
    // `setField` also clears the error on the item's `dates`.
    const pair = monthPair(item.dates)
    pair[end] = value
    setField(`${key}.${index}.dates`, pair)
  }

  async function save() {
    if (!state.form || state.saving) return
    const failures = validateFullResume(state.form)
    // Rebuilt on each save, so errors corrected since the last attempt disappear. If two failures
    // share a path the later message is kept, while the toast shows the first failure.
    state.errors = Object.fromEntries(failures.map(f => [f.path, f.message]))
    const first = failures[0]
    if (first) {
      platform.dialogs.toast({ title: first.message || GENERIC_FORM_ERROR, icon: 'none' })
      // The selector works only if the field's element carries the same path in `data-path`.
      if (scrollsTo(first.path)) platform.nav.pageScrollTo({ selector: `[data-path="${first.path}"]`, offsetTop: -100 })
      return
    }
    const f = state.form
    const body: Record<string, unknown> = {
      name: String(f.name ?? '').trim(), gender: f.gender, birthday: f.birthday, mobile: f.mobile, email: String(f.email ?? '').trim(),
      professionAbility: f.professionAbility ?? '', selfEvaluation: f.selfEvaluation ?? '',
      pin: String(app.userinfo.pin ?? ''),
      ...revisionOf(f),
    }
    for (const s of ResumeJsonFields) {
      // Sending an empty list here could overwrite content the page merely failed to read. Once
      // the user adds an item to the section, it is sent like the others.
      if (unreadable.includes(s) && !(f[s] as unknown[]).length) continue
      body[s] = f[s]
    }
    // Set only after validation, so a rejected form can be submitted again at once. It stays set
    // until `leave` finishes, which blocks a second save during navigation.
    state.saving = true
    try {
      await ctx.services.resume.save(resumeCodec.stringify(body))
      await leave(true)
    } catch (err) {
      // Cleared before the dialog opens, since `finally` runs only after the user has answered it.
      state.saving = false
      if (isStaleSave(err)) await offerReload(err)
      else platform.dialogs.toast({ title: errorText(err, '更新失败'), icon: 'none' })
    } finally {
      state.saving = false
    }
  }

  /** Where the bar's back button leads; a page opened on its own (after a reload) says that it saved. */
  async function leave(saved: boolean) {
    const action = backAction(platform.nav.getCurrentPages(), ctx.pageId, true)
    if (saved && action.kind !== 'back') platform.dialogs.toast({ title: '保存成功', icon: 'none' })
    await runBack(platform.nav, action)
  }

  /**
   * Another page saved the resume since this one loaded it. Nothing typed is dropped: on request the newer
   * resume is loaded and this page's changes are put back on top of it, ready to be saved again.
   */
  async function offerReload(err: unknown) {
    const reload = await platform.dialogs.modal({ title: '简历已更新', content: errorText(err, RESUME_STALE_MESSAGE), confirmText: '重新加载', cancelText: '取消' })
    // Declining keeps the form and its merge base exactly as they were.
    if (!reload || !state.form || !loaded) return
    try {
      const raw = (await ctx.services.resume.get({ isDraft: 0 })) ?? {}
      const fresh = resumeCodec.parse(raw) as Resume
      // Merges from three sides: the resume as first loaded, the form as edited and the newer one.
      // `toRaw` is needed because `structuredClone` throws on a reactive proxy.
      state.form = mergeResume(loaded, structuredClone(toRaw(state.form)) as Resume, fresh)
      // The newer resume becomes the base for any later conflict, cloned so that form edits cannot
      // alter it.
      loaded = structuredClone(fresh)
      unreadable = unreadableSections(raw)
      platform.dialogs.toast({ title: RELOADED_KEEPING_INPUT, icon: 'none' })
    } catch (e) {
      platform.dialogs.toast({ title: errorText(e, '获取简历信息失败'), icon: 'none' })
    }
  }

  /** Edits of an optimised item's text (the working copy "一键替换" takes over). */
  function setOptimizedText(key: SectionKey, index: number, field: string, value: string) {
    // Changes the optimised copy alone; the form takes the text over when `replaceItem` is called.
    const item = (state.optimized?.[key] as Record<string, unknown>[] | undefined)?.[index]
    if (item) item[field] = value
  }

  // One pass feeds all five maps below, so they always describe the same state of the form.
  const shown = computed(() => formView(state.form, state.optimized))
  const view = reactive({
    texts: computed(() => shown.value.texts),
    periods: computed(() => shown.value.periods),
    days: computed(() => shown.value.days),
    optimizedTexts: computed(() => shown.value.optimizedTexts),
    items: computed(() => shown.value.items),
  })

  return {
    state: readonly(state),
    view,
    onLoad: load,
    actions: {
      retry: load,
      optimize,
      setOptimizedText,
      addItem,
      removeItem,
      setField,
      setPeriod,
      replaceText,
      replaceItem,
      save,
      // Passes false so that leaving without a save never claims one.
      exit: () => leave(false),
    },
  }
}
