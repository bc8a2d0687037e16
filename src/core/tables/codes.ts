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

export interface EngineerLevel {
  readonly value: number
  readonly label: string
  /** Who the level is for. */
  readonly role: string
  /** What is expected at the level. */
  readonly ability: string
}

/** A code as the service or a form gives it; numeric text ("2", " 2 ") counts as the number. */
export type CodeInput = number | string | null | undefined

function codeKey(code: CodeInput): number | undefined {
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

/** Text of the option with this value, "--" when none has it. */
export function optionLabelOrDash(options: readonly CodeOption[], code: CodeInput): string {
  return optionLabelOf(options, code) ?? MISSING_TEXT
}

function labelOptions(table: CodeTable, order: readonly number[]): LabelOption[] {
  return order.map((value) => ({ value, label: table[value] }))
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
  ...[1, 2, 3, 4, 5, 6].map((value) => ({ value, name: CompanySizeLabels[value] })),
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

/** Levels of a research-and-development engineer; level n is at position n - 1. */
export const EngineerLevels: readonly EngineerLevel[] = [
  {
    value: 1,
    label: 'L1 / 实习研发工程师',
    role: '一般适用于在校大学生或应届毕业生。',
    ability:
      '具备基础的编程知识和技术理解，能够在导师指导下参与简单功能的研发工作，理解并遵循开发流程和规范，进行简单的代码编写和测试。',
  },
  {
    value: 2,
    label: 'L2 / 助理研发工程师',
    role: '一般适用于工作 1 年左右的研发工程师。',
    ability:
      '在导师的指导下，能够独立完成简单的功能开发，进行基本的单元测试和调试，理解产品需求和设计，开始参与代码审查和团队协作。',
  },
  {
    value: 3,
    label: 'L3 / 初级研发工程师',
    role: '一般适用于工作 1 ~ 3 年的研发工程师。',
    ability:
      '熟练掌握一门或多门编程语言和技术栈，能够承担中等复杂度的功能开发工作，参与需求分析、设计讨论和代码评审，对产品质量有一定的把控能力。',
  },
  {
    value: 4,
    label: 'L4 / 中级研发工程师',
    role: '一般适用于工作 2 ~ 6 年的研发工程师。',
    ability:
      '在特定技术领域有深入的理解和实践经验，能够主导较复杂功能模块的研发工作，解决常见的技术难题，开始参与系统架构设计讨论，具备良好的代码质量和性能优化意识。',
  },
  {
    value: 5,
    label: 'L5 / 高级研发工程师',
    role: '一般适用于工作 4-10 年的研发工程师，可担任模块技术负责人。',
    ability:
      '负责模块级产品的研发和管理，能够制定详细的设计方案和技术选型，解决模块间的依赖和冲突问题，确保模块的质量和性能，同时具备一定的项目管理能力。',
  },
  {
    value: 6,
    label: 'L6 / 资深研发工程师',
    role: '一般适用于工作 6 ~ 12 年的研发工程师，可担任多模块技术负责人。',
    ability:
      '在多个技术领域有深厚的积累，能够同时管理多个模块的研发工作，协调资源分配和人员调配，参与系统架构设计评审，确保整体系统的稳定性和可扩展性，同时负责代码质量的把关和性能测试。',
  },
  {
    value: 7,
    label: 'L7 / 架构师（技术专家）',
    role: '一般适用于工作 8 ~ 15+ 年的研发架构师或技术专家，可担任系统技术负责人。',
    ability:
      '具备全局视野和系统架构设计能力，能够设计复杂系统的整体架构，确保系统的高可用性、可扩展性和安全性，参与制定技术标准和规范，指导团队进行系统开发和优化，同时负责系统性能测试和评估。',
  },
  {
    value: 8,
    label: 'L8 / 高级架构师（技术专家）',
    role: '一般适用于工作 10 ~ 20+ 年的高级架构师或技术专家，可担任多系统技术负责人。',
    ability:
      '在架构设计领域有深厚造诣，能够设计跨多个系统的复杂架构方案，解决大规模分布式系统的架构设计问题，推动技术创新和升级，确保系统满足业务快速发展的需求，同时负责多系统间的集成与性能。',
  },
  {
    value: 9,
    label: 'L9 / 资深架构师',
    role: '一般适用于工作 12 ~ 25+ 年的资深架构师，可担任大型公司业务线技术负责人。',
    ability:
      '作为业务线的技术领军人物，负责制定业务线的技术战略和规划，推动技术体系的持续优化和升级，确保技术团队与公司业务目标的高度一致，解决复杂的技术难题和挑战，为公司业务发展提供坚实的技术支撑。',
  },
  {
    value: 10,
    label: 'L10 / 首席架构师',
    role: '一般适用于工作 15 ~ 30+ 年的首席架构师，可担任大型公司技术负责人。',
    ability:
      '在行业内具有极高的技术影响力和声望，能够洞察行业技术趋势和发展方向，为公司制定长期的技术战略和愿景，引领技术创新和变革，确保公司在技术领域的领先地位，同时负责跨业务线的技术协调和管理，为公司的整体技术发展和战略规划提供决策支持。',
  },
]

/** The level entry of a value 1 to 10; undefined for anything else. */
export function engineerLevelOf(value: CodeInput): EngineerLevel | undefined {
  const key = codeKey(value)
  return key === undefined ? undefined : EngineerLevels.find((level) => level.value === key)
}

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
