// Exam records live with their service paths; screens import them from here.
export type { AiExam, AiExamQuestion } from '@/core/services/vemra'
