import type { Item, ResumeContent } from './record.ts'

/**
 * The local service's own writing aid: fixed, deterministic rules instead of a language model. It tidies
 * punctuation, spelling of common technical names and filler words, and lays a text out as numbered points.
 */

export const POLISH_PARTS = ['professionAbility', 'workExperience', 'projectExperience', 'selfEvaluation'] as const
export type PolishPart = (typeof POLISH_PARTS)[number]

/**
 * Default limits for polishText when the caller passes none; optimiseResume passes OPTIMIZED_LIMIT
 * instead.
 */
export const POLISH_LIMITS: Record<PolishPart, number> = {
  professionAbility: 500, selfEvaluation: 1000, workExperience: 1000, projectExperience: 1000,
}

/**
 * The spelling listed here is the one written into the text. The pattern built from it escapes
 * only dot, plus and slash, so a name with another regex metacharacter needs that escape extended.
 */
const TECH_NAMES = [
  'JavaScript', 'TypeScript', 'Vue', 'React', 'Angular', 'Node.js', 'Webpack', 'Vite', 'HTML5', 'CSS3', 'HTML', 'CSS',
  'Java', 'Spring Boot', 'Spring', 'MyBatis', 'Python', 'Django', 'Flask', 'Go', 'Golang', 'Rust', 'C++', 'Kotlin', 'Swift',
  'MySQL', 'PostgreSQL', 'Redis', 'MongoDB', 'Elasticsearch', 'Kafka', 'RabbitMQ', 'Docker', 'Kubernetes', 'Linux', 'Nginx',
  'Git', 'iOS', 'Android', 'Flutter', 'TensorFlow', 'PyTorch', 'SQL', 'AWS', 'HTTP', 'TCP/IP', 'RESTful', 'GraphQL', 'Jenkins',
]
// Longest first so "JavaScript" wins over "Java"; whole words only (letters around a match block it).
const techPattern = new RegExp(
  `(?<![A-Za-z+.#])(${[...TECH_NAMES].sort((a, b) => b.length - a.length).map(n => n.replace(/[.+/]/g, m => '\\' + m)).join('|')})(?![A-Za-z+#])`,
  'gi',
)
/**
 * The pattern ignores case, so a match is looked up in lower case: "mysql" and "MYSQL" both find
 * "MySQL".
 */
const techByLower = new Map(TECH_NAMES.map(n => [n.toLowerCase(), n]))

const PHRASES: [RegExp, string][] = [
  [/会用/g, '熟练使用'],
  [/懂得?(?=[A-Za-z\u4e00-\u9fa5])/g, '掌握'],
  [/帮忙/g, '协助'],
  [/做了/g, '完成了'],
  [/搞定/g, '完成'],
  [/弄好/g, '完成'],
  [/参与了/g, '参与'],
  [/(?:基本上|一些|比较|非常|特别|挺|蛮)(?=[\u4e00-\u9fa5A-Za-z])/g, ''],
  // Filler: "等等" says no more than "等", and "进行" before a verb adds nothing ("进行优化" is "优化").
  [/等等/g, '等'],
  [/(?<=[\u4e00-\u9fa5，、])进行了?(?=[\u4e00-\u9fa5])/g, ''],
]

/** Verbs a point of work may open with; a clause starting with one is a point of its own. */
const VERBS = '进行|负责|主导|推动|参与|完成|设计|开发|实现|优化|搭建|编写|维护|带领|协助|推进|制定|建立|重构|迁移|统筹|组织|策划|撰写|分析|部署|管理|对接|跟进|整理|解决|提升|降低|引入|封装|沉淀|输出|指导|培训|审核|梳理'
const CONNECTIVE = '(?:同时|并且|并|还|以及|另外|此外)?'
const CLAUSE_START = new RegExp(`^${CONNECTIVE}(?:${VERBS})`)

/**
 * A number needs a separator or brackets to count as a marker: "3. Vue" loses "3. ", while "2024年"
 * stays whole.
 */
const BULLET = /^\s*(?:\d{1,2}\s*[.、．)）]|[（(]\d{1,2}[)）]|[-*•·●▪])\s*/

/** A paragraph longer than this with several clauses is a run-on: it is split at the clauses that open with a verb. */
const RUN_ON = 50

/** The note that a work or project text has no figure; it stands on its own last line. */
export const FIGURE_NOTE = '（建议量化成果，如提升 x%）'

