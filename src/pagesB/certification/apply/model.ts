/*
 * Holds the application form and the actions that change it, while the rules module converts
 * records, validates and checks uploads. load turns a service record into the form, edits go
 * through the actions, and save turns the form back into a request body. Loading and searching can
 * overlap, so each numbers its requests and drops an answer that is no longer the latest. The page
 * gets the state read-only, and the view values are computed from it.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText, servicePictureUrl } from '@/core/api'
import { CompanySizeLabels } from '@/core/tables/codes'
import { pageUrl } from '@/platform/url'
import type { UploadRequest } from '@/platform/types'
import {
  emptyApplication, filePath, fromService, searchRows, templateProblem, toSaveBody, uploadPicked,
  validateApplication, type AdminType, type EntityApplication, type FieldName,
} from '../rules'
import { goBack } from '@/core/frame/back'

export const LoadFallback = '获取主体信息失败'
export const SaveFallback = '保存失败，请稍后重试'
export const TemplateFallback = '模板下载失败，请稍后重试'
export const MAX_WORK_CERTS = 5
export const LETTER_NAME = '授权确认书.png'

export const AdminTypeOptions: { value: AdminType; label: string }[] = [
  { value: 1, label: '企业主体管理权限（企业入驻，享完整管理维护权，免费期每月每人 200+ 招聘权益）' },
  { value: 2, label: '企业主体成员权限（无管理维护权，免费期每月限 100 个招聘权益）' },
]

/** The size picker's choices: `CompanySizeLabels` without 0. */
export const HeadcountOptions = Object.entries(CompanySizeLabels)
  .filter(([code]) => code !== '0')
  .map(([code, text]) => ({ value: Number(code), text }))

/** A picked file as the form hands it over. */
export interface PickedFile {
  /**
   * Size in bytes, passed to uploadPicked next to the function that sends the file.
   */
  size: number
  data: UploadRequest['file']
}

type SearchRow = ReturnType<typeof searchRows>[number]

/**
 * The certification application: the form (new or a saved draft) and the read-only view of one already
 * submitted. Pictures are uploaded as they are picked; the form saves as a draft or submits.
 */
