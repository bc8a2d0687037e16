import type { FieldNode } from '@/core/services/fields'

export interface CascaderOption {
  text: string
  value: number
  children?: CascaderOption[]
}

/** The field catalogue as picker nodes; with `showAll` the top level starts with "全部职位". */
export function fieldOptions(tree: FieldNode[], showAll: boolean): CascaderOption[] {
  const map = (nodes: FieldNode[]): CascaderOption[] =>
    nodes.map(n => (n.children?.length ? { text: n.name, value: n.fid, children: map(n.children) } : { text: n.name, value: n.fid }))
  return [...(showAll ? [{ text: '全部职位', value: 0 }] : []), ...map(tree)]
}

/** The label of a fid anywhere in the options. */
export function labelOf(options: CascaderOption[], fid: number | null | undefined): string {
  for (const o of options) {
    if (o.value === fid) return o.text
    const inner = o.children ? labelOf(o.children, fid) : ''
    if (inner) return inner
  }
  return ''
}
