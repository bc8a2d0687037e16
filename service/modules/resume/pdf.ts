/*
 * Turns structured resume data into an A4 PDF held in memory. renderResumePdf picks a layout by
 * template id, gives it a pdfkit document with the fonts registered, and collects the output
 * stream into one Buffer. The layouts first reduce the differently shaped resume sections to one
 * Entry shape, then draw them with shared helpers. All drawing steps share the document's cursor,
 * doc.y: text moves it, shapes do not, so the order of calls decides where things land and code
 * that draws shapes sets doc.y itself.
 */
import PDFDocument from 'pdfkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Item, ResumeContent } from './record.ts'

/** A resume layout offered for export; `image` is its preview on the service's own origin. */
export interface ResumeTemplate {
  id: string
  name: string
  desc: string
  image: string
}

/**
 * Each id must also be a key of LAYOUTS below, or renderResumePdf rejects that template.
 */
export const TEMPLATES: ResumeTemplate[] = [
  { id: 'classic', name: '经典单栏', desc: '居中标题、橙色分隔线，适合大多数岗位', image: '/images/resume-templates/classic.svg' },
  { id: 'sidebar', name: '双栏商务', desc: '左侧深色信息栏，右侧经历，信息一目了然', image: '/images/resume-templates/sidebar.svg' },
  { id: 'timeline', name: '简约时间轴', desc: '按时间轴排列经历，突出成长路径', image: '/images/resume-templates/timeline.svg' },
]

/**
 * Indexed by schoolType, 1 to 4 as the parser assigns them: 3 gives the master's label. Index 0 is
 * blank because Number('') is 0, so an unset degree prints nothing.
 */
const DEGREES = ['', '大学专科', '大学本科/学士学位', '硕士研究生/硕士学位', '博士研究生/博士学位']

