/*
 * Describes the form rows of the section editors as plain data: which form key a row edits, its
 * label and the kind of control. The rows and the titles are both keyed by editor kind, so the
 * compiler demands an entry for a newly added kind. The import is for types alone and leaves no
 * runtime dependency on the editor model.
 */
import type { EditorKind } from './sectionModel'

/**
 * A period holds a start and an end, while a day is a single value; both are stored under the
 * field name dates, so the control tells them apart.
 */
export type Control = 'input' | 'textarea' | 'gender' | 'birthday' | 'readonly' | 'period' | 'degree' | 'day'

export interface FieldView {
  /**
   * Key of the value in the edited form, also used to look up its rule and its error.
   */
  field: string
  label: string
  control: Control
  /**
   * Prompt of a control with one value; a period uses the two prompts below instead.
   */
  placeholder?: string
  /** Typing stops here. */
  limit?: number
  /** The polish button sits beside this field's label. */
  polish?: boolean
  startPlaceholder?: string
  endPlaceholder?: string
}

/**
 * Builds a period row, so that work, project and education share the same start and end prompts
 * and differ in label.
 */
const period = (field: string, label: string): FieldView => ({ field, label, control: 'period', startPlaceholder: '开始日期', endPlaceholder: '结束日期' })

/** The fields of every section editor, in screen order, with their labels, placeholders and limits. */
export const EditorFields: Record<EditorKind, FieldView[]> = {
  userinfo: [
    { field: 'name', label: '姓名', control: 'input', placeholder: '请输入你的姓名', limit: 20 },
    { field: 'gender', label: '性别', control: 'gender' },
    { field: 'birthday', label: '出生日期', control: 'birthday' },
    { field: 'mobile', label: '手机号码', control: 'readonly' },
    { field: 'email', label: 'E-mail', control: 'input', placeholder: '请输入' },
  ],
  profession: [{ field: 'professionAbility', label: '专业技能', control: 'textarea', placeholder: '请填写专业技能描述', limit: 500, polish: true }],
  self: [{ field: 'selfEvaluation', label: '自评介绍', control: 'textarea', placeholder: '请填写自我介绍与评价', limit: 1000, polish: true }],
  workExperience: [
    { field: 'enterpriseName', label: '公司名称', control: 'input', placeholder: '请输入' },
    period('dates', '在职时间'),
    { field: 'positionName', label: '职位名称', control: 'input', placeholder: '请输入' },
    { field: 'departmentName', label: '部门名称', control: 'input', placeholder: '选填 请输入' },
    { field: 'positionSummary', label: '工作概述', control: 'textarea', placeholder: '请输入', limit: 1000, polish: true },
  ],
  projectExperience: [
    { field: 'projectName', label: '项目名称', control: 'input', placeholder: '请输入' },
    { field: 'projectRole', label: '担任角色', control: 'input', placeholder: '请输入' },
    period('dates', '项目时间'),
    { field: 'projectDesc', label: '项目概述', control: 'textarea', placeholder: '请输入', limit: 1000, polish: true },
  ],
  educationExperience: [
    { field: 'schoolName', label: '学校', control: 'input', placeholder: '请输入' },
    { field: 'schoolType', label: '学历', control: 'degree' },
    { field: 'majorName', label: '专业', control: 'input', placeholder: '请输入' },
    period('dates', '时间段'),
  ],
  certificate: [
    { field: 'certificateName', label: '资质证书', control: 'input', placeholder: '请输入' },
    { field: 'certificateCode', label: '证书编号', control: 'input', placeholder: '请输入证书编号（选填）' },
    { field: 'dates', label: '发证时间', control: 'day', placeholder: '请选择发证时间（选填）' },
  ],
  publicInfo: [
    { field: 'publicInfoName', label: '媒体名称', control: 'input', placeholder: '请输入' },
    { field: 'publicInfoUrl', label: '信息链接', control: 'input', placeholder: '请输入' },
  ],
}

/**
 * Keyed by editor kind like the rows above, not by route: the work page looks up workExperience.
 */
export const EditorTitles: Record<EditorKind, string> = {
  userinfo: '个人信息', profession: '专业技能', self: '自评介绍', workExperience: '工作经历', projectExperience: '项目经历',
  educationExperience: '教育经历', certificate: '资质证书', publicInfo: '补充信息',
}
