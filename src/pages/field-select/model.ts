import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { isLogin, type FieldNode } from '@/core/store'
import { AppEvent, type AppEventMap, type PickedField } from '@/core/events'
import { createSideIndex } from '@/components/side-index/model'

/** A picked field as the picker hands it back. */
export type { PickedField } from '@/core/events'
/** The payload of the "field-select" event. */
export type FieldSelectEvent = AppEventMap['field-select']
const MAX_FIELDS = 10
/** After a tap on a category, scrolling leaves the mark alone for this long (the smooth scroll passes other sections). */
/** A pickable field with where it sits in the catalogue, for the search. */
export interface FlatField {
  fid: number
  name: string
  parent?: { fid: number; name: string }
  /**
   * The index is the category's position in the catalogue and doubles as the section number for
   * scrolling.
   */
  top: { fid: number; name: string; index: number }
}

/** Every node without children, in catalogue order, with its parent and its top-level category. */
export function flattenCatalogue(tree: readonly FieldNode[]): FlatField[] {
  const out: FlatField[] = []
  tree.forEach((topNode, index) => {
    const top = { fid: topNode.fid, name: topNode.name, index }
    // Goes down to the childless nodes, passing each node on as the parent of its children. Web 前端
    // gets parent 前端 and top 互联网 with index 0; a childless top-level node is listed itself, with
    // no parent.
    const walk = (node: FieldNode, parent: FieldNode | undefined) => {
      const children = Array.isArray(node.children) ? node.children : []
      if (children.length === 0) {
        out.push({ fid: node.fid, name: node.name, parent: parent && { fid: parent.fid, name: parent.name }, top })
        return
      }
      for (const child of children) walk(child, node)
    }
    walk(topNode, undefined)
  })
  return out
}

/** Entries whose name or parent's name contains the text, case-insensitive; none for blank text. */
export function searchFields(entries: readonly FlatField[], text: string): FlatField[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return []
  // The top-level name is not searched unless it is the direct parent or the entry itself. An
  // entry without a parent falls back to false.
  return entries.filter(e => e.name.toLowerCase().includes(needle) || (e.parent?.name.toLowerCase().includes(needle) ?? false))
}

/** How the model moves the view's right-hand area (the view supplies it once mounted). */
export interface CategoryScroller {
  scrollToSection(index: number): void
}

export function createFieldSelectPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const fieldStore = ctx.stores.field
  const where = 'at pages/field-select'

  const state = reactive({
    from: ctx.query.from ?? '',
    manage: ctx.query.type === 'manage',
    pageStatus: { status: 'loading' } as PageStatus,
    catalogue: [] as FieldNode[],
    flat: [] as FlatField[],
    selected: [] as PickedField[],
    searchText: '',
    /** Where each top-level section starts in the right-hand area. */
    sectionTops: [] as number[],
  })

  const results = computed(() => searchFields(state.flat, state.searchText))
  const showResults = computed(() => state.searchText.trim() !== '' && results.value.length > 0)

  let scroller: CategoryScroller | null = null
  const index = createSideIndex(i => scroller?.scrollToSection(i))

  function bindScroller(s: CategoryScroller | null) {
    scroller = s
  }

  async function load() {
    state.pageStatus = { status: 'loading' }
    try {
      const catalogue = await fieldStore.getFieldList()
      state.catalogue = catalogue
      state.flat = flattenCatalogue(catalogue)
      if (state.manage && isLogin.value) {
        const own = await app.getFieldList()
        state.selected = own.map(f => ({ fid: f.fid, name: String(f.fieldName ?? f.name ?? '') }))
      }
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      platform.log.error(where, 'load failed', err)
      state.pageStatus = { status: 'error', errorMsg: '加载失败' }
    }
  }

  function isSelected(fid: number): boolean {
    return state.selected.some(f => f.fid === fid)
  }

  function chooseField(field: PickedField) {
    state.searchText = ''
    if (state.selected.length >= MAX_FIELDS) {
      platform.dialogs.toast({ title: `最多选择${MAX_FIELDS}个领域`, icon: 'none' })
      return
    }
    const picked = { fid: field.fid, name: field.name }
    if (!state.manage) state.selected = [picked]
    else if (!isSelected(field.fid)) state.selected.push(picked)
  }

  function chooseSearchResult(entry: FlatField) {
    chooseField(entry)
    tapCategory(entry.top.index)
  }

  function removeField(fid: number) {
    state.selected = state.selected.filter(f => f.fid !== fid)
  }

  function tapCategory(i: number) {
    index.tap(i)
  }

  function setSectionTops(tops: number[]) {
    state.sectionTops = tops
    index.setTops(tops)
  }

  /** The right-hand area scrolled: mark the section whose range holds the offset. */
  function onSectionsScroll(scrollTop: number) {
    index.onScroll(scrollTop)
  }

  async function confirm() {
    if (state.selected.length === 0) {
      platform.dialogs.toast({ title: '请选择领域', icon: 'none' })
      return
    }
    if (state.manage) {
      platform.dialogs.showLoading({ title: '保存中' })
      try {
        await app.updateFieldList(state.selected.map(f => f.fid))
      } catch (err) {
        platform.dialogs.hideLoading()
        platform.dialogs.toast({ title: errorText(err, '保存失败，请重试'), icon: 'none' })
        return
      }
      platform.dialogs.hideLoading()
    }
    const payload: FieldSelectEvent = { field: { ...state.selected[0] }, from: state.from }
    ctx.events.emit(AppEvent.fieldSelect, payload)
    void platform.nav.navigateBack()
  }

  function onUnload() {
    index.dispose()
  }

  function setSearchText(text: string) {
    state.searchText = text
  }

  return {
    state: readonly(state),
    view: reactive({ results, showResults, activeCategory: computed(() => index.state.active) }),
    actions: { setSearchText, reload: load, bindScroller, isSelected, chooseField, chooseSearchResult, removeField, tapCategory, setSectionTops, onSectionsScroll, confirm },
    onLoad: load,
    onUnload,
  }
}

export type FieldSelectPage = ReturnType<typeof createFieldSelectPage>
