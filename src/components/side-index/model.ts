import { reactive, readonly } from 'vue'

/** While the list scrolls towards a tapped entry, the sections passing by must not take the mark. */
export const SideIndexLockMs = 1000

/** Index of the section whose range [top, next top) holds the offset; the last range is open. */
export function sectionAt(tops: readonly number[], offset: number): number {
  let index = 0
  for (let i = 0; i < tops.length; i++) if (offset >= (tops[i] ?? 0)) index = i
  return index
}

/**
 * The side index of a long sectioned list (field categories, filter sections, city letters): a tap marks its
 * entry and has the list scrolled there, holding the mark while the scroll passes other sections; otherwise
 * the mark follows the scroll offset once the view has measured where each section starts.
 */
export function createSideIndex(scrollTo: (index: number) => void) {
  const state = reactive({ active: 0 })
  let tops: number[] = []
  let lock: ReturnType<typeof setTimeout> | undefined

  function unlock() {
    if (lock) clearTimeout(lock)
    lock = undefined
  }

  function tap(index: number) {
    state.active = index
    unlock()
    lock = setTimeout(() => (lock = undefined), SideIndexLockMs)
    scrollTo(index)
  }

  return {
    state: readonly(state),
    tap,
    /** Where each section starts, in the scroll offsets of the list. */
    setTops(next: readonly number[]) {
      tops = [...next]
    },
    onScroll(offset: number) {
      if (lock || tops.length === 0) return
      state.active = sectionAt(tops, offset)
    },
    dispose: unlock,
  }
}

export type SideIndex = ReturnType<typeof createSideIndex>
