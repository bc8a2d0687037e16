/*
 * Builds a one-page-style A4 authorisation letter in memory and hands it back as a single PDF
 * buffer. The caller's fields are placed as given into fixed Chinese text, drawn from top to
 * bottom through pdfkit's moving cursor, so the order of calls is the layout. The font buffer is
 * shared between calls, while each call has its own document and chunk list.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

/**
 * ES modules have no built-in require, and its resolve finds the font wherever the package is
 * installed.
 */
const require = createRequire(import.meta.url)
const FONT_FILE = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
let font: Buffer | null = null
// Read once: the font is large and every template needs it (pdfkit embeds only the glyphs used).
const cjkFont = () => (font ??= readFileSync(FONT_FILE))

export interface LetterFields {
  entityName: string
  creditCode: string
  adminMobile: string
  /**
   * Epoch milliseconds; sets the printed generation date.
   */
  now: number
}

/** The authorisation letter to print, fill in, stamp with the entity's seal and upload again. */
export function letterTemplatePdf(f: LetterFields): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margins: { top: 72, bottom: 72, left: 72, right: 72 }, info: { Title: '企业授权确认书' } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    // A failed font read throws inside the executor, so the promise rejects, and the cache stays
    // null for a later retry.
    doc.registerFont('cjk', cjkFont())
    doc.font('cjk')
    const width = doc.page.width - 144
    // Resets the size to 12 on each call, which undoes the heading's 22; opts come last, so they
    // override the defaults.
    const para = (text: string, opts: PDFKit.Mixins.TextOptions = {}) => doc.fontSize(12).text(text, { width, lineGap: 6, ...opts })

    doc.fontSize(22).text('企业授权确认书', { width, align: 'center' })
    doc.moveDown(1.5)
    para('致：Tovia招聘平台')
    doc.moveDown(0.5)
    para(`我单位 ${f.entityName}（统一社会信用代码：${f.creditCode}）兹授权手机号码为 ${f.adminMobile} 的用户，`
      + '作为我单位在 Tovia招聘平台的企业主体管理员，代表我单位办理主体认证、维护主体信息、发布与管理招聘职位、'
      + '审核成员加入申请等事宜。', { indent: 24 })
    doc.moveDown(0.5)
    para('该管理员在平台上以我单位名义进行的操作，均视为我单位的行为，由我单位承担相应责任。'
      + '我单位保证所提交的主体信息及证明材料真实、有效。', { indent: 24 })
    doc.moveDown(0.5)
    para('授权期限：自本确认书签署之日起，至我单位以书面形式通知平台撤销授权之日止。', { indent: 24 })
    doc.moveDown(0.5)
    para('特此确认。', { indent: 24 })
    doc.moveDown(3)
    const right = { width, align: 'right' as const }
    para(`企业名称（加盖公章）：${f.entityName}`, right)
    doc.moveDown(0.8)
    para('法定代表人或授权代表（签字）：________________', right)
    doc.moveDown(0.8)
    para('日期：________ 年 ____ 月 ____ 日', right)
    doc.moveDown(4)
    // Shifted by eight hours and read with UTC getters, this gives the UTC+8 date whatever the
    // host's time zone: 17:00 UTC on the 31st prints the 1st.
    const d = new Date(f.now + 8 * 3600 * 1000)
    doc.fontSize(9).fillColor('#888888').text(
      `本模板由 Tovia招聘平台于 ${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} 生成。`
      + '请打印后加盖公章，拍照或扫描后上传至主体认证页面。', { width })
    doc.end()
  })
}
