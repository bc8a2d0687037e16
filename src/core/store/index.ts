export { useAppStore, type Userinfo, type WxAdInfo, type VemraField } from './app'
export { usePageWrapperStore } from './pageWrapper'
export { useResumeStore, type ResumeRecord } from './resume'
export { useFieldStore, flattenFields, type FieldNode, type FlatFieldMap } from './field'
export { useIndustryStore, type IndustryNode } from './industry'
export { isLogin, loginRequired } from './login'
export { resumeCodec, jsonParse, jsonStringify } from './resumeCodec'
export * from './storage'

import { readonly } from 'vue'
import { useAppStore } from './app'
import { useFieldStore } from './field'
import { useIndustryStore } from './industry'
import { usePageWrapperStore } from './pageWrapper'
import { useResumeStore } from './resume'

/** Read-only all the way down; functions stay callable. */
export type Frozen<T> = T extends (...args: never[]) => unknown ? T : T extends object ? { readonly [K in keyof T]: Frozen<T[K]> } : T

/** A store as models see it: its state read-only, its actions the only way to change it (no `$patch`). */
export type StoreView<S> = {
  readonly [K in keyof S as K extends `$${string}` | `_${string}` ? never : K]: S[K] extends (...args: never[]) => unknown
    ? S[K]
    : Frozen<S[K]>
}

/** The stores as a page or component model reaches them (`ctx.stores.app`); each read gives the active store. */
export interface Stores {
  readonly app: StoreView<ReturnType<typeof useAppStore>>
  readonly field: StoreView<ReturnType<typeof useFieldStore>>
  readonly industry: StoreView<ReturnType<typeof useIndustryStore>>
  readonly pageWrapper: StoreView<ReturnType<typeof usePageWrapperStore>>
  readonly resume: StoreView<ReturnType<typeof useResumeStore>>
}

// The read-only view of each store is made once per store (a new Pinia in each test makes new stores).
const views = new WeakMap<object, object>()
function viewOf<S extends object>(store: S): StoreView<S> {
  let view = views.get(store)
  if (!view) views.set(store, (view = readonly(store)))
  return view as StoreView<S>
}

/** Writes through these warn and do nothing: a model changes a store only by its actions. */
export const appStores: Stores = {
  get app() {
    return viewOf(useAppStore())
  },
  get field() {
    return viewOf(useFieldStore())
  },
  get industry() {
    return viewOf(useIndustryStore())
  },
  get pageWrapper() {
    return viewOf(usePageWrapperStore())
  },
  get resume() {
    return viewOf(useResumeStore())
  },
}
