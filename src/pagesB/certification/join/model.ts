/*
 * Collects uploaded file names in state.material and sends them, joined by commas, with the
 * entity's pin. Files are uploaded one at a time as they are picked, so submit sends names and no
 * file data. Pictures are optional: with none, material is an empty string. A refused request
 * leaves the list in place for another try.
 */
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { Query } from '@/platform/types'
import { errorText, servicePictureUrl } from '@/core/api'
import { filePath, uploadPicked } from '../rules'
import type { PickedFile } from '../apply/model'
import { goBack } from '@/core/frame/back'

export const MAX_MATERIAL = 5
export const JoinFallback = '申请失败，请稍后重试'

/** Asking to join an entity: proof of employment as pictures, then the request. */
export function createJoinPage(ctx: PageContext) {
  const p = ctx.platform
  // Not a constant, because onLoad sets it again from the query it is given, and submit reads the
  // value current at that moment.
  let entityPin = String(ctx.query.pin ?? '')

  const state = reactive({
    name: String(ctx.query.name ?? ''),
    material: [] as string[],
    error: '',
    uploading: false,
    submitting: false,
    preview: '',
  })

  const view = reactive({
    urls: computed(() => state.material.map(name => servicePictureUrl(filePath(name)))),
  })

  const actions = {
    async pick(files: PickedFile[]) {
      const file = files[0]
      // Takes the first file of a pick, and does nothing once five pictures are held.
      if (!file || state.material.length >= MAX_MATERIAL) return
      state.uploading = true
      try {
        const result = await uploadPicked(file.size, () => ctx.services.entity.uploadWorkCert(file.data), err => p.log.warn('at pagesB/certification/join', 'upload', err))
        // Success empties the error line. A result may also carry an empty error, which clears the
        // line and adds no picture.
        state.error = 'error' in result ? result.error : ''
        if ('name' in result) state.material = [...state.material, result.name]
      } finally {
        state.uploading = false
      }
    },
    remove(index: number) {
      state.material = state.material.filter((_, i) => i !== index)
    },
    async submit() {
      // Blocks a second request while one is running; the finally below opens it again after
      // success or failure.
      if (state.submitting) return
      state.submitting = true
      p.dialogs.showLoading({ title: '提交中...' })
      try {
        await ctx.services.entity.join({ entityPin, material: state.material.join(',') })
        p.dialogs.hideLoading()
        // Past the application form, back to the page that opened it.
        await goBack(p.nav, 2)
      } catch (err) {
        // The loading text is closed on this path as well, before the toast, so that the two do
        // not overlap.
        p.dialogs.hideLoading()
        p.dialogs.toast({ title: errorText(err, JoinFallback), icon: 'none' })
      } finally {
        state.submitting = false
      }
    },
    showPicture(url: string) {
      state.preview = url
    },
    closePicture() {
      state.preview = ''
    },
  }

  // Replaces the pin and name together, so the name shown and the entity asked for come from the
  // same query.
  function onLoad(query: Query) {
    entityPin = String(query.pin ?? '')
    state.name = String(query.name ?? '')
  }

  return { state: readonly(state), view, actions, onLoad }
}
