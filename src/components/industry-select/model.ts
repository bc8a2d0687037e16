import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { IndustryNode } from '@/core/store'

/** The names from the top of the tree down to the node `id`, or [] when the tree has no such node. */
export function industryPath(tree: IndustryNode[] | null | undefined, id: unknown): string[] {
  if (id === '' || id === null || id === undefined) return []
  const want = String(id)
  const walk = (nodes: IndustryNode[] | undefined, trail: string[]): string[] | null => {
    for (const node of nodes ?? []) {
      const here = [...trail, node.name]
      if (String(node.id) === want) return here
      const below = walk(node.children, here)
      if (below) return below
    }
    return null
  }
  return walk(tree ?? [], []) ?? []
}

/** The cascade's options: leaves carry no `children` list, so the cascade ends there. */
export interface CascadeOption {
  text: string
  value: number
  children?: CascadeOption[]
}

export function cascadeOptions(tree: IndustryNode[] | null | undefined): CascadeOption[] {
  const map = (nodes: IndustryNode[]): CascadeOption[] =>
    nodes.map(n => (n.children && n.children.length ? { text: n.name, value: n.id, children: map(n.children) } : { text: n.name, value: n.id }))
  return map(tree ?? [])
}

/**
 * The industry picker over the `industry` store's tree, loaded once on mount. Choosing a path sets the
 * value to its last node; `onChange` hears the id and the label.
 */
export function createIndustrySelect(ctx: PageContext, opts: { value: () => unknown; onChange: (id: number, label: string) => void }) {
  const state = reactive({ tree: null as IndustryNode[] | null, open: false, failed: false })

  async function load() {
    try {
      state.tree = await ctx.stores.industry.getList()
      state.failed = false
    } catch {
      state.failed = true
    }
  }

  const view = reactive({
    label: computed(() => industryPath(state.tree, opts.value()).join(' / ')),
    options: computed(() => cascadeOptions(state.tree)),
  })

  const actions = {
    open() {
      state.open = true
      // A tree that failed to load is asked for again when the user opens the picker.
      if (!state.tree) void load()
    },
    close() {
      state.open = false
    },
    finish(path: { value?: unknown }[]) {
      const last = path.at(-1)
      if (!last) return
      const id = Number(last.value)
      state.open = false
      opts.onChange(id, industryPath(state.tree, id).join(' / '))
    },
  }

  return { state: readonly(state), view, actions, load }
}
