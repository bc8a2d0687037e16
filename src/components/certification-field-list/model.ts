import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'

export interface StripEntry {
  fid: number
  fieldName?: string
  pin: string
}

/** Stands for all of the user's fields in every request that takes a `fid`. */
export const AllFields: StripEntry = { fid: 0, fieldName: '全部', pin: '0' }

/** The user's assessment fields as a strip, "全部" first; the first entry is selected once the list is first in. */
export function createFieldStrip(ctx: Pick<PageContext, 'services'>, emit: { switchField(fid: number): void; changefieldList(count: number): void }) {
  const state = reactive({ list: [] as StripEntry[], selected: null as number | null })

  function select(fid: number) {
    state.selected = fid
    emit.switchField(fid)
  }

  async function load() {
    let own: StripEntry[]
    try {
      const res = (await ctx.services.fields.mine()) as StripEntry[] | null
      own = Array.isArray(res) ? res : []
    } catch {
      // No fields to show: the page still lists the records of all fields.
      own = []
    }
    state.list = [AllFields, ...own]
    emit.changefieldList(own.length)
    // Read again on coming back: the field the user was looking at stays selected while it is still theirs.
    select(state.selected !== null && state.list.some(f => f.fid === state.selected) ? state.selected : AllFields.fid)
  }

  return {
    state: readonly(state),
    view: reactive({
      shown: computed(() => state.list.length > 1),
      entries: computed(() => state.list.map(f => ({ key: f.pin, fid: f.fid, label: f.fieldName || '未命名', on: f.fid === state.selected }))),
    }),
    actions: { load, select },
  }
}
