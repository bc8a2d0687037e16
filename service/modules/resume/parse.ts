import { PdfReadError, readPdf } from '../../lib/pdf-text.ts'
import { emptyContent, type Item, type ResumeContent } from './record.ts'

/** A parse that cannot give a resume; `message` tells the user why. */
export class ParseFailure extends Error {}

export const PARSE_MESSAGES = {
  notPdf: '文件不是有效的 PDF，请上传 PDF 格式的简历',
  empty: '文件是空的，请重新选择',
  damaged: 'PDF 文件已损坏，无法读取',
  encrypted: 'PDF 文件已加密，请上传未加密的简历',
  noText: '未能从 PDF 中读取到文字（可能是扫描件或图片），请上传文字版简历',
  tooLarge: '简历文件过大或无法读取，请精简后重新上传',
  busy: '简历解析繁忙，请稍后重试',
} as const

/** Text of every page, lines kept. */
export async function readPdfText(bytes: Uint8Array): Promise<string> {
  if (!bytes.length) throw new ParseFailure(PARSE_MESSAGES.empty)
  let text: string
  try {
    text = (await readPdf(bytes)).text
  } catch (e) {
    const reason = e instanceof PdfReadError ? e.reason : 'damaged'
    throw new ParseFailure(reason === 'encrypted' ? PARSE_MESSAGES.encrypted : reason === 'tooLarge' ? PARSE_MESSAGES.tooLarge
      : reason === 'busy' ? PARSE_MESSAGES.busy : PARSE_MESSAGES.damaged)
  }
  if (!text.replace(/\s/g, '')) throw new ParseFailure(PARSE_MESSAGES.noText)
  return text
}

// ------------------------------------------------------------------ text to resume

type Block = 'basic' | 'work' | 'project' | 'education' | 'skills' | 'self' | 'certificate' | 'public'

const HEADINGS: [Block, RegExp][] = [
  ['basic', /^(基本信息|个人信息|联系方式|个人资料)$/],
  ['work', /^(工作经历|工作经验|职业经历|实习经历|工作履历)$/],
  ['project', /^(项目经历|项目经验|项目介绍)$/],
  ['education', /^(教育背景|教育经历|学习经历)$/],
  ['skills', /^(专业技能|技能特长|个人技能|技能清单|专业能力|技能)$/],
  ['self', /^(自我评价|自评介绍|个人评价|自我介绍|个人总结|个人优势)$/],
  ['certificate', /^(资质证书|证书|获奖证书|荣誉证书|证书资质|获奖情况)$/],
  ['public', /^(补充信息|个人主页|作品链接|社交主页|作品集)$/],
]

function headingOf(line: string): Block | null {
  const bare = line.replace(/[\s:：|｜丨/\\\-—_·•●■◆▌【】[\]]/g, '')
  if (bare.length > 8) return null
  for (const [block, re] of HEADINGS) if (re.test(bare)) return block
  return null
}

const YM = String.raw`(\d{4})\s*[年./\-]\s*(\d{1,2})\s*月?`
const PERIOD = new RegExp(`${YM}\\s*(?:[-–—~～至到]+)\\s*(?:${YM}|(至今|现在|今|当前))`)
const PHONE = /(?<!\d)(1[3-9]\d{9})(?!\d)/
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/
const URL_RE = /https?:\/\/[^\s，。；]+/i
const DAY = /(\d{4})\s*[年./-]\s*(\d{1,2})\s*(?:[月./-]\s*(\d{1,2})\s*日?)?/

/** Local midnight of the first day of a month: the resume's month stamp. */
export const monthStamp = (year: number, month: number) => new Date(year, month - 1, 1).getTime()

const plausibleYear = (y: number, now: number) => y >= 1950 && y <= new Date(now).getFullYear() + 1

function periodOf(line: string, now: number): { dates: [number | '', number | ''], rest: string } | null {
  const m = PERIOD.exec(line)
  if (!m) return null
  const [y1, m1, y2, m2, open] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), m[5]]
  if (!plausibleYear(y1, now) || m1 < 1 || m1 > 12) return null
  const start = monthStamp(y1, m1)
  let end: number | '' = ''
  if (open) end = 0
  else if (plausibleYear(y2, now) && m2 >= 1 && m2 <= 12) end = monthStamp(y2, m2)
  return { dates: [start, end], rest: (line.slice(0, m.index) + ' ' + line.slice(m.index + m[0].length)).trim() }
}

const tokens = (s: string) => s.split(/[\s|｜丨,，/]+/).map(t => t.replace(/^[：:]+|[：:]+$/g, '').trim()).filter(Boolean)

