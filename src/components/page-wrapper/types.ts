export type { PageStatus, ShareInfo } from '@/core/frame/types'
