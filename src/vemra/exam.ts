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
