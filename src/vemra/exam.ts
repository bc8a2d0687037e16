// Exam records live with their service paths; screens import them from here.
export type { AiExam, AiExamQuestion, AnswerMeta } from '@/core/services/vemra'
