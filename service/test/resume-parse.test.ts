/*
 * Checks how resume text becomes a structured resume, first from plain strings and then from
 * committed PDF files. The text cases call resumeFromText directly with a fixed current time, so
 * their results do not depend on the day they run. The PDF cases upload a file to a fresh service,
 * wait for its background parse and read the finished task. Expected resumes are matched
 * partially: a field left out is not compared, but a list that is given must have the same number
 * of items, so an empty list means that nothing may be found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { signIn, startService, type TestService } from './signin.ts'
import { PARSE_FAILED, configureResume, pendingParses } from '../modules/resume.ts'
import { PARSE_MESSAGES, resumeFromText } from '../modules/resume/parse.ts'
import { unifyRadicals } from '../modules/resume/radicals.ts'
import { installIteratorHelpers } from '../lib/iterator-helpers.ts'

installIteratorHelpers()

/**
 * Takes the month counted from 1, where Date counts from 0: month(2021, 4) is local midnight on 1
 * April 2021. The parser's dates must also be in local time for the comparisons to hold.
 */
const month = (y: number, m: number) => new Date(y, m - 1, 1).getTime()
/**
 * A date written without a day falls on the 1st: day(1996, 3) is 1 March 1996.
 */
const day = (y: number, m: number, d = 1) => new Date(y, m - 1, d).getTime()
/**
 * Month 5 is June here, since Date is called directly: 1 June 2026, later than the dates in the
 * cases below.
 */
const NOW = new Date(2026, 5, 1).getTime()

describe('radical forms', () => {
  it('become the characters they stand for; other text, full-width punctuation included, stays', () => {
    expect(unifyRadicals('⼯作经历 项⽬经历 ⾃我评价 ⾄今 2013年9⽉ ⼥ ⻔店 ⽤⼾ ⻓期 ⻢上')).toBe('工作经历 项目经历 自我评价 至今 2013年9月 女 门店 用户 长期 马上')
    // Unicode's NFKC normalisation would replace many of the radicals too, but it would also turn
    // the full-width colon and Ｅｍａｉｌ into their ordinary forms. This string passes only with a
    // mapping that leaves such characters alone.
    const plain = '姓名：陈志强，电话（手机）：139-0571-2233；Ｅｍａｉｌ！'
    expect(unifyRadicals(plain)).toBe(plain)
  })
})

