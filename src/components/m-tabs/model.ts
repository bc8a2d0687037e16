export interface TabEntry<V = string | number> {
  value: V
  label: string
}

export const DefaultLabelWidth = '76px'

/** The strip's one rule: exactly the tab whose value is the current value is selected (maybe none). */
export function activeIndex<V>(tabs: TabEntry<V>[], value: V | undefined): number {
  return tabs.findIndex(t => t.value === value)
}
