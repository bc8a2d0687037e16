import { reactive, readonly } from 'vue'

export interface PopoverOption<V = string | number> {
  text: string
  value: V
}

/** The menu's properties, shared by its light trigger and the menu itself (which gives the defaults). */
export interface PopoverProps<V> {
  options: PopoverOption<V>[]
  placement?: string
  value?: V
  theme?: 'light' | 'dark'
  bgColor?: string
  actionsDirection?: 'vertical' | 'horizontal'
}

export type PopoverPlacement =
  | 'top' | 'top-start' | 'top-end'
  | 'bottom' | 'bottom-start' | 'bottom-end'
  | 'left' | 'left-start' | 'left-end'
  | 'right' | 'right-start' | 'right-end'

const PopoverPlacements: PopoverPlacement[] = [
  'top', 'top-start', 'top-end', 'bottom', 'bottom-start', 'bottom-end',
  'left', 'left-start', 'left-end', 'right', 'right-start', 'right-end',
]

export function placementOf(p: string | undefined): PopoverPlacement {
  return PopoverPlacements.includes(p as PopoverPlacement) ? (p as PopoverPlacement) : 'bottom-start'
}

/** The menu's open state and its two events: every toggle reports the new state, a choice closes it. */
export function createPopover<V>(emit: { handleClick(open: boolean): void; select(option: PopoverOption<V>): void }) {
  const state = reactive({ open: false })
  function setOpen(open: boolean) {
    if (state.open === open) return
    state.open = open
    emit.handleClick(open)
  }
  function toggle() {
    setOpen(!state.open)
  }
  function choose(option: PopoverOption<V>) {
    emit.select(option)
    setOpen(false)
  }
  return {
    state: readonly(state),
    view: reactive({}),
    actions: { setOpen, toggle, choose },
  }
}
