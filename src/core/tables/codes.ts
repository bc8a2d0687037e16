// Coded values the service sends as small integers, with the wording the client shows for them.

/** Shown wherever a code has no entry. */
const MISSING_TEXT = '--'

/** Code to text. */
export type CodeTable = Readonly<Record<number, string>>

export interface LabelOption {
  readonly value: number
  readonly label: string
}

export interface NameOption {
  readonly value: number
  readonly name: string
}

export interface TextOption {
  readonly value: number
  readonly text: string
}

export type CodeOption = LabelOption | NameOption | TextOption


/** A code as the service or a form gives it; numeric text ("2", " 2 ") counts as the number. */
export type CodeInput = number | string | null | undefined

export function codeKey(code: CodeInput): number | undefined {
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** Text of a code in a table; undefined when the table has no entry for it. */
export function labelOf(table: CodeTable, code: CodeInput): string | undefined {
  const key = codeKey(code)
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** Text of a code in a table, "--" when the table has no entry for it. */
export function labelOrDash(table: CodeTable, code: CodeInput): string {
  return labelOf(table, code) ?? MISSING_TEXT
}

function optionText(option: CodeOption): string {
  return 'label' in option ? option.label : 'name' in option ? option.name : option.text
}

/** Text of the option with this value (its `label`, `name` or `text`); undefined when none has it. */
export function optionLabelOf(options: readonly CodeOption[], code: CodeInput): string | undefined {
  const key = codeKey(code)
  const option = key === undefined ? undefined : options.find((candidate) => candidate.value === key)
  return option ? optionText(option) : undefined
}

function labelOptions(table: CodeTable, order: readonly number[]): LabelOption[] {
  return order.map((value) => ({ value, label: table[value] ?? '' }))
}

/** Degree a person holds (resume education). */
export const DegreeLabels: CodeTable = {
  1: '大学专科',
  2: '大学本科/学士学位',
  3: '硕士研究生/硕士学位',
  4: '博士研究生/博士学位',
}

export const DegreeOptions: readonly LabelOption[] = labelOptions(DegreeLabels, [1, 2, 3, 4])

/** Education a job requires, as job cards and details word it. */
export const EducationRequirementLabels: CodeTable = {
  0: '不限',
  1: '大专以上',
  2: '本科以上',
  3: '硕士以上',
  4: '博士',
}

/** Education a job requires, as pickers and filters word it. */
export const EducationRequirementOptions: readonly LabelOption[] = [
  { value: 0, label: '无要求' },
  ...labelOptions(EducationRequirementLabels, [1, 2, 3, 4]),
]

/** Kind of employment. */
export const WorkTypeLabels: CodeTable = {
  0: '不限',
  1: '全职/兼职均可',
  2: '全职',
  3: '兼职',
}

/** "Either" goes last, after the two specific kinds. */
export const WorkTypeOptions: readonly LabelOption[] = labelOptions(WorkTypeLabels, [0, 2, 3, 1])

/** Years of work experience, as job cards and details word it. */
export const ExperienceLabels: CodeTable = {
  0: '不限',
  1: '1 年以内',
  2: '1~3 年',
  3: '3~5 年',
  4: '5~10 年',
  5: '10 年以上',
}

export const ExperienceOptions: readonly LabelOption[] = [
  { value: 0, label: '无要求' },
  ...labelOptions(ExperienceLabels, [1, 2, 3, 4, 5]),
]

/** Head count of a company. */
export const CompanySizeLabels: CodeTable = {
  1: '1-20 人',
  2: '21-99 人',
  3: '100-499 人',
  4: '500-999 人',
  5: '1000-9999 人',
  6: '10000 人以上',
}

/** Company sizes with "不限" (0) first; the text field is `name`. */
export const CompanySizeOptions: readonly NameOption[] = [
  { value: 0, name: '不限' },
  ...[1, 2, 3, 4, 5, 6].map((value) => ({ value, name: CompanySizeLabels[value] ?? '' })),
]

/** How urgently the job seeker wants to be matched. */
export const MatchPriorityOptions: readonly LabelOption[] = [
  { value: 0, label: '正常匹配' },
  { value: 1, label: '加急匹配' },
]

/** When the job seeker can start after an offer. */
export const ArrivalTimeOptions: readonly LabelOption[] = [
  { value: 0, label: '暂不确定' },
  { value: 1, label: '一周内' },
  { value: 2, label: '1 个月内' },
  { value: 3, label: '3 个月内' },
  { value: 4, label: '半年内' },
]

export const GenderOptions: readonly TextOption[] = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
]


/** Where a job posting comes from (`source` of a job). */
export const JobSourceType = {
  REDIRECT: 0,
  HEADHUNTER: 1,
  Referral: 2,
} as const
export type JobSourceType = (typeof JobSourceType)[keyof typeof JobSourceType]

/** Urgency of a posting (`urgent` of a job). */
export const JobUrgency = {
  URGENT: 1,
} as const
export type JobUrgency = (typeof JobUrgency)[keyof typeof JobUrgency]

/** `type` of a document fetched from the info service. The enterprise service agreement, type 7, has no name. */
export const AgreementType = {
  default: 0,
  /** User agreement. */
  agreement: 1,
  /** Privacy policy. */
  privacy: 2,
  disclaimer: 3,
  about: 4,
  vemraHelp: 5,
  /** Account removal agreement. */
  removeAccount: 9,
} as const
export type AgreementType = (typeof AgreementType)[keyof typeof AgreementType]
