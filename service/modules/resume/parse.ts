import { PdfReadError, readPdf } from '../../lib/pdf-text.ts'
import { emptyContent, type Item, type ResumeContent } from './record.ts'
import { unifyRadicals } from './radicals.ts'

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
  ['basic', /^(基本信息|个人信息|联系方式|个人资料|personalinformation|contact|contactinformation)$/],
  ['work', /^(工作经历|工作经验|职业经历|实习经历|工作履历|experience|workexperience|professionalexperience|employment|employmenthistory|workhistory)$/],
  ['project', /^(项目经历|项目经验|项目介绍|projects|project|projectexperience)$/],
  ['education', /^(教育背景|教育经历|学习经历|education|educationbackground)$/],
  ['skills', /^(专业技能|技能特长|个人技能|技能清单|专业能力|技能|skills|technicalskills|skill)$/],
  ['self', /^(自我评价|自评介绍|个人评价|自我介绍|个人总结|个人优势|summary|profile|aboutme|professionalsummary)$/],
  ['certificate', /^(资质证书|证书|获奖证书|荣誉证书|证书资质|获奖情况|certificates|certifications|certificate)$/],
  ['public', /^(补充信息|个人主页|作品链接|社交主页|作品集|links|portfolio)$/],
]

function headingOf(line: string): Block | null {
  const bare = line.replace(/[\s:：|｜丨/\\\-—_·•●■◆▌【】[\]&]/g, '').toLowerCase()
  // Chinese headings are a few characters; English ones a word or two.
  if (bare.length > (/^[a-z]+$/.test(bare) ? 24 : 8)) return null
  for (const [block, re] of HEADINGS) if (re.test(bare)) return block
  return null
}

