// Job records live with their service paths; screens import them from here.
export type { WorkInfo, VemraInfo, MatchConfirmCount, WorkListRequest } from '@/core/services/jobs'
export { hasMorePages, type PageResult } from '@/core/services/endpoint'