// In the expected objects a period is a pair of start and end, with 0 as the end for 至今 or
// Present. Gender 1 goes with 男 and 2 with 女; schoolType 2 with 本科 and B.S., 3 with 硕士. Phones
// lose their separators and the +86, so +86 186-1234-5678 becomes 18612345678. In the last case
// 13912345678901 starts like a mobile number but runs to fourteen digits, so mobile must stay
// empty.
describe('text to resume', () => {
  // Lines as a PDF printed by a browser or an office program hands them over, radicals and all.
  const cases: { name: string; lines: string[]; expected: Record<string, unknown> }[] = [
    {
      name: 'headings, periods and gender written with radicals',
      lines: [
        '李婉清', '⼥ ｜ 1996年3⽉ ｜ 138-0013-4567 ｜ wanqing.li@example.com',
        '⼯作经历', '杭州云帆⽹络科技有限公司 2021.04 - ⾄今', '产品技术部 / ⾼级前端⼯程师', '负责招聘⼩程序的前端架构。',
        '项⽬经历', '智能职位推荐 H5 2022.03 - 2023.01', '前端负责⼈', '负责整体技术⽅案。',
        '⾃我评价', '注重⽤⼾体验。',
      ],
      expected: {
        name: '李婉清', gender: 2, birthday: day(1996, 3), mobile: '13800134567', email: 'wanqing.li@example.com',
        workExperience: [{ enterpriseName: '杭州云帆网络科技有限公司', dates: [month(2021, 4), 0], positionName: '高级前端工程师', departmentName: '产品技术部', positionSummary: '负责招聘小程序的前端架构。' }],
        projectExperience: [{ projectName: '智能职位推荐 H5', projectRole: '前端负责人', dates: [month(2022, 3), month(2023, 1)], projectDesc: '负责整体技术方案。' }],
        selfEvaluation: '注重用户体验。', certificate: [], educationExperience: [],
      },
    },
    {
      name: 'a table layout: labels beside their values, phone in groups, "年月" dates, certificates dated',
      lines: [
        '个 人 简 历', '姓名 陈志强 性别 男', '出⽣⽇期 1995年8⽉ 民族 汉', '电话 139 0571 2233 邮箱 zq.chen@example.com',
        '教育经历', '2013年9⽉ - 2017年6⽉ 浙江⼯业⼤学 软件⼯程 本科', '2017年9⽉ - 2020年6⽉ 浙江⼤学 计算机技术 硕⼠',
        '资质证书', '2018年5⽉ 信息系统项⽬管理师', '2016.12.20 ⼤学英语六级 证书编号：CET6-123',
      ],
      expected: {
        name: '陈志强', gender: 1, birthday: day(1995, 8), mobile: '13905712233', email: 'zq.chen@example.com',
        educationExperience: [
          { schoolName: '浙江工业大学', schoolType: 2, majorName: '软件工程', dates: [month(2013, 9), month(2017, 6)] },
          { schoolName: '浙江大学', schoolType: 3, majorName: '计算机技术', dates: [month(2017, 9), month(2020, 6)] },
        ],
        certificate: [
          { certificateName: '信息系统项目管理师', certificateCode: '', dates: day(2018, 5) },
          { certificateName: '大学英语六级', certificateCode: 'CET6-123', dates: day(2016, 12, 20) },
        ],
      },
    },
    {
      name: 'labels with colons, a label whose value sits on the next line, "+86" and a Latin title',
      lines: ['姓名：周敏', '性别：⼥', '邮箱：', 'min.zhou@example.com', '⼿机：+86 186-1234-5678', '⼯作经历', '2020年7⽉ ~ 2023年1⽉ 杭州数澜科技有限公司 Java 开发⼯程师', '负责接⼝开发。'],
      expected: {
        name: '周敏', gender: 2, mobile: '18612345678', email: 'min.zhou@example.com',
        workExperience: [{ enterpriseName: '杭州数澜科技有限公司', dates: [month(2020, 7), month(2023, 1)], positionName: 'Java 开发工程师', departmentName: '', positionSummary: '负责接口开发。' }],
      },
    },
    {
      name: 'an English resume: name at the top, the usual headings, "Present" and a degree "in" its major',
      lines: [
        'Daniel Zhang', 'Shanghai · +86 137 1234 5678 · daniel.zhang@example.com',
        'SUMMARY', 'Backend engineer with six years of experience.',
        'EXPERIENCE', 'Blue Harbor Technology Co., Ltd. 2020.03 – Present', 'Senior Backend Engineer', 'Led the rewrite of the order service.',
        'Projects', 'Realtime Risk Engine Jun 2021 – Apr 2022', 'Tech Lead', 'Designed a rule engine.',
        'Education', 'Tongji University 2013.09 – 2017.06', 'B.S. in Computer Science',
        'Skills', 'Go, Java, MySQL',
      ],
      expected: {
        name: 'Daniel Zhang', mobile: '13712345678', email: 'daniel.zhang@example.com',
        selfEvaluation: 'Backend engineer with six years of experience.', professionAbility: 'Go, Java, MySQL',
        workExperience: [{ enterpriseName: 'Blue Harbor Technology Co., Ltd.', dates: [month(2020, 3), 0], positionName: 'Senior Backend Engineer', departmentName: '', positionSummary: 'Led the rewrite of the order service.' }],
        projectExperience: [{ projectName: 'Realtime Risk Engine', projectRole: 'Tech Lead', dates: [month(2021, 6), month(2022, 4)], projectDesc: 'Designed a rule engine.' }],
        educationExperience: [{ schoolName: 'Tongji University', schoolType: 2, majorName: 'Computer Science', dates: [month(2013, 9), month(2017, 6)] }],
      },
    },
    {
      name: 'a name label is never taken for the name, nor a number inside a date for a phone',
      lines: ['姓名', '性别 男', '⼯作经历', '2019.01 - 2019.12 某某科技有限公司 测试⼯程师', '2019.12.01 13912345678901 不是号码'],
      expected: { name: '', mobile: '' },
    },
  ]

  it.each(cases)('$name', ({ lines, expected }) => {
    expect(resumeFromText(lines.join('\n'), NOW)).toMatchObject(expected)
  })
})