const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']
// "2013.09", "2013-9", "2013/09", "2013年9月", "Sep 2013".
const YM = String.raw`(?:(\d{4})\s*[年./\-]\s*(\d{1,2})(?!\d)\s*月?|(${MONTH_NAMES.join('|')})[a-z]*\.?\s+(\d{4}))`
const OPEN_END = '至今|现在|今|当前|present|now|current|today'
const PERIOD = new RegExp(`${YM}\\s*(?:[-–—~～至到]+|\\bto\\b)\\s*(?:${YM}|(${OPEN_END}))`, 'i')
// A mainland mobile number, also written in groups ("139 0571 2233", "138-0013-4567", "+86 137 …").
const PHONE = /(?<![\d+])(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/
const URL_RE = /https?:\/\/[^\s，。；]+/i
// A day of issue: "2019.12.01", "2019-12", "2019年6月" (its "月" goes with the date, not the name).
const DAY = /(\d{4})\s*[年./-]\s*(\d{1,2})(?:\s*[月./-]\s*(\d{1,2})(?!\d)\s*日?|\s*月)?/

/** Local midnight of the first day of a month: the resume's month stamp. */
export const monthStamp = (year: number, month: number) => new Date(year, month - 1, 1).getTime()

/**
 * Accepts next year too, so a date slightly ahead of now, such as a coming graduation, still
 * counts.
 */
const plausibleYear = (y: number, now: number) => y >= 1950 && y <= new Date(now).getFullYear() + 1

/** Year and month of one end of a period match, from either the numeric or the month-name form. */
function endOf(m: RegExpExecArray, at: number): [number, number] {
  if (m[at]) return [Number(m[at]), Number(m[at + 1])]
  if (m[at + 2]) return [Number(m[at + 3]), MONTH_NAMES.indexOf(m[at + 2].slice(0, 3).toLowerCase()) + 1]
  return [NaN, NaN]
}

function periodOf(line: string, now: number): { dates: [number | '', number | ''], rest: string } | null {
  const m = PERIOD.exec(line)
  if (!m) return null
  const [y1, m1] = endOf(m, 1)
  const [y2, m2] = endOf(m, 5)
  const open = m[9]
  if (!plausibleYear(y1, now) || m1 < 1 || m1 > 12) return null
  const start = monthStamp(y1, m1)
  let end: number | '' = ''
  if (open) end = 0
  else if (plausibleYear(y2, now) && m2 >= 1 && m2 <= 12) end = monthStamp(y2, m2)
  return { dates: [start, end], rest: (line.slice(0, m.index) + ' ' + line.slice(m.index + m[0].length)).trim() }
}

const CJK = String.raw`[\u3400-\u9fff]`
/**
 * The parts of a short line: split at bars and slashes, and at spaces or commas next to a Chinese character.
 * Latin text keeps its spaces and commas ("Blue Harbor Technology Co., Ltd." is one part).
 */
const segments = (s: string) =>
  s.split(new RegExp(String.raw`\s*[|｜丨/·•]\s*|(?<=${CJK})\s*[\s,，、]\s*|\s*[\s,，、]\s*(?=${CJK})|\s*，\s*`))
    .map(t => t.replace(/^[：:\s]+|[：:\s]+$/g, '').trim())
    .filter(Boolean)

const latin = (s: string) => /^[\x20-\x7e]+$/.test(s)

const COMPANY = /(公司|集团|科技|银行|研究院|研究所|工作室|事务所|有限|股份|网络|中心)$|\b(Inc|Ltd|LLC|Co|Corp|Corporation|Company|Group|Technology|Technologies|Software|Bank|Studio|Labs?)\b\.?/i
const POSITION = /(工程师|经理|总监|主管|专员|设计师|开发|架构师|分析师|实习生|负责人|顾问|助理|运营|产品|测试|组长|主程|专家|研究员|教师|会计|程序员)$|\b(Engineer|Developer|Manager|Designer|Intern|Lead|Architect|Analyst|Director|Consultant|Scientist|Specialist|Programmer|Officer)\b/i
const DEPARTMENT = /(部|组|事业部|团队|中心|部门)$/
const SCHOOL = /(大学|学院|学校|中学|职业技术学院|分校)$|\b(University|College|Institute|School|Academy)\b/i
const DEGREE: [RegExp, number][] = [
  [/博士|\bPh\.?\s?D\b|\bDoctor/i, 4],
  [/硕士|研究生|\bM\.?S\.?c?\b|\bM\.?A\.?\b|\bMaster|\bMBA\b|\bM\.?Eng\b/i, 3],
  [/本科|学士|\bB\.?S\.?c?\b|\bB\.?A\.?\b|\bBachelor|\bB\.?Eng\b/i, 2],
  [/专科|大专|\bAssociate\b/i, 1],
]

/** Labels of the basic information; a table layout puts the value beside the label without a colon. */
const BASIC_LABELS = ['姓名', '性别', '出生日期', '出生年月', '生日', '年龄', '民族', '籍贯', '电话', '手机', '手机号码', '联系电话', '邮箱', '电子邮箱', '邮件', '地址', '现居地', '政治面貌', '婚姻状况', '学历', '求职意向', '工作年限']
const isLabel = (t: string) => BASIC_LABELS.includes(t.replace(/[：:]$/, ''))

function labelled(line: string, labels: string): string | null {
  const m = new RegExp(`(?:^|\\s)(?:${labels})\\s*(?:[：:]\\s*|\\s+)([^\\s：:]+)`).exec(line)
  return m && !isLabel(m[1]) ? m[1] : null
}

/**
 * Keys starting with an underscore are scratch text for the builders, which copy just dates from
 * head into the finished item.
 */
interface Draft { head: Item; lines: string[] }

/**
 * Starts a new draft at each line with a period and gives the following lines to it. Only the
 * first draft can lack dates, because text is given a draft of its own only while the list is
 * empty.
 */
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
  // For "ABC公司" followed by "2019.03-2021.06 工程师", the undated first draft is popped and the dated
  // one ends with _rest "ABC公司 工程师".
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

/** A line short enough to be a title or role rather than a sentence of the description. */
const shortLine = (l: string, max = 40) => l.length <= max && !/[。；;：:！!？?]/.test(l) && !/^[-*•●]/.test(l)

/** Moves a short "header" line under a period (company and title on the next line) into the head. */
function headSegments(d: Draft): string[] {
  const own = segments(String(d.head._rest ?? ''))
  if (own.length >= 2 || !d.lines.length) return own
  if (shortLine(d.lines[0])) return [...own, ...segments(d.lines.shift()!)]
  return own
}

function workItem(d: Draft): Item {
  const ts = headSegments(d)
  let enterpriseName = ts.find(t => COMPANY.test(t)) ?? ''
  let positionName = ts.find(t => t !== enterpriseName && POSITION.test(t)) ?? ''
  let departmentName = ts.find(t => t !== enterpriseName && t !== positionName && DEPARTMENT.test(t)) ?? ''
  // "Java 开发工程师", "UI 设计师": a Latin word just before the title belongs to it.
  const at = ts.indexOf(positionName)
  if (at > 0 && latin(ts[at - 1]) && ts[at - 1] !== enterpriseName && !latin(positionName)) {
    positionName = `${ts[at - 1]} ${positionName}`
    ts.splice(at - 1, 1)
  }
  const used = new Set([enterpriseName, departmentName, ...positionName.split(' ')])
  const rest = ts.filter(t => !used.has(t) && t !== positionName)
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

const ROLE = /成员|负责人|组长|主设计师|Lead|Owner|Member/i

function projectItem(d: Draft): Item {
  const own = segments(String(d.head._rest ?? ''))
  let projectRole = own.length > 1 ? own.find(t => POSITION.test(t) || ROLE.test(t)) ?? '' : ''
  // The rest of the line is the name, spaces kept ("智能职位推荐 H5").
  let projectName = own.filter(t => t !== projectRole).join(' ')
  if (!projectName && d.lines.length && shortLine(d.lines[0])) projectName = d.lines.shift()!
  if (!projectRole && d.lines.length && shortLine(d.lines[0], 20) && !labelled(d.lines[0], '项目名称|角色|担任角色')) projectRole = d.lines.shift()!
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
  const ts = [...headSegments(d), ...d.lines.filter(l => shortLine(l, 60)).flatMap(segments)]
  const schoolName = ts.find(t => SCHOOL.test(t) && !DEGREE.some(([re]) => re.test(t))) ?? ts[0] ?? ''
  let schoolType: number | '' = ''
  let degreeToken = ''
  let majorName = ''
  for (const t of ts) {
    const hit = DEGREE.find(([re]) => re.test(t))
    if (hit) {
      schoolType = hit[1]
      degreeToken = t
      // "B.S. in Computer Science".
      majorName = /\bin\s+(.+)$/i.exec(t)?.[1] ?? ''
      break
    }
  }
  majorName ||= ts.find(t => t !== schoolName && t !== degreeToken && !/学历|学位/.test(t)) ?? ''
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
      name = (line.slice(0, m.index) + ' ' + line.slice(m.index + m[0].length)).replace(/\s+/g, ' ').trim()
    }
    const code = labelled(name, '证书编号|编号')
    if (code) name = name.replace(/(证书编号|编号)\s*[：:]?\s*\S+/, '').trim()
    return { certificateName: name.replace(/^[\s\-—•·：:]+|[\s，,：:]+$/g, ''), certificateCode: code ?? '', dates }
  }).filter(c => c.certificateName)
}

