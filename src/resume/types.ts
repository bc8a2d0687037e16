/** A month stamp (local midnight of a month's first day), 0 for "至今", or '' while not chosen. */
export type MonthValue = number | ''

export interface WorkItem {
  enterpriseName?: string
  dates?: [MonthValue, MonthValue]
  positionName?: string
  departmentName?: string
  positionSummary?: string
}

export interface ProjectItem {
  projectName?: string
  projectRole?: string
  dates?: [MonthValue, MonthValue]
  projectDesc?: string
}

export interface EducationItem {
  schoolName?: string
  schoolType?: number | ''
  majorName?: string
  dates?: [MonthValue, MonthValue]
}

export interface CertificateItem {
  certificateName?: string
  certificateCode?: string
  dates?: number | ''
}

export interface PublicInfoItem {
  publicInfoName?: string
  publicInfoUrl?: string
}

/** The resume record after decoding: its five sections are lists. */
export interface Resume {
  pin?: string
  name?: string
  gender?: number
  birthday?: number
  mobile?: string
  email?: string
  professionAbility?: string
  selfEvaluation?: string
  workExperience: WorkItem[]
  projectExperience: ProjectItem[]
  educationExperience: EducationItem[]
  certificate: CertificateItem[]
  publicInfo: PublicInfoItem[]
  draftStatus?: number | '' | null
  draftReason?: string
  [key: string]: unknown
}

export type SectionKey = 'workExperience' | 'projectExperience' | 'educationExperience' | 'certificate' | 'publicInfo'

export interface BlockedEntity {
  pin: string
  name: string
}

/** The job preference record as the service sends it. */
export interface JobSettings {
  urgent?: number
  entryTime?: number
  workCity?: string
  workType?: number
  minSalary?: number
  maxSalary?: number
  entityHeadcount?: string | number[]
  blockEntityList?: BlockedEntity[]
  blockEntity?: string
}

export const hasResume = (r: { pin?: unknown } | null | undefined): boolean => typeof r?.pin === 'string' ? r.pin !== '' : !!r?.pin