// ------------------------------------------------------------------ PDFs made by other programs

let s: TestService
let user: { token: string; pin: string }
// Registered at the top level, so it runs before the text-only tests above as well. Each test gets
// its own service and a newly signed-in user.
beforeEach(async () => {
  s = await startService()
  configureResume(s.ctx, { parsePolls: 0 })
  user = await signIn(s, '13900000021')
})
afterEach(async () => {
  // The parse goes on after the upload has been answered, so closing waits until nothing is
  // pending.
  await Promise.all([...(pendingParses.get(s.ctx) ?? [])])
  await s.close()
})

/** Uploads a committed fixture as the app does and answers the finished task's resume (sections decoded). */
async function parseFixture(name: string) {
  const form = new FormData()
  form.append('fileType', 'pdf')
  form.append('resume', new Blob([readFileSync(new URL(`./fixtures/resumes/${name}.pdf`, import.meta.url))], { type: 'application/pdf' }), `${name}.pdf`)
  // Request is used only to encode the form; its address is never called. The content type has to
  // be copied along with the body, because it names the boundary that separates the multipart
  // fields.
  const req = new Request('http://x/', { method: 'POST', body: form })
  const up = (await s.app.inject({
    method: 'POST', url: '/api/vemra/uploadresume',
    headers: { 'content-type': req.headers.get('content-type')!, 'kel-token': user.token }, payload: Buffer.from(await req.arrayBuffer()),
  })).json()
  expect(up.errno, up.msg).toBe(0)
  // Waiting for the parse itself makes a single request for the result enough, with no polling
  // loop.
  await Promise.all([...(pendingParses.get(s.ctx) ?? [])])
  const res = (await s.app.inject({ method: 'GET', url: `/api/vemra/getparsedresume?taskId=${up.data.taskId}`, headers: { 'kel-token': user.token } })).json()
  // A failed parse carries no resume to decode, so only the number and the message go back, which
  // the scan test compares exactly.
  if (res.errno !== 0) return { errno: res.errno, msg: res.msg }
  const r = res.data.resume
  // These five sections arrive as JSON text and are replaced in place by the lists they hold;
  // professionAbility and selfEvaluation are plain text and stay as they are.
  for (const k of ['workExperience', 'projectExperience', 'educationExperience', 'certificate', 'publicInfo']) r[k] = JSON.parse(r[k])
  return r
}

/**
 * Pairs of a PDF's file name without its extension and what its parse must contain. The first job
 * of one-column gives no positionSummary, so its summary is not compared, while the empty
 * certificate list there allows no certificate at all. A line break inside professionAbility means
 * that separate lines must stay separate.
 */
