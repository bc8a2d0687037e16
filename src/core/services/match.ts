// Recommendations, matches and collected jobs: each path once, with its request and result.
import { endpoint, pagedEndpoint, type PageRequest } from './endpoint'
import type { WorkInfo } from './jobs'
import type { ComparisonInfo, MatchListItem, RecWork } from '@/match/types'

export interface RecAnswer {
  workPin: string
  fid: number
  vemraPin: string
}

export const match = {
  /** The field goes in the query; the answer is the carousel in its order. */
  recommendations: endpoint<{ fid: number }, RecWork[] | null>('/api/vemra/sr/getrecwork', { method: 'GET' }),
  interest: endpoint<RecAnswer, { matchPin?: string } | null>('/api/vemra/sr/interestwork'),
  noInterest: endpoint<RecAnswer, unknown>('/api/vemra/sr/nointerestwork'),
  setOpen: endpoint<{ fid: number; openStatus: 0 | 1 }, unknown>('/api/vemra/setopenstatus'),
  list: pagedEndpoint<PageRequest & { fid: number; type: number }, MatchListItem>('/api/vemra/getmatchworklist'),
  comparison: endpoint<{ matchPin: string }, ComparisonInfo | null>('/api/vemra/getmatchworkcomparison'),
  work: endpoint<{ workPin: string }, WorkInfo | null>('/api/vemra/getmatchworkdetail'),
  apply: endpoint<{ matchPin: string }, unknown>('/api/vemra/interestmatchwork'),
  decline: endpoint<{ matchPin: string; rejectReason: string }, unknown>('/api/vemra/rejectmatchwork'),
  answerReport: endpoint<{ matchPin: string; reportType: 1 | 2; isAgree: 0 | 1 }, unknown>('/api/vemra/confirmworkobtainreport'),
  /** type 3: the collected jobs, each with its collectTime. */
  interactive: pagedEndpoint<PageRequest & { type: number }, WorkInfo>('/api/vemra/getinteractiveworklist'),
}
