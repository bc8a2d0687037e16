// The AI assessment: applications, unlocking and fees, exam runs and their questions, reports. The status
// (`jobs.vemraStatus`), the user's fields (`fields.mine`) and the balance (`operating.coinCount`) live in their areas.
import { endpoint } from './endpoint'
import type { VemraApply, VemraFieldExamList } from '@/vemra/records'
import type { AiExam, AiExamQuestion } from '@/vemra/exam'
import type { VemraReport } from '@/vemra/report'

export interface PayFeeInfo {
  amount?: number
  hasEvalModel?: number | boolean
  pin?: string
}

export interface PaymentResult {
  amount?: number | null
  isPaid?: number
}

export const vemra = {
  examList: endpoint<{ fid: number }, VemraFieldExamList | null>('/api/vemra/getvemrafieldexamlist'),
  /** `type` 4: the AI assessment's price beside the user's balance. */
  priceInfo: endpoint<{ fid: number; type: 4 }, { price?: number; coinCount?: number } | null>('/api/goods/getpriceinfo', { method: 'GET' }),
  unlock: endpoint<{ fid: number; type: 1; interMode: 2 }, { vemraApplyPin?: string } | null>('/api/vemra/eval/onestop_task'),
  payFeeInfo: endpoint<{ pin: string; type: 2; justQuery: 1 }, PayFeeInfo | null>('/api/vemra/getpayfeeinfo'),
  payWithCoin: endpoint<{ payOrderPin: string; vemraApplyPin: string }, PaymentResult | null>('/api/vemra/payevalwithcoin'),
  applyDetail: endpoint<{ vemraApplyPin: string }, VemraApply | null>('/api/vemra/getvemraapplydetail'),
  /** `applyType` 4 deletes, 0 withdraws. */
  updateApplyStatus: endpoint<{ pin: string; applyType: 0 | 4; remark: string }, unknown>('/api/vemra/updatevemraapplystatus'),
  saveApplication: endpoint<{ fid: number; level: number; justSave: 0 | 1; pin: string }, { vemraApplyPin?: string } | null>('/api/vemra/saveapplication'),
  createEvalTask: endpoint<{ vemraApplyPin: string }, unknown>('/api/vemra/eval/task'),
  exams: endpoint<{ vemraApplyPin: string }, { examList?: AiExam[] } | null>('/api/vemra/interview/exam', { method: 'GET' }),
  createExam: endpoint<{ vemraApplyPin: string; interMode: 2 }, AiExam>('/api/vemra/interview/exam'),
  nextQuestion: endpoint<{ aiExamId: string; curQuestionId?: string }, AiExamQuestion | null>('/api/vemra/interview/exam_ques', { method: 'GET' }),
  /** The recorded answer: raw bytes in the body, its metadata as JSON text in the query key `vemra-ai-exam`. */
  answerPath: '/api/vemra/interview/exam_ques/answer_m',
  endExam: endpoint<{ aiExamId: string }, unknown>('/api/vemra/interview/exam_end'),
  interviewReport: endpoint<{ vemraApplyPin: string }, VemraReport | null>('/api/vemra/interview/report', { method: 'GET' }),
  evalReport: endpoint<{ type: 'report'; vemraApplyPin: string }, VemraReport | null>('/api/vemra/eval/report', { method: 'GET' }),
  setDefaultReport: endpoint<{ fid?: number; vemraApplyPin?: string; reportType: 1 }, unknown>('/api/vemra/setvemrareport'),
}