const COMPANY = /(公司|集团|科技|银行|研究院|研究所|工作室|事务所|有限|股份|网络|中心)$/
const POSITION = /(工程师|经理|总监|主管|专员|设计师|开发|架构师|分析师|实习生|负责人|顾问|助理|运营|产品|测试|组长|主程|专家|研究员|教师|会计|程序员)$/
const DEPARTMENT = /(部|组|事业部|团队|中心|部门)$/
const SCHOOL = /(大学|学院|学校|中学|职业技术学院|分校)$/
const DEGREE: [RegExp, number][] = [[/博士/, 4], [/硕士|研究生/, 3], [/本科|学士/, 2], [/专科|大专/, 1]]

function labelled(line: string, labels: string): string | null {
  const m = new RegExp(`(?:${labels})\\s*[：:]\\s*(\\S+)`).exec(line)
  return m ? m[1] : null
}

interface Draft { head: Item; lines: string[] }

function splitItems(lines: string[], now: number): Draft[] {
  const items: Draft[] = []
  for (const line of lines) {
    const p = periodOf(line, now)
    if (p) {
      items.push({ head: { dates: p.dates, _rest: p.rest }, lines: [] })
      continue
    }
    const cur = items[items.length - 1]
    // Text before the first period (a company line above its dates) belongs to the first item.
    if (!cur) items.push({ head: { _before: line }, lines: [] })
    else if (!cur.head.dates && cur.head._before !== undefined) cur.head._before = `${cur.head._before} ${line}`
    else cur.lines.push(line)
  }
  // A block that opened with a text line and then its period: merge the two.
  const merged: Draft[] = []
  for (const d of items) {
    const prev = merged[merged.length - 1]
    if (prev && !prev.head.dates && d.head.dates) {
      d.head._rest = `${prev.head._before} ${d.head._rest ?? ''}`.trim()
      merged.pop()
    }
    merged.push(d)
  }
  return merged.filter(d => d.head.dates)
}

/** Moves short "header" lines under a period (company and title on the next line) into the head. */
function headTokens(d: Draft): string[] {
  const own = tokens(String(d.head._rest ?? ''))
  if (own.length >= 2 || !d.lines.length) return own
  const next = d.lines[0]
  if (next.length <= 40 && !/[。；;]/.test(next) && !/[：:]/.test(next)) {
    d.lines.shift()
    return [...own, ...tokens(next)]
  }
  return own
}

function workItem(d: Draft): Item {
  const ts = headTokens(d)
  let enterpriseName = ts.find(t => COMPANY.test(t)) ?? ''
  let positionName = ts.find(t => t !== enterpriseName && POSITION.test(t)) ?? ''
  let departmentName = ts.find(t => t !== enterpriseName && t !== positionName && DEPARTMENT.test(t)) ?? ''
  const rest = ts.filter(t => t !== enterpriseName && t !== positionName && t !== departmentName)
  if (!enterpriseName && rest.length) enterpriseName = rest.shift()!
  if (!positionName && rest.length) positionName = rest.shift()!
  const body: string[] = []
  for (const l of d.lines) {
    const pos = labelled(l, '职位|岗位|职务')
    const dep = labelled(l, '部门')
    const com = labelled(l, '公司|单位')
    if (pos && !positionName) positionName = pos
    else if (dep && !departmentName) departmentName = dep
    else if (com && !enterpriseName) enterpriseName = com
    else body.push(l.replace(/^(工作内容|工作描述|职责)[：:]\s*/, ''))
  }
  return { enterpriseName, dates: d.head.dates, positionName, departmentName, positionSummary: body.join('\n') }
}

function projectItem(d: Draft): Item {
  const ts = headTokens(d)
  let projectRole = ts.find(t => POSITION.test(t) || /成员|负责人/.test(t)) ?? ''
  let projectName = ts.find(t => t !== projectRole) ?? ''
  const body: string[] = []
  for (const l of d.lines) {
    const role = labelled(l, '角色|担任角色|职责角色')
    const name = labelled(l, '项目名称')
    if (role && !projectRole) projectRole = role
    else if (name && !projectName) projectName = name
    else body.push(l.replace(/^(项目描述|项目内容|项目简介)[：:]\s*/, ''))
  }
  return { projectName, projectRole, dates: d.head.dates, projectDesc: body.join('\n') }
}

function educationItem(d: Draft): Item {
  const ts = [...headTokens(d), ...d.lines.flatMap(tokens)]
  const schoolName = ts.find(t => SCHOOL.test(t)) ?? ts[0] ?? ''
  let schoolType: number | '' = ''
  let degreeToken = ''
  for (const t of ts) {
    const hit = DEGREE.find(([re]) => re.test(t))
    if (hit) {
      schoolType = hit[1]
      degreeToken = t
      break
    }
  }
  const majorName = ts.find(t => t !== schoolName && t !== degreeToken && !/学历|学位/.test(t)) ?? ''
  return { schoolName, schoolType, majorName, dates: d.head.dates }
}