// The CJK font comes from an npm package, so export works on a fresh install; pdfkit embeds only the
// glyphs a document uses.
const require = createRequire(import.meta.url)
let fonts: { regular: Buffer; bold: Buffer } | null = null
function fontData() {
  // Both files are read synchronously on the first export and kept for the life of the process. If
  // a read throws, nothing is assigned, so the next call tries again.
  fonts ??= {
    regular: readFileSync(require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')),
    bold: readFileSync(require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf')),
  }
  return fonts
}

/**
 * The same shape resumeFromText returns: the resume content plus a phone number.
 */
export interface ExportPerson extends ResumeContent {
  mobile: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * A stamp of 0 is a marker for an open end, not a date, so it is tested before anything else. The
 * local getters match monthStamp, which builds local midnight: monthStamp(2013, 9) prints as
 * 2013-09.
 */
function month(v: unknown): string {
  if (v === 0) return '至今'
  if (typeof v !== 'number') return ''
  const d = new Date(v)
  // The resume page's form of a month, so the exported file reads like the screen.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}
/**
 * Unlike in month, 0 has no special meaning here and prints as blank.
 */
function day(v: unknown): string {
  if (typeof v !== 'number' || !v) return ''
  const d = new Date(v)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * Takes a [start, end] pair: a March 2019 stamp with 0 gives "2019-03 - 至今". Two blank ends give
 * an empty string, which makes entry skip the period. The timeline layout splits on the exact " -
 * " separator, so change both together.
 */
export function periodText(dates: unknown): string {
  if (!Array.isArray(dates)) return ''
  const [a, b] = dates.map(month)
  return a || b ? `${a} - ${b}` : ''
}
/**
 * Whole years by local date, less one if this year's birthday is still to come: born 15 March
 * 1996, on 10 March 2024 the difference of 28 becomes 27. An unset birthday gives 0, and so does
 * one in the future; callers treat 0 as "do not show".
 */
export function ageOf(birthday: number, now: number): number {
  if (!birthday) return 0
  const b = new Date(birthday)
  const n = new Date(now)
  let age = n.getFullYear() - b.getFullYear()
  if (n.getMonth() < b.getMonth() || (n.getMonth() === b.getMonth() && n.getDate() < b.getDate())) age--
  return Math.max(0, age)
}
/**
 * Item fields are not known to be strings; anything else becomes empty text instead of printing as
 * "undefined".
 */
const s = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The common form of a section row, in which an empty period, sub or body is simply not drawn.
 */
interface Entry { title: string; period: string; sub: string; body: string }

function entries(r: ExportPerson) {
  return {
    work: r.workExperience.map((w: Item): Entry => ({
      title: s(w.enterpriseName), period: periodText(w.dates),
      sub: [s(w.departmentName), s(w.positionName)].filter(Boolean).join(' / '), body: s(w.positionSummary),
    })),
    project: r.projectExperience.map((p: Item): Entry => ({
      title: s(p.projectName), period: periodText(p.dates), sub: s(p.projectRole), body: s(p.projectDesc),
    })),
    education: r.educationExperience.map((e: Item): Entry => ({
      title: s(e.schoolName), period: periodText(e.dates),
      sub: [DEGREES[Number(e.schoolType)] ?? '', s(e.majorName)].filter(Boolean).join(' · '), body: '',
    })),
    certificate: r.certificate.map((c: Item): Entry => ({
      title: s(c.certificateName), period: day(c.dates), sub: s(c.certificateCode) ? `证书编号：${s(c.certificateCode)}` : '', body: '',
    })),
  }
}

type Doc = PDFKit.PDFDocument
const ORANGE = '#ff8c42'
const INK = '#222222'
const GREY = '#666666'

/**
 * Starts a new page when fewer than `need` points remain above the bottom margin. Adding a page
 * moves doc.y back to the top, so callers must read doc.y after this call, not before.
 */
function ensureRoom(doc: Doc, need: number) {
  if (doc.y + need > doc.page.height - doc.page.margins.bottom) doc.addPage()
}

function contactLine(r: ExportPerson, now: number): string {
  const age = ageOf(r.birthday, now)
  // Empty parts are dropped before joining, so a missing age or email leaves no stray dot.
  return [r.gender === 2 ? '女' : '男', age ? `${age}岁` : '', r.mobile, r.email].filter(Boolean).join('  ·  ')
}

/** One entry: title left and period right, then the sub-line and the body. */
function entry(doc: Doc, e: Entry, x: number, width: number) {
  ensureRoom(doc, 48)
  const y = doc.y
  // The title stops 110 points short of the right edge, which is the column the period is drawn
  // in.
  doc.font('bold').fontSize(11).fillColor(INK).text(e.title || '--', x, y, { width: width - 110 })
  const after = doc.y
  if (e.period) doc.font('regular').fontSize(9.5).fillColor(GREY).text(e.period, x + width - 110, y + 1, { width: 110, align: 'right' })
  // Drawing the period moved the cursor back up beside the title. Taking the lower of the two
  // positions keeps the sub-line clear of a title that wrapped.
  doc.y = Math.max(after, doc.y)
  if (e.sub) doc.font('regular').fontSize(10).fillColor(GREY).text(e.sub, x, doc.y + 1, { width })
  if (e.body) doc.font('regular').fontSize(10).fillColor(INK).text(e.body, x, doc.y + 3, { width, lineGap: 2 })
  doc.y += 8
}

function paragraph(doc: Doc, text: string, x: number, width: number) {
  doc.font('regular').fontSize(10).fillColor(INK).text(text || '--', x, doc.y, { width, lineGap: 2 })
  doc.y += 8
}

function links(doc: Doc, r: ExportPerson, x: number, width: number, color = INK) {
  for (const p of r.publicInfo) {
    const url = s(p.publicInfoUrl)
    // Only web addresses become links in the document.
    const link = /^https?:\/\//i.test(url) ? url : undefined
    // `continued` keeps the URL on the same line as its label, in a different font.
    doc.font('bold').fontSize(10).fillColor(color).text(`${s(p.publicInfoName)}：`, x, doc.y, { width, continued: true })
      .font('regular').text(url, { link, underline: !!link })
  }
  doc.y += 8
}

// ------------------------------------------------------------------ layouts

function classic(doc: Doc, r: ExportPerson, now: number) {
  const x = doc.page.margins.left
  const width = doc.page.width - x - doc.page.margins.right
  doc.font('bold').fontSize(24).fillColor(INK).text(r.name || '--', x, doc.y, { width, align: 'center' })
  doc.font('regular').fontSize(10).fillColor(GREY).text(contactLine(r, now), { width, align: 'center' })
  doc.moveDown(0.6)
  // The space is reserved before drawing so that the title and its rule stay on one page. The rule
  // does not move the cursor, hence the explicit doc.y.
  const head = (title: string) => {
    ensureRoom(doc, 60)
    doc.font('bold').fontSize(13).fillColor(ORANGE).text(title, x, doc.y + 6, { width })
    const y = doc.y + 2
    doc.moveTo(x, y).lineTo(x + width, y).lineWidth(1).strokeColor(ORANGE).stroke()
    doc.y = y + 6
  }
  const e = entries(r)
  // Skills, work and self-evaluation always get a heading; the other sections appear only when
  // they have rows.
  head('专业技能'); paragraph(doc, r.professionAbility, x, width)
  head('工作经历'); for (const w of e.work) entry(doc, w, x, width)
  if (e.project.length) { head('项目经历'); for (const p of e.project) entry(doc, p, x, width) }
  if (e.education.length) { head('教育背景'); for (const v of e.education) entry(doc, v, x, width) }
  if (e.certificate.length) { head('资质证书'); for (const c of e.certificate) entry(doc, c, x, width) }
  head('自评介绍'); paragraph(doc, r.selfEvaluation, x, width)
  if (r.publicInfo.length) { head('补充信息'); links(doc, r, x, width) }
}

const SIDEBAR = 170
function sidebar(doc: Doc, r: ExportPerson, now: number) {
  const paintBar = () => doc.save().rect(0, 0, SIDEBAR, doc.page.height).fill('#2f3b4c').restore()
  // The first page already exists when the listener is attached, so it is painted by hand and
  // later pages by the event. The bar must come before any text, since later drawing covers
  // earlier drawing.
  paintBar()
  doc.on('pageAdded', paintBar)
  const sx = 22
  const sw = SIDEBAR - 44
  const top = doc.page.margins.top
  doc.font('bold').fontSize(20).fillColor('#ffffff').text(r.name || '--', sx, top, { width: sw })
  doc.moveDown(0.5)
  const side = (label: string, value: string) => {
    if (!value) return
    doc.font('bold').fontSize(9).fillColor('#f4a460').text(label, sx, doc.y + 4, { width: sw })
    doc.font('regular').fontSize(9.5).fillColor('#ffffff').text(value, sx, doc.y + 1, { width: sw })
  }
  const age = ageOf(r.birthday, now)
  side('性别', r.gender === 2 ? '女' : '男')
  side('年龄', age ? `${age}岁` : '')
  side('电话', r.mobile)
  side('邮箱', r.email)
  const e = entries(r)
  if (e.certificate.length) {
    side('资质证书', e.certificate.map(c => [c.period ? `${c.title}（${c.period}）` : c.title, c.sub].filter(Boolean).join('\n')).join('\n'))
  }
  if (r.publicInfo.length) side('补充信息', r.publicInfo.map(p => `${s(p.publicInfoName)}：${s(p.publicInfoUrl)}`).join('\n'))

  const x = SIDEBAR + 24
  const width = doc.page.width - x - doc.page.margins.right
  // Back to the top margin, so the right column starts level with the name instead of below the
  // sidebar text.
  doc.y = top
  const head = (title: string) => {
    ensureRoom(doc, 60)
    const y = doc.y + 4
    doc.save().rect(x, y + 2, 4, 14).fill(ORANGE).restore()
    doc.font('bold').fontSize(13).fillColor(INK).text(title, x + 10, y, { width: width - 10 })
    doc.y += 4
  }
  head('专业技能'); paragraph(doc, r.professionAbility, x, width)
  head('工作经历'); for (const w of e.work) entry(doc, w, x, width)
  if (e.project.length) { head('项目经历'); for (const p of e.project) entry(doc, p, x, width) }
  if (e.education.length) { head('教育背景'); for (const v of e.education) entry(doc, v, x, width) }
  head('自评介绍'); paragraph(doc, r.selfEvaluation, x, width)
}

function timeline(doc: Doc, r: ExportPerson, now: number) {
  const x = doc.page.margins.left
  const width = doc.page.width - x - doc.page.margins.right
  doc.font('bold').fontSize(22).fillColor(INK).text(r.name || '--', x, doc.y, { width })
  doc.font('regular').fontSize(10).fillColor(GREY).text(contactLine(r, now), { width })
  doc.moveDown(0.8)
  // The left lane holds dates in its first 76 points and the dot centred at 86; entries start at
  // 96.
  const lane = 96
  const head = (title: string) => {
    ensureRoom(doc, 60)
    doc.font('bold').fontSize(12).fillColor('#ffffff')
    const y = doc.y + 6
    // widthOfString measures with the current font and size, so both are set first. The extra 20
    // points give 10 of padding on each side.
    const w = doc.widthOfString(title) + 20
    doc.save().roundedRect(x, y, w, 20, 10).fill(ORANGE).restore()
    doc.fillColor('#ffffff').text(title, x + 10, y + 3, { width: w })
    doc.y = y + 28
  }
  const step = (e: Entry) => {
    ensureRoom(doc, 48)
    const y = doc.y
    // Puts start and end on two lines. The spaces in the pattern keep the hyphen inside "2019-03"
    // intact.
    doc.font('regular').fontSize(9).fillColor(GREY).text(e.period.replace(' - ', '\n'), x, y + 1, { width: lane - 20 })
    doc.save().circle(x + lane - 10, y + 7, 3.5).fill(ORANGE).restore()
    // Returns to the row's top so the title sits beside its date. As doc.y is unchanged since the
    // check above, entry's own 48-point check does not break the page again.
    doc.y = y
    // The period is blanked because the lane already shows it.
    entry(doc, { ...e, period: '' }, x + lane, width - lane)
    const bottom = doc.y - 6
    // If the entry ran onto a new page, doc.y may be above the dot's position; Math.max then gives
    // a zero-length line instead of one running upwards.
    doc.save().moveTo(x + lane - 10, y + 12).lineTo(x + lane - 10, Math.max(y + 12, bottom)).lineWidth(0.8).strokeColor('#f4c9a8').stroke().restore()
  }
  const e = entries(r)
  head('工作经历'); for (const w of e.work) step(w)
  if (e.project.length) { head('项目经历'); for (const p of e.project) step(p) }
  if (e.education.length) { head('教育背景'); for (const v of e.education) step(v) }
  head('专业技能'); paragraph(doc, r.professionAbility, x, width)
  if (e.certificate.length) { head('资质证书'); for (const c of e.certificate) step(c) }
  head('自评介绍'); paragraph(doc, r.selfEvaluation, x, width)
  if (r.publicInfo.length) { head('补充信息'); links(doc, r, x, width) }
}

const LAYOUTS: Record<string, (doc: Doc, r: ExportPerson, now: number) => void> = { classic, sidebar, timeline }

/** Renders the resume in a template's layout; resolves with the PDF bytes. */
export function renderResumePdf(templateId: string, r: ExportPerson, now: number): Promise<Buffer> {
  const layout = LAYOUTS[templateId]
  if (!layout) return Promise.reject(new Error(`unknown template ${templateId}`))
  const f = fontData()
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 48, bottom: 48, left: 48, right: 48 },
    info: { Title: `${r.name || ''}的简历`, Creator: 'Tovia招聘' },
  })
  // The layouts select fonts by these two names, so both must be registered before a layout runs.
  doc.registerFont('regular', f.regular)
  doc.registerFont('bold', f.bold)
  const chunks: Buffer[] = []
  return new Promise((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    try {
      layout(doc, r, now)
      // Finishes the document; the "end" event that resolves the promise follows only after this
      // call.
      doc.end()
    } catch (e) {
      reject(e)
    }
  })
}
