export { useAppStore, type Userinfo, type WxAdInfo, type VemraField } from './app'
export { usePageWrapperStore } from './pageWrapper'
export { useResumeStore, type ResumeRecord } from './resume'
export { useFieldStore, flattenFields, type FieldNode, type FlatFieldMap } from './field'
export { isLogin, loginRequired } from './login'
export { resumeCodec, jsonParse, jsonStringify } from './resumeCodec'
export * from './storage'

import { useAppStore } from './app'
import { useFieldStore } from './field'
import { usePageWrapperStore } from './pageWrapper'
import { useResumeStore } from './resume'

/** The stores as a page or component model reaches them (`ctx.stores.app`); each read gives the active store. */
export interface Stores {
  readonly app: ReturnType<typeof useAppStore>
  readonly field: ReturnType<typeof useFieldStore>
  readonly pageWrapper: ReturnType<typeof usePageWrapperStore>
  readonly resume: ReturnType<typeof useResumeStore>
}

export const appStores: Stores = {
  get app() {
    return useAppStore()
  },
  get field() {
    return useFieldStore()
  },
  get pageWrapper() {
    return usePageWrapperStore()
  },
  get resume() {
    return useResumeStore()
  },
}
