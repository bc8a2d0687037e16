/*
 * Loads the user's name and identity number into a form, checks and saves them, then leaves for
 * the web page where the face verification happens. The loader fills the form from the record on
 * file and lays a kept draft over it, while submit validates, saves, asks for the verification
 * address and relaunches into the web view. Both share the form state, and they are linked by the
 * draft: submit stores it when the sign-in has expired, and the next load by the same user takes
 * it back.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { ApiError, errorText, isExpiredSignIn } from '@/core/api'
import { keepDraft, takeDraft } from '@/core/primitives/drafts'
import { createLoad } from '@/core/primitives/load'
import { pageUrl } from '@/platform/url'

export type { AuthenticationRecord } from '@/core/services/user'

type FieldName = 'name' | 'idCardNumber'

const FORM_DRAFT = 'pages/my/authentication'

const authenticationRules: { field: FieldName; message: string }[] = [
  { field: 'name', message: '请输入真实姓名' },
  { field: 'idCardNumber', message: '请输入身份证号码' },
]

/** The rule messages of the fields that are missing (a value of only spaces is missing). */
export function validateAuthentication(form: Record<FieldName, string>): Partial<Record<FieldName, string>> {
  const errors: Partial<Record<FieldName, string>> = {}
  // Null and undefined are treated like an empty string. A name of two spaces with a filled number
  // yields only the name message; a complete form yields an empty object.
  for (const rule of authenticationRules) if (!String(form[rule.field] ?? '').trim()) errors[rule.field] = rule.message
  return errors
}

/** Real-name authentication: the name and identity number on file, then the service's face verification page. */
export function createAuthenticationPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app

  const loader = createLoad({
    fetch: async () => {
      // The record has to be in first, because apply reads the mobile number and the pin that owns
      // the draft from it.
      if (!app.isReady) await app.getUserinfo()
      return ctx.services.user.getAuthentication()
    },
    apply: record => {
      state.form.name = String(record?.name ?? '')
      state.form.idCardNumber = String(record?.idCardNumber ?? '')
      state.form.mobile = String(app.userinfo.mobile ?? '')
      // No record, or one without a status, counts as 0.
      state.realStatus = Number(record?.realStatus ?? 0)
      // What the user typed before a new login restarted the page comes back over the values on file.
      const draft = app.isLogin ? takeDraft<{ name: string; idCardNumber: string }>(FORM_DRAFT, String(app.userinfo.pin)) : undefined
      // The draft has only the name and number, so the mobile number set above stays.
      if (draft) Object.assign(state.form, draft)
    },
    fallback: '实名认证信息获取失败',
  })
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    realStatus: 0,
    form: { name: '', idCardNumber: '', mobile: '' },
    errors: {} as Partial<Record<FieldName, string>>,
    busy: false,
  })

  const load = async (): Promise<void> => {
    await loader.retry()
  }

  function onLoad() {
    return load()
  }

  function clearError(field: FieldName) {
    // Assigns a new object with the key set to undefined; the other field's message is kept.
    if (state.errors[field]) state.errors = { ...state.errors, [field]: undefined }
  }

  async function submit() {
    if (state.busy) return
    state.errors = validateAuthentication(state.form)
    if (Object.values(state.errors).some(Boolean)) return
    // The trimmed values are sent, while the form keeps the text as typed.
    const values = { name: state.form.name.trim(), idCardNumber: state.form.idCardNumber.trim() }
    state.busy = true
    // Read before the requests, so a draft is filed under the user who pressed submit even if the
    // store changes while they run.
    const owner = String(app.userinfo.pin ?? '')
    platform.dialogs.showLoading({ title: '提交中...' })
    try {
      // The details are saved before the address is requested; if saving fails, no verification is
      // started.
      await ctx.services.user.saveAuthentication(values)
      const res = await ctx.services.user.faceAuthUrl(values)
      const url = String(res?.url ?? '')
      // An answer without an address is turned into an error, so it ends in the catch block with a
      // message instead of opening an empty web view.
      if (!url) throw new Error('no verification address')
      platform.dialogs.hideLoading()
      await platform.nav.reLaunch({ url: pageUrl('pages/web-view/index', { url }) })
    } catch (err) {
      platform.dialogs.hideLoading()
      platform.dialogs.toast({ title: errorText(err, '实名认证失败，请检查填写信息'), icon: 'none' })
      // Other failures leave this page open with its form, so only an expired sign-in needs the
      // draft.
      if (err instanceof ApiError && isExpiredSignIn(err.errorno)) {
        keepDraft(FORM_DRAFT, owner, { name: state.form.name, idCardNumber: state.form.idCardNumber })
      }
    } finally {
      state.busy = false
    }
  }

  function setField(field: FieldName, value: string) {
    state.form[field] = value
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { retry: load, clearError, setField, submit },
    onLoad,
  }
}
