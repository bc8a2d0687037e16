import PDFDocument from 'pdfkit'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const FONT = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')

/** A PDF with the given lines of Chinese text; `userPassword` makes it need a password to open. */
export function makePdf(lines: string[], opts: { userPassword?: string } = {}): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', userPassword: opts.userPassword, pdfVersion: opts.userPassword ? '1.7' : undefined })
  const chunks: Buffer[] = []
  return new Promise((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.registerFont('cjk', FONT)
    doc.font('cjk').fontSize(11)
    if (!lines.length) doc.rect(50, 50, 200, 100).fill('#cccccc')
    for (const line of lines) doc.text(line)
    doc.end()
  })
}

/** The lines of a typical resume: name, phone, e-mail, two work periods, one school. */
export const SAMPLE_RESUME_LINES = [
  '陈思远',
  '性别：男  出生日期：1994.08.15',
  '电话：13912345678  邮箱：siyuan.chen@example.com',
  '专业技能',
  '熟悉 vue 和 typescript，会用 webpack 搭建工程',
  '工作经历',
  '2021.04 - 至今 杭州云帆网络科技有限公司 高级前端工程师',
  '负责招聘端 H5 的前端架构，主导性能优化，首屏时间缩短 50%。',
  '2017.07 - 2021.03 上海星河数据有限公司 前端工程师',
  '参与数据可视化平台开发。',
  '项目经历',
  '2022.03 - 2023.01 智能职位推荐 前端负责人',
  '负责整体技术方案与核心交互。',
  '教育背景',
  '2013.09 - 2017.06 浙江大学 计算机科学与技术 本科',
  '自我评价',
  '踏实肯干，乐于沟通。',
]
