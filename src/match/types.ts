// Match records live with their service paths; screens import them from here.
export type { RecWork, MatchListItem, ComparisonValue, ComparisonRow, ComparisonInfo } from '@/core/services/match'