function certificateItems(lines: string[], now: number): Item[] {
  return lines.map(line => {
    const m = DAY.exec(line)
    let dates: number | '' = ''
    let name = line
    if (m && plausibleYear(Number(m[1]), now)) {
      const month = Number(m[2])
      const day = m[3] ? Number(m[3]) : 1
      if (month >= 1 && month <= 12) dates = new Date(Number(m[1]), month - 1, day).getTime()
      name = (line.slice(0, m.index) + line.slice(m.index + m[0].length)).trim()
    }
    const code = labelled(name, '证书编号|编号')
    if (code) name = name.replace(/(证书编号|编号)\s*[：:]\s*\S+/, '').trim()
    return { certificateName: name.replace(/^[\s\-—•·]+|[\s，,]+$/g, ''), certificateCode: code ?? '', dates }
  }).filter(c => c.certificateName)
}

function publicItems(lines: string[]): Item[] {
  const out: Item[] = []
  for (const line of lines) {
    const m = URL_RE.exec(line)
    if (!m) continue
    let name = line.slice(0, m.index).replace(/[：:\s]+$/, '').trim()
    if (!name) {
      try {
        name = new URL(m[0]).hostname
      } catch {
        name = m[0]
      }
    }
    out.push({ publicInfoName: name, publicInfoUrl: m[0] })
  }
  return out
}

function basicInfo(lines: string[], all: string, now: number): Partial<ResumeContent> & { mobile?: string } {
  const out: Partial<ResumeContent> & { mobile?: string } = {}
  for (const line of lines) {
    const name = labelled(line, '姓名')
    if (name && !out.name) out.name = name.slice(0, 20)
    const g = /性别\s*[：:]?\s*(男|女)/.exec(line)
    if (g) out.gender = g[1] === '女' ? 2 : 1
    const b = /(?:出生日期|出生年月|生日)\s*[：:]?\s*(\d{4})\s*[年./-]\s*(\d{1,2})(?:\s*[月./-]\s*(\d{1,2}))?/.exec(line)
    if (b && plausibleYear(Number(b[1]), now)) out.birthday = new Date(Number(b[1]), Number(b[2]) - 1, b[3] ? Number(b[3]) : 1).getTime()
  }
  if (!out.name) {
    // Most resumes open with the name alone, or the name followed by gender and age.
    for (const line of lines.slice(0, 5)) {
      const first = tokens(line)[0] ?? ''
      if (/^[\u4e00-\u9fa5·]{2,5}$/.test(first) && !headingOf(first) && !/简历|求职|个人/.test(first)) {
        out.name = first
        break
      }
    }
  }
  if (out.gender === undefined) {
    const g = lines.slice(0, 8).flatMap(tokens).find(t => t === '男' || t === '女')
    if (g) out.gender = g === '女' ? 2 : 1
  }
  const phone = PHONE.exec(all)
  if (phone) out.mobile = phone[1]
  const email = EMAIL.exec(all)
  if (email) out.email = email[0]
  return out
}

/** The resume a text gives: basic information from the top, sections found by their headings. */
export function resumeFromText(text: string, now: number): ResumeContent & { mobile: string } {
  const lines = text.split(/\r?\n/).map(l => l.replace(/\s+/g, ' ').trim()).filter(Boolean)
  const blocks: Record<Block, string[]> = { basic: [], work: [], project: [], education: [], skills: [], self: [], certificate: [], public: [] }
  let current: Block = 'basic'
  for (const line of lines) {
    const h = headingOf(line)
    if (h) {
      current = h
      continue
    }
    // "专业技能：Vue、React" carries its text on the heading line.
    const inline = /^([^：:]{2,6})[：:]\s*(.+)$/.exec(line)
    const ih = inline ? headingOf(inline[1]) : null
    if (ih && ih !== 'basic') {
      current = ih
      blocks[ih].push(inline![2])
      continue
    }
    blocks[current].push(line)
  }
  const base = emptyContent()
  const info = basicInfo(blocks.basic, text, now)
  return {
    ...base,
    ...info,
    mobile: info.mobile ?? '',
    professionAbility: blocks.skills.join('\n'),
    selfEvaluation: blocks.self.join('\n'),
    workExperience: splitItems(blocks.work, now).map(workItem),
    projectExperience: splitItems(blocks.project, now).map(projectItem),
    educationExperience: splitItems(blocks.education, now).map(educationItem),
    certificate: certificateItems(blocks.certificate, now),
    publicInfo: publicItems(blocks.public),
  }
}