/** Half-width punctuation next to Chinese becomes full-width; runs of spaces shrink to one. */
function tidyPunctuation(s: string): string {
  // In a Chinese sentence every comma and semicolon is full-width, also between two English words.
  const chinese = /[\u4e00-\u9fa5]/.test(s)
  return s
    .replace(/[ \t\u3000]+/g, ' ')
    .replace(chinese ? /\s*,\s*/g : /(?!)/g, '，')
    .replace(chinese ? /\s*;\s*/g : /(?!)/g, '；')
    .replace(/([\u4e00-\u9fa5])\s*,\s*/g, '$1，')
    .replace(/\s*,\s*(?=[\u4e00-\u9fa5])/g, '，')
    .replace(/([\u4e00-\u9fa5])\s*;\s*/g, '$1；')
    .replace(/([\u4e00-\u9fa5])\s*:\s*/g, '$1：')
    .replace(/([\u4e00-\u9fa5])\s*!\s*/g, '$1！')
    .replace(/([\u4e00-\u9fa5])\s*\?\s*/g, '$1？')
    .replace(/([\u4e00-\u9fa5])\.(?=\s|$)/g, '$1。')
    .replace(/([，；：。！？、])\1+/g, '$1')
    .replace(/\s*([，；：。！？、（）])\s*/g, '$1')
    .trim()
}