const fixtures: [string, Record<string, unknown>][] = [
  ['one-column', {
    name: '李婉清', gender: 2, birthday: day(1996, 3), mobile: '13800134567', email: 'wanqing.li@example.com',
    workExperience: [
      { enterpriseName: '杭州云帆网络科技有限公司', departmentName: '产品技术部', positionName: '高级前端工程师', dates: [month(2021, 4), 0] },
      { enterpriseName: '上海星河数据有限公司', departmentName: '数据产品部', positionName: '前端工程师', dates: [month(2018, 7), month(2021, 3)], positionSummary: '参与数据可视化平台开发，负责图表组件与报表导出。' },
    ],
    projectExperience: [{ projectName: '智能职位推荐 H5', projectRole: '前端负责人', dates: [month(2022, 3), month(2023, 1)] }],
    educationExperience: [{ schoolName: '浙江大学', schoolType: 2, majorName: '计算机科学与技术', dates: [month(2014, 9), month(2018, 6)] }],
    certificate: [],
    professionAbility: '熟练使用 Vue、React、TypeScript，了解 Node.js 服务端开发。\n熟悉前端工程化与性能优化。',
    selfEvaluation: '五年前端开发经验，注重代码质量和用户体验，善于与产品和设计协作，推动项目按时上线。',
  }],
  ['two-column', {
    name: '赵雨萱', gender: 2, birthday: day(1997, 11), mobile: '18612345678', email: 'yuxuan.zhao@example.com',
    workExperience: [
      { enterpriseName: '北京青禾科技有限公司', departmentName: '设计中心', positionName: 'UI 设计师', dates: [month(2020, 7), 0] },
      { enterpriseName: '成都米粒文化传媒有限公司', departmentName: '设计部', positionName: '视觉设计师', dates: [month(2019, 3), month(2020, 6)] },
    ],
    projectExperience: [{ projectName: '青禾会员中心改版', projectRole: '主设计师', dates: [month(2021, 5), month(2021, 10)] }],
    educationExperience: [{ schoolName: '四川美术学院', schoolType: 2, majorName: '视觉传达设计', dates: [month(2015, 9), month(2019, 6)] }],
    certificate: [{ certificateName: 'Adobe 认证设计师', certificateCode: '', dates: day(2019, 6) }],
    professionAbility: 'Figma、Sketch、Photoshop\n设计系统搭建与交互原型',
    selfEvaluation: '对细节敏感，沟通顺畅，能独立负责从需求到交付的完整设计流程。',
  }],
  ['table', {
    name: '陈志强', gender: 1, birthday: day(1995, 8), mobile: '13905712233', email: 'zhiqiang.chen@example.com',
    workExperience: [{ enterpriseName: '杭州数澜科技有限公司', positionName: 'Java 开发工程师', dates: [month(2020, 7), 0], positionSummary: '负责数据中台接口与调度服务的开发和维护，支撑日均 2000 万次调用。' }],
    projectExperience: [],
    educationExperience: [
      { schoolName: '浙江工业大学', schoolType: 2, majorName: '软件工程', dates: [month(2013, 9), month(2017, 6)] },
      { schoolName: '浙江大学', schoolType: 3, majorName: '计算机技术', dates: [month(2017, 9), month(2020, 6)] },
    ],
    certificate: [
      { certificateName: '信息系统项目管理师', dates: day(2018, 5) },
      { certificateName: '大学英语六级', dates: day(2016, 12) },
    ],
    professionAbility: 'Java、Spring Boot、MySQL、Redis、Kafka',
    selfEvaluation: '工作认真负责，乐于学习新技术，有良好的团队合作精神。',
  }],
  ['english', {
    name: 'Daniel Zhang', mobile: '13712345678', email: 'daniel.zhang@example.com',
    workExperience: [
      { enterpriseName: 'Blue Harbor Technology Co., Ltd.', positionName: 'Senior Backend Engineer', dates: [month(2020, 3), 0] },
      { enterpriseName: 'Eastwind Software Inc.', positionName: 'Software Engineer', dates: [month(2017, 7), month(2020, 2)] },
    ],
    projectExperience: [{ projectName: 'Realtime Risk Engine', projectRole: 'Tech Lead', dates: [month(2021, 6), month(2022, 4)] }],
    educationExperience: [{ schoolName: 'Tongji University', schoolType: 2, majorName: 'Computer Science', dates: [month(2013, 9), month(2017, 6)] }],
    professionAbility: 'Go, Java, MySQL, Redis, Kafka, Kubernetes',
    selfEvaluation: 'Backend engineer with six years of experience building payment and order systems.',
  }],
]

describe('PDFs printed by a browser', () => {
  // %s takes the file name, so a failure names the PDF.
  it.each(fixtures)('%s comes back item by item', async (name, expected) => {
    expect(await parseFixture(name)).toMatchObject(expected)
  })

  it('an image-only scan is refused with a message that there is no text to read', async () => {
    // toEqual, unlike the partial match above, allows no further fields: the answer is the refusal
    // alone. It comes with the result, since parseFixture has already required the upload itself
    // to succeed.
    expect(await parseFixture('scan')).toEqual({ errno: PARSE_FAILED, msg: PARSE_MESSAGES.noText })
  })
})
