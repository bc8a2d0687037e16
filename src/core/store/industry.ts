/*
 * Fetches the industry tree on first need and answers later `getList` calls from the kept list. An
 * answer that is not an array is stored as an empty list, which still counts as loaded. A failure
 * is logged and rethrown, and the list stays as it was.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { platform } from '../runtime'
import { entity, type IndustryNode } from '../services/entity'

export type { IndustryNode } from '../services/entity'

/** The industry tree of the certification form, loaded once and kept for the life of the app. */
export const useIndustryStore = defineStore('industry', () => {
  const industryList = shallowRef<IndustryNode[] | null>(null)

  async function init(): Promise<IndustryNode[]> {
    try {
      const tree = await entity.industries()
      const list = Array.isArray(tree) ? tree : []
      industryList.value = list
      return list
    } catch (err) {
      platform().log.error('at core/store/industry', 'Failed to initialize industry store:', err)
      throw err
    }
  }

  async function getList(): Promise<IndustryNode[]> {
    return industryList.value ?? init()
  }

  return { industryList, init, getList }
})