export function createApplyPage(ctx: PageContext) {
  const p = ctx.platform
  const entityPin = String(ctx.query.pin ?? '')
  // Any type other than 'view', including none, opens an editable form.
  const readOnly = ctx.query.type === 'view'

  const state = reactive({
    pageStatus: (entityPin ? { status: 'loading' } : { status: 'ready' }) as PageStatus,
    readOnly,
    form: emptyApplication() as EntityApplication,
    errors: {} as Partial<Record<FieldName, string>>,
    /** The error lines under the two pickers. */
    letterError: '',
    certError: '',
    found: [] as SearchRow[],
    uploading: { letter: false, cert: false },
    saving: false,
    /** The picture shown full screen, or ''. */
    preview: '',
  })

  // The stored values are file names or paths, and the URLs for display are built here, so the
  // form keeps what the service expects to be sent.
  const view = reactive({
    isManager: computed(() => state.form.adminType === 1),
    headcountText: computed(() => CompanySizeLabels[Number(state.form.headcount)] ?? ''),
    /** Read-only: the size's text, or "-" for a code that has none. */
    headcountShown: computed(() => CompanySizeLabels[Number(state.form.headcount)] || '-'),
    letterUrl: computed(() => (state.form.confirmation ? servicePictureUrl(filePath(state.form.confirmation)) : '')),
    letterIsPdf: computed(() => /\.pdf$/i.test(state.form.confirmation)),
    certUrls: computed(() => state.form.workCert.map(name => servicePictureUrl(filePath(name)))),
    showFound: computed(() => !readOnly && state.found.length > 0),
  })

  // Number of the latest load. A retry raises it, so a slower earlier answer can neither replace
  // the form nor show an error.
  let loadSeq = 0
  async function load() {
    if (!entityPin) {
      state.pageStatus = { status: 'ready' }
      return
    }
    const seq = ++loadSeq
    state.pageStatus = { status: 'loading' }
    try {
      const record = await ctx.services.entity.detail({ entityPin })
      if (seq !== loadSeq) return
      state.form = fromService(record)
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      if (seq !== loadSeq) return
      state.pageStatus = { status: 'error', errorMsg: errorText(err, LoadFallback) }
    }
  }

  let searchSeq = 0
  async function searchName() {
    if (readOnly) return
    const name = state.form.name.trim()
    // Raised before the check for an empty name, so clearing the name also discards a search still
    // under way. Otherwise its late answer would refill the list.
    const seq = ++searchSeq
    if (!name) {
      state.found = []
      return
    }
    try {
      const list = await ctx.services.entity.search({ entityName: name })
      if (seq !== searchSeq) return
      // The entity being edited is left out of its own matches. The form's pin comes first, and
      // the pin from the query serves when the form has none.
      state.found = searchRows(Array.isArray(list) ? list : [], state.form.pin ? String(state.form.pin) : entityPin)
    } catch (err) {
      if (seq !== searchSeq) return
      // A failed search is logged without telling the user, since it is an aid to filling in the
      // name and does not block the form.
      p.log.warn('at pagesB/certification/apply', 'searchentity', err)
      state.found = []
    }
  }

  function clearError(field: FieldName) {
    if (state.errors[field]) {
      // Replaces the object with a copy that lacks the field, so the messages of the other fields
      // stay.
      const next = { ...state.errors }
      delete next[field]
      state.errors = next
    }
  }

  /** Uploads one picked file; resolves with the stored name, or sets the error line and resolves ''. */
  async function upload(kind: 'letter' | 'cert', file: PickedFile): Promise<string> {
    state.uploading[kind] = true
    try {
      // Wrapped in a function so that uploadPicked can refuse a file by its size before anything
      // is sent.
      const send = () => (kind === 'letter' ? ctx.services.entity.uploadConfirmation(file.data) : ctx.services.entity.uploadWorkCert(file.data))
      const result = await uploadPicked(file.size, send, err => p.log.warn('at pagesB/certification/apply', 'upload', err))
      // An accepted upload has no error, so this also clears the line left by an earlier attempt.
      const error = 'error' in result ? result.error : ''
      if (kind === 'letter') state.letterError = error
      else state.certError = error
      return 'name' in result ? result.name : ''
    } finally {
      // Runs on failure too, so the picker does not stay in its uploading state.
      state.uploading[kind] = false
    }
  }

  const actions = {
    // The two picture fields are excluded because they change through the pick and remove actions,
    // which store uploaded names.
    setField(field: Exclude<FieldName, 'workCert' | 'confirmation'>, value: string | number) {
      ;(state.form as Record<string, unknown>)[field] = value
      clearError(field)
    },
    setAdminType(value: AdminType) {
      state.form.adminType = value
    },
    /** The legal-name input lost focus. */
    blurName() {
      return searchName()
    },
    join(row: SearchRow) {
      if (!row.joinable) return
      return p.nav.navigateTo({ url: pageUrl('pagesB/certification/join', { pin: row.pin, name: row.rawName }) })
    },
    async pickLetter(files: PickedFile[]) {
      // One file is taken per pick; further entries in the array are ignored.
      const file = files[0]
      if (!file) return
      const name = await upload('letter', file)
      // An empty name means the upload failed, so the letter already in the form stays.
      if (!name) return
      state.form.confirmation = `/file/${name}`
      clearError('confirmation')
    },
    removeLetter() {
      state.form.confirmation = ''
    },
    async pickCerts(files: PickedFile[]) {
      const file = files[0]
      // With five certificates in the form, a further pick returns before uploading.
      if (!file || state.form.workCert.length >= MAX_WORK_CERTS) return
      const name = await upload('cert', file)
      if (!name) return
      // Reads the list after the upload has finished, so a certificate removed in the meantime
      // does not come back.
      state.form.workCert = [...state.form.workCert, name]
      clearError('workCert')
    },
    removeCert(index: number) {
      // Goes by position because two certificates may have the same name.
      state.form.workCert = state.form.workCert.filter((_, i) => i !== index)
    },
    async openTemplate() {
      const problem = templateProblem(state.form)
      if (problem) {
        p.dialogs.toast({ title: problem, icon: 'none' })
        return
      }
      p.dialogs.showLoading({ title: '模板生成中...' })
      try {
        const res = await ctx.services.entity.letterTemplate({
          entityName: state.form.name.trim(),
          entityUnifiedSocialCreditCode: state.form.unifiedSocialCreditCode.trim(),
          adminMobile: state.form.adminMobile.trim(),
        })
        const path = String(res?.filePath ?? '')
        // An answer without a path is thrown into the catch below, so it ends with the same
        // fallback toast as a failed request.
        if (!path) throw new Error('no template path')
        // The loading text stays up until openDocument calls back, so it covers the download as
        // well as the generation of the template.
        await ctx.services.files.openDocument(path, () => p.dialogs.hideLoading())
      } catch (err) {
        p.dialogs.hideLoading()
        p.log.warn('at pagesB/certification/apply', 'template', err)
        p.dialogs.toast({ title: errorText(err, TemplateFallback), icon: 'none' })
      }
    },
    openAgreement() {
      return p.nav.navigateTo({ url: '/pagesB/info/enterpriseagreement' })
    },
    async save(justSave: boolean) {
      // The saving flag stops a second tap from sending the application twice.
      if (readOnly || state.saving) return
      // A draft may be incomplete and is sent unchecked. A submit replaces all earlier messages
      // with fresh ones and stops if there are any.
      if (!justSave) {
        state.errors = validateApplication(state.form)
        if (Object.keys(state.errors).length > 0) return
      }
      state.saving = true
      p.dialogs.showLoading({ title: justSave ? '保存中...' : '提交中...' })
      try {
        await ctx.services.entity.save(toSaveBody(state.form, justSave))
        // Loading is closed before leaving, so it does not remain over the page returned to.
        p.dialogs.hideLoading()
        await goBack(p.nav)
      } catch (err) {
        p.dialogs.hideLoading()
        p.dialogs.toast({ title: errorText(err, SaveFallback), icon: 'none' })
      } finally {
        state.saving = false
      }
    },
    showPicture(url: string) {
      state.preview = url
    },
    closePicture() {
      state.preview = ''
    },
    retry: load,
  }

  return { state: readonly(state), view, actions, onLoad: load }
}
