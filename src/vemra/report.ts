/** The assessment report as either report request returns it. */

export interface FactorNode {
  /**
   * May arrive as a number or a string, so convert both sides before comparing with a parentId: 7
   * === '7' is false.
   */
  factorId: string | number
  factorName: string
  factorScorePercent: number
  parentId?: string | number
  /**
   * Nests to any depth; a node without it ends the branch, so recursive walks must accept
   * undefined.
   */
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
  /**
   * Test for truthiness, not === true, because 1 === true is false.
   */
  isDefaultReport?: number | boolean
}
