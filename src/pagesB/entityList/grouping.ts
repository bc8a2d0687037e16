import { membershipText } from '../certification/rules'
import { dateText } from '@/core/text/date'

/** One entity of the user's list. */
export interface EntityListItem {
  pin: string
  name: string
  status: number
  statusName?: string
  memberStatus?: number
  isMineCreated?: number | boolean
  applyTime?: string | number
  created?: string | number
}

export type GroupKey = 'joined' | 'applying' | 'creating'

export const GROUP_TITLES: Record<GroupKey, string> = {
  joined: '已加入主体',
  applying: '申请中主体',
  creating: '创建中主体',
}

const JOINED_STATUSES = [1, 6, 7, 8]

/** The three groups in their order, each in the service's order. */
export function groupEntities(list: EntityListItem[]): Record<GroupKey, EntityListItem[]> {
  const groups: Record<GroupKey, EntityListItem[]> = { joined: [], applying: [], creating: [] }
  for (const item of list) {
    if (JOINED_STATUSES.includes(Number(item.status)) && Number(item.memberStatus) === 1) groups.joined.push(item)
    else if (!item.isMineCreated) groups.applying.push(item)
    else groups.creating.push(item)
  }
  return groups
}

export type TagTone = 'success' | 'warning' | 'danger' | 'default'

export function tagTone(status: number): TagTone {
  switch (Number(status)) {
    case 1: return 'success'
    case 2: return 'warning'
    case 4: return 'danger'
    default: return 'default'
  }
}

export interface EntityCard {
  pin: string
  name: string
  /** Two lines of label and value under the name. */
  lines: { label: string; value: string }[]
  tag: { text: string; tone: TagTone }
}

/** A card's lines: joined entities show their certification; the others their certification or membership. */
export function entityCard(item: EntityListItem, group: GroupKey): EntityCard {
  const statusName = item.statusName ?? ''
  const lines = group === 'joined'
    ? [{ label: '认证状态：', value: statusName }, { label: '认证时间：', value: dateText(item.applyTime) }]
    : [
      [0, 2, 3].includes(Number(item.status))
        ? { label: '认证状态：', value: statusName }
        : { label: '加入状态：', value: membershipText(item.memberStatus) },
      { label: '申请时间：', value: dateText(item.created) },
    ]
  return { pin: item.pin, name: item.name, lines, tag: { text: statusName, tone: tagTone(item.status) } }
}

/** Where a card leads: the form while the application is a draft, else the read-only view. */
export function cardTarget(item: EntityListItem): { pin: string; type: 'edit' | 'view' } {
  return { pin: item.pin, type: Number(item.status) === 0 ? 'edit' : 'view' }
}
