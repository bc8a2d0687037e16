/*
 * Keeps the field catalogue in two shapes that come from the same request: the tree as answered,
 * and a map from leaf fid to its name path. Both refs are set together after the map is built, so
 * a failed load leaves the earlier values in place. The getters answer from the refs once these
 * are set and otherwise go through `init`. Calling `init` directly with no load under way asks the
 * service again.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { platform } from '../runtime'
import { fields } from '../services/fields'
import type { FieldNode } from '../services/fields'

export type { FieldNode } from '../services/fields'

export type FlatFieldMap = Record<number, { paths: string[] }>

/** Maps every leaf to the names below the top level down to itself (a top-level leaf: its own name). */
export function flattenFields(tree: FieldNode[]): FlatFieldMap {
  const map: FlatFieldMap = {}
  const queue: { node: FieldNode; paths?: string[] }[] = (tree ?? []).map(node => ({ node }))
  while (queue.length) {
    const item = queue.shift()!
    const { node, paths } = item
    if (!node) continue
    if (Array.isArray(node.children) && node.children.length > 0) {
      for (const child of node.children) {
        if (!child) continue
        // The array is copied so that siblings don't extend one another's path. With 技术 > 前端 > Vue
        // (fid 111), the top name is never added, and the result is { 111: { paths: ['前端', 'Vue']
        // } }.
        queue.push({ node: child, paths: paths ? [...paths, child.name] : [child.name] })
      }
    } else {
      // A node with an empty `children` array counts as a leaf. If a fid occurs twice, the leaf
      // reached later in this breadth-first walk wins.
      map[node.fid] = { paths: paths ?? [node.name] }
    }
  }
  return map
}

export const useFieldStore = defineStore('field', () => {
  const fieldList = shallowRef<FieldNode[] | null>(null)
  const flatFieldMap = shallowRef<FlatFieldMap | null>(null)

  let loading: Promise<{ fieldList: FieldNode[]; flatFieldMap: FlatFieldMap }> | null = null

  /** Loads the catalogue; a call made while a load is under way shares it, a failed load is asked again next time. */
  function init(): Promise<{ fieldList: FieldNode[]; flatFieldMap: FlatFieldMap }> {
    if (loading) return loading
    const promise = load().finally(() => {
      if (loading === promise) loading = null
    })
    loading = promise
    return promise
  }

  async function load(): Promise<{ fieldList: FieldNode[]; flatFieldMap: FlatFieldMap }> {
    try {
      const tree = await fields.catalogue({ showTopField: true })
      const list = Array.isArray(tree) ? tree : []
      const map = flattenFields(list)
      fieldList.value = list
      flatFieldMap.value = map
      return { fieldList: list, flatFieldMap: map }
    } catch (err) {
      platform().log.error('at core/store/field', 'Failed to initialize field store:', err)
      throw err
    }
  }

  async function getFieldList(): Promise<FieldNode[]> {
    if (!fieldList.value) return (await init()).fieldList
    return fieldList.value
  }

  async function getFlatFieldMap(): Promise<FlatFieldMap> {
    if (!flatFieldMap.value) return (await init()).flatFieldMap
    return flatFieldMap.value
  }

  return { fieldList, flatFieldMap, init, getFieldList, getFlatFieldMap }
})