/** One space between Chinese and Latin letters or figures ("熟悉 Vue 3"), none inside either. */
const spaceLatin = (s: string) =>
  s.replace(/([\u4e00-\u9fa5])(?=[A-Za-z0-9])/g, '$1 ').replace(/([A-Za-z0-9%+#])(?=[\u4e00-\u9fa5])/g, '$1 ')

/** Dates in a text take the resume's one form, "2021-03": "2021年3月", "2021.3" and "2021/03" alike. */
const oneDateForm = (s: string) =>
  s.replace(/(?<!\d)((?:19|20)\d{2})\s*(?:年\s*(\d{1,2})\s*月|[./](\d{1,2}))(?![\d.])/g, (m, y: string, a?: string, b?: string) => {
    const month = Number(a ?? b)
    return month >= 1 && month <= 12 ? `${y}-${String(month).padStart(2, '0')}` : m
  })

/**
 * A work point opens with the verb that says what the person did: "负责" a design, a rebuild or a team is
 * "主导", "负责推进" or "负责…落地 / 上线" is "推动". Other points keep their verb.
 */
function leadVerb(s: string): string {
  if (/^进行了?/.test(s)) return s.replace(/^进行了?/, '完成')
  // A point that already names 主导 or 推动 keeps its "负责": the verb is not said twice.
  if (/主导|推动/.test(s)) return s
  if (/^负责推进/.test(s)) return s.replace(/^负责推进/, '推动')
  if (/^负责.{1,16}(?:落地|上线)$/.test(s)) return s.replace(/^负责/, '推动')
  if (/^负责(?:.{0,12})(?:架构|方案|设计|重构|迁移|规划|选型|体系|团队|搭建)/.test(s)) return s.replace(/^负责/, '主导')
  return s
}

type Kind = 'work' | 'text'
const kindOf = (part: PolishPart): Kind => (part === 'workExperience' || part === 'projectExperience' ? 'work' : 'text')

function polishPoint(point: string, kind: Kind): string {
  let s = point.replace(BULLET, '')
  s = tidyPunctuation(s)
  if (kind === 'work') s = leadVerb(s)
  for (const [re, to] of PHRASES) s = s.replace(re, to)
  s = s.replace(techPattern, m => techByLower.get(m.toLowerCase()) ?? m)
  s = spaceLatin(oneDateForm(s))
  return s.replace(/[，；：。！？,;.]+$/, '').trim()
}

/** A run-on sentence split at its clauses that open with a verb; the connective word goes. */
function splitRunOn(point: string): string[] {
  const bare = point.replace(BULLET, '')
  if (bare.length <= RUN_ON || !/[，,]/.test(bare)) return [point]
  const out: string[] = []
  for (const clause of bare.split(/[，,]\s*/)) {
    const c = clause.trim()
    if (!c) continue
    if (out.length && CLAUSE_START.test(c)) out.push(c.replace(new RegExp(`^${CONNECTIVE}`), ''))
    else if (out.length) out[out.length - 1] += `，${c}`
    else out.push(c)
  }
  return out.length > 1 ? out : [point]
}

/** Points of a text: its lines, or for a single line its sentences; run-on sentences are split further. */
function points(text: string, kind: Kind): string[] {
  const lines = text.split(/\r?\n/).map(l => l.trim()).filter(l => l && l !== FIGURE_NOTE)
  const parts = lines.length > 1 ? lines : (lines[0] ?? '').split(/(?<=[。；;])/)
  return parts.flatMap(splitRunOn).map(p => polishPoint(p, kind)).filter(Boolean)
}

/**
 * Fill-in templates returned when a text yields no points. Parts without an entry get an empty
 * string.
 */
const STARTERS: Partial<Record<PolishPart, string>> = {
  workExperience: '1. 主要职责：负责……（说明负责的业务、系统或团队）；\n2. 工作成果：……（用数据说明成绩，如效率提升 30%）。',
  projectExperience: '1. 项目背景：……（项目目标与规模）；\n2. 我的职责：……（承担的模块与技术方案）；\n3. 项目成果：……（用数据说明上线效果）。',
}

/** Lays points out, numbered when there are several, and keeps whole points within the limit. */
function layout(ps: string[], limit: number): string {
  if (ps.length === 1) return `${ps[0]}。`.slice(0, limit)
  let out = ''
  for (let i = 0; i < ps.length; i++) {
    const line = `${i + 1}. ${ps[i]}${i === ps.length - 1 ? '。' : '；'}`
    const next = out ? `${out}\n${line}` : line
    // The length includes numbers, marks and line breaks. With limit 12, "熟悉Vue" takes 9
    // characters as a numbered line and "掌握Redis" would bring the total to 21, so the result is
    // "1. 熟悉Vue。". A first point that is too long by itself is cut instead.
    if (next.length > limit) {
      // The point that no longer fits is dropped; the one before now ends the text.
      return out ? out.replace(/；$/, '。') : line.slice(0, limit)
    }
    out = next
  }
  return out
}

export function polishText(part: PolishPart, text: string, limit = POLISH_LIMITS[part]): string {
  const kind = kindOf(part)
  const ps = points(text, kind)
  if (!ps.length) return STARTERS[part] ?? ''
  // A work text without a single figure gets the note, as long as it fits.
  const note = kind === 'work' && !ps.some(p => /\d/.test(p)) ? `\n${FIGURE_NOTE}` : ''
  const body = layout(ps, limit - note.length)
  return body + note
}

// ------------------------------------------------------------------ optimisation

export interface Finding {
  problems: string[]
  importance: string[]
  suggestion: string[]
}

/**
 * Each list holds one finding or none; an empty list means the section has no problem to report.
 */
export type Analysis = Record<'professionAbility' | 'workExperience' | 'projectExperience' | 'educationExperience' | 'certificate' | 'selfEvaluation' | 'publicInfo', Finding[]>

/** Optimised texts are edited in a box that takes 500 characters. */
export const OPTIMIZED_LIMIT = 500

const hasNumber = (s: string) => /\d/.test(s)
/**
 * Item values are unknown, so anything but a string counts as not filled in.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Importance and suggestion are fixed texts, returned only together with at least one problem.
 */
function finding(problems: string[], importance: string[], suggestion: string[]): Finding[] {
  return problems.length ? [{ problems, importance, suggestion }] : []
}

function periodProblems(items: Item[], label: (i: number) => string): string[] {
  const out: string[] = []
  items.forEach((it, i) => {
    const d = Array.isArray(it.dates) ? it.dates : []
    const [a, b] = d
    // An end of 0 marks a period that is still open, so it is exempt from the order check. A date
    // saved as an empty string is not a number and makes the period incomplete.
    if (typeof a !== 'number' || (typeof b !== 'number')) out.push(`${label(i)}的起止时间不完整`)
    else if (b !== 0 && a > b) out.push(`${label(i)}的开始时间晚于结束时间`)
  })
  return out
}

export function analyseResume(r: ResumeContent): Analysis {
  const skills = r.professionAbility.trim()
  const self = r.selfEvaluation.trim()
  const skillProblems: string[] = []
  if (!skills) skillProblems.push('未填写专业技能')
  else {
    if (skills.length < 40) skillProblems.push('专业技能描述过于简略')
    // The text is already trimmed, so only a break inside it counts. Below 40 characters the text
    // is reported as too short, not as badly laid out.
    if (!/\n/.test(skills) && skills.length >= 40) skillProblems.push('技能堆在一段文字里，不易快速浏览')
    if (!/[A-Za-z]/.test(skills) && !/熟练|精通|掌握/.test(skills)) skillProblems.push('没有写出具体的技术栈或掌握程度')
  }

  const workProblems: string[] = []
  if (!r.workExperience.length) workProblems.push('未填写工作经历')
  r.workExperience.forEach((w, i) => {
    const label = `第 ${i + 1} 段工作经历`
    const summary = str(w.positionSummary)
    // A short summary is reported for its length only; the check for figures starts at 50
    // characters.
    if (summary.length < 50) workProblems.push(`${label}的工作概述不足 50 字`)
    else if (!hasNumber(summary)) workProblems.push(`${label}缺少量化的工作成果`)
    if (!str(w.departmentName)) workProblems.push(`${label}未填写所在部门`)
  })
  workProblems.push(...periodProblems(r.workExperience, i => `第 ${i + 1} 段工作经历`))

  const projectProblems: string[] = []
  if (!r.projectExperience.length) projectProblems.push('未填写项目经历')
  r.projectExperience.forEach((p, i) => {
    const desc = str(p.projectDesc)
    // A project without a name is identified by its position, counted from 1.
    if (desc.length < 50) projectProblems.push(`项目「${str(p.projectName) || i + 1}」的描述不足 50 字`)
    else if (!/负责|主导|设计|实现|开发/.test(desc)) projectProblems.push(`项目「${str(p.projectName) || i + 1}」没有写清本人承担的工作`)
  })

  const eduProblems: string[] = []
  if (!r.educationExperience.length) eduProblems.push('未填写教育经历')
  r.educationExperience.forEach((e, i) => {
    // Valid degree codes start at 1, so a falsy value means that none was chosen.
    if (!e.schoolType) eduProblems.push(`第 ${i + 1} 段教育经历未选择学历`)
    if (!str(e.majorName)) eduProblems.push(`第 ${i + 1} 段教育经历未填写专业`)
  })

  const certProblems = r.certificate.length ? [] : ['未填写资质证书']
  const selfProblems: string[] = []
  if (!self) selfProblems.push('未填写自评介绍')
  else if (self.length < 30) selfProblems.push('自评介绍过于简短')
  const publicProblems: string[] = []
  if (!r.publicInfo.length) publicProblems.push('未提供作品集、博客或代码仓库等补充信息')
  r.publicInfo.forEach(p => {
    if (!/^https?:\/\//i.test(str(p.publicInfoUrl))) publicProblems.push(`「${str(p.publicInfoName)}」的链接不是以 http:// 或 https:// 开头的完整地址`)
  })

  return {
    professionAbility: finding(skillProblems,
      ['招聘方通常先看专业技能判断是否匹配岗位，清晰的技能清单能让简历更快通过筛选'],
      ['按“技术方向：具体技术（掌握程度）”分条列出，例如“前端框架：Vue、React（熟练）”', '把与目标岗位最相关的技能放在前面']),
    workExperience: finding(workProblems,
      ['工作经历是评估经验深度的主要依据', '量化的成果比笼统的职责描述更有说服力'],
      ['每段经历写清职责与成果，按“做了什么、怎么做、结果如何”组织', '尽量用数据说明成果，例如“页面加载时间缩短 40%”']),
    projectExperience: finding(projectProblems,
      ['项目经历能直接体现解决问题的能力和技术深度'],
      ['说明项目背景、本人承担的模块和采用的技术方案', '补充上线效果或业务指标']),
    educationExperience: finding(eduProblems,
      ['部分岗位对学历和专业有明确要求，缺失信息会影响匹配'],
      ['补全学校、学历、专业和在校时间']),
    certificate: finding(certProblems,
      ['与岗位相关的证书可以作为专业能力的佐证'],
      ['如有软考、PMP、外语等级等证书，可补充证书名称和发证时间']),
    selfEvaluation: finding(selfProblems,
      ['自评介绍帮助招聘方了解你的职业方向和工作风格'],
      ['用 2~3 句话概括你的核心优势、职业目标和适合的岗位', '避免空泛的形容词，结合经历举例']),
    publicInfo: finding(publicProblems,
      ['作品和代码仓库能让招聘方直接看到你的实际能力'],
      ['补充个人博客、GitHub 或作品集链接，并写上完整地址']),
  }
}

/** The optimised version of a resume: the same record with its free texts polished. */
export function optimiseResume(r: ResumeContent): ResumeContent {
  // An empty text is skipped because polishText would answer it with a starter template, putting
  // placeholder text into the optimised resume. Either way the item is copied, so the original
  // keeps its text.
  const polishItem = (item: Item, key: string, part: PolishPart) =>
    typeof item[key] === 'string' && item[key] ? { ...item, [key]: polishText(part, item[key] as string, OPTIMIZED_LIMIT) } : { ...item }
  return {
    ...r,
    professionAbility: r.professionAbility ? polishText('professionAbility', r.professionAbility, OPTIMIZED_LIMIT) : '',
    selfEvaluation: r.selfEvaluation ? polishText('selfEvaluation', r.selfEvaluation, OPTIMIZED_LIMIT) : '',
    workExperience: r.workExperience.map(w => polishItem(w, 'positionSummary', 'workExperience')),
    projectExperience: r.projectExperience.map(p => polishItem(p, 'projectDesc', 'projectExperience')),
  }
}
