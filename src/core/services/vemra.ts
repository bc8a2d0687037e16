// The AI assessment: applications, unlocking and fees, exam runs and their questions, reports. The status
// (`jobs.vemraStatus`), the user's fields (`fields.mine`) and the balance (`operating.coinCount`) live in their areas.
import { endpoint } from './endpoint'
import { sendRawToService } from '../api/transfer'

/** An assessment application as the service sends it. */
export interface VemraApply {
  vemraApplyPin: string
  /** Number of the record, shown as "测评编号：". */
  pin: string
  fid: number
  fieldName?: string
  level?: number
  status: number
  statusName?: string
  payStatus?: number
  payOrderStatus?: number
  aiReportPin?: string
  evalReportPin?: string
  evalTaskId?: string
  aiExamId?: string
  aiExamStatus?: number
  updated?: string
}

export interface VemraFieldExamList {
  applyList?: VemraApply[]
  applyCount?: number
  aiFieldExamPin?: string
}

/** An exam run and its questions as the service sends them. */
export interface AiExam {
  id: string
  status: number
  starttime: string | number
  duration: number
}

export interface AiExamQuestion {
  id: string
  index: number
  totalCount: number
  title?: string
  content?: string
  base64Voice?: string
  ttsPath?: string
  isFinal?: number | boolean
}

/** The assessment report as either report request returns it. */
export interface FactorNode {
  factorId: string | number
  factorName: string
  factorScorePercent: number
  parentId?: string | number
  detail?: FactorNode[]
}

export interface VemraReport {
  basicInfo?: { name?: string; gender?: number; education?: string; serviceYear?: number }
  summaryData?: { factorName: string; factorScorePercent: number }[]
  summaryNote?: string
  /** How the scores were reached, in a line for the report's foot. */
  footnote?: string
  summaryAnalysis?: { id: number; name: string; summary?: string; analysis?: string }[]
  salary?: { avg?: number[]; my?: number[] }
  detailData?: { factorDetail?: FactorNode[] }
  proposal?: { interview?: string[]; skill?: string[] }
  questionAnalysis?: { id: number | string; title?: string; answer?: string; score_analysis?: string; refer_ans_idea?: string }[]
  fid?: number
  vemraApplyPin?: string
  isDefaultReport?: number | boolean
}

export interface PayFeeInfo {
  amount?: number
  hasEvalModel?: number | boolean
  pin?: string
}

export interface PaymentResult {
  amount?: number | null
  isPaid?: number
}

/** What goes with a recorded answer; the service reads it from the query key `vemra-ai-exam`. */
export interface AnswerMeta {
  aiExamId: string
  questionId: string
  /** Ms from the answer's start to its stop. */
  duration: number
  /** Bytes per started minute of the recording; they add up to the body's length. */
  sliceSize: number[]
  format: 'pcm'
}

/** The recorded answer: raw PCM bytes in the body, its metadata as JSON text in the query. */
export const ANSWER_PATH = '/api/vemra/interview/exam_ques/answer_m'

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
  /**
   * Sends one recorded answer. Resolves with the envelope whatever its errno; rejects when no answer came or
   * the service failed, when the same bytes may be sent again.
   */
  answer: (meta: AnswerMeta, bytes: ArrayBuffer) =>
    sendRawToService(ANSWER_PATH, bytes, { query: { 'vemra-ai-exam': JSON.stringify(meta) }, timeout: 60000 }),
  endExam: endpoint<{ aiExamId: string }, unknown>('/api/vemra/interview/exam_end'),
  interviewReport: endpoint<{ vemraApplyPin: string }, VemraReport | null>('/api/vemra/interview/report', { method: 'GET' }),
  evalReport: endpoint<{ type: 'report'; vemraApplyPin: string }, VemraReport | null>('/api/vemra/eval/report', { method: 'GET' }),
  setDefaultReport: endpoint<{ fid?: number; vemraApplyPin?: string; reportType: 1 }, unknown>('/api/vemra/setvemrareport'),
}