function publicItems(lines: string[]): Item[] {
  const out: Item[] = []
  for (const line of lines) {
    const m = URL_RE.exec(line)
    if (!m) continue
    let name = line.slice(0, m.index).replace(/[：:\s]+$/, '').trim()
    if (!name) {
      // URL_RE is looser than the URL parser, which throws on malformed input; the matched text
      // then serves as the name.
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

/** "个 人 简 历": a title spaced out letter by letter, read as one word. */
const unspaced = (line: string) => (new RegExp(`^${CJK}(?: ${CJK})+$`).test(line) ? line.replace(/ /g, '') : line)

const dayOf = (m: RegExpExecArray) => new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1).getTime()
const BIRTH = /(\d{4})\s*[年./-]\s*(\d{1,2})(?:\s*[月./-]\s*(\d{1,2})(?!\d)\s*日?|\s*月)?/

function basicInfo(lines: string[], all: string, now: number): Partial<ResumeContent> & { mobile?: string } {
  const out: Partial<ResumeContent> & { mobile?: string } = {}
  const thisYear = new Date(now).getFullYear()
  lines.forEach((line, i) => {
    // A label alone on its line has its value on the next one (a table read cell by cell).
    const next = isLabel(line) ? `${line} ${lines[i + 1] ?? ''}` : line
    const name = labelled(next, '姓名')
    if (name && !out.name) out.name = name.slice(0, 20)
    const g = /性别\s*[：:]?\s*(男|女)/.exec(next)
    if (g) out.gender = g[1] === '女' ? 2 : 1
    const b = new RegExp(String.raw`(?:出生日期|出生年月|生日)\s*[：:]?\s*${BIRTH.source}`).exec(next)
    if (b && plausibleYear(Number(b[1]), now)) out.birthday = dayOf(b)
  })
  const top = lines.slice(0, 8)
  if (!out.name) {
    // Most resumes open with the name alone, or the name followed by gender and age.
    for (const line of top.slice(0, 5).map(unspaced)) {
      const first = segments(line)[0] ?? ''
      if (/^[\u4e00-\u9fa5·]{2,5}$/.test(first) && !isLabel(first) && !headingOf(first) && !/简历|求职|个人/.test(first)) {
        out.name = first
        break
      }
      // An English name: two or three capitalised words on a line of its own.
      if (/^[A-Z][a-z]+(?:[ -][A-Z][a-z]+){1,2}$/.test(line) && !headingOf(line) && !/resume|curriculum|vitae/i.test(line)) {
        out.name = line.slice(0, 20)
        break
      }
    }
  }
  const parts = top.flatMap(segments)
  if (out.gender === undefined) {
    const g = parts.find(t => t === '男' || t === '女')
    if (g) out.gender = g === '女' ? 2 : 1
  }
  if (out.birthday === undefined) {
    // A lone month near the top ("女 ｜ 1996年3月 ｜ …") is the date of birth when it gives a working age.
    for (const t of parts) {
      const m = new RegExp(`^${BIRTH.source}$`).exec(t)
      const age = m ? thisYear - Number(m[1]) : 0
      if (m && age >= 16 && age <= 70 && Number(m[2]) >= 1 && Number(m[2]) <= 12) {
        out.birthday = dayOf(m)
        break
      }
    }
  }
  const phone = PHONE.exec(all)
  if (phone) out.mobile = phone.slice(1, 4).join('')
  const email = EMAIL.exec(all)
  if (email) out.email = email[0]
  return out
}

/** Full-width digits and Latin letters (common in Chinese documents) as their plain forms. */
const halfWidth = (s: string) => s.replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF20\uFF0E]/g, c => String.fromCharCode(c.charCodeAt(0) - 0xfee0))

/** The resume a text gives: basic information from the top, sections found by their headings. */
export function resumeFromText(text: string, now: number): ResumeContent & { mobile: string } {
  const plain = halfWidth(unifyRadicals(text))
  const lines = plain.split(/\r?\n/).map(l => l.replace(/\s+/g, ' ').trim()).filter(Boolean)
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
  const info = basicInfo(blocks.basic, plain, now)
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
