/*
 * Gives a demo phone number a complete resume to start with. The number's position in the combined
 * demo list picks a person, whose name, gender and handle go into a template that is otherwise the
 * same for everybody. A number outside that list yields null, so callers must be ready for no
 * resume.
 */
import type { ResumeContent } from '../modules/resume/record.ts'
import { DEMO_MOBILE } from './jobs.ts'
import { DEMO_MOBILES } from './matches.ts'

/**
 * Takes the month counted from 1 and gives local midnight on its first day in milliseconds. Date
 * counts months from 0, so month(2021, 4) passes 3 and means 1 April 2021.
 */
const month = (y: number, m: number) => new Date(y, m - 1, 1).getTime()

/**
 * Resumes handed to demo accounts on first use of their phone number, so recommendations, matches and the
 * assessment open for them without typing a resume first.
 */
const PEOPLE: { name: string; gender: 1 | 2; handle: string }[] = [
  { name: '林晓彤', gender: 2, handle: 'xiaotong.lin' },
  { name: '周子航', gender: 1, handle: 'zihang.zhou' },
  { name: '吴思琪', gender: 2, handle: 'siqi.wu' },
  { name: '郑浩然', gender: 1, handle: 'haoran.zheng' },
  { name: '王雨桐', gender: 2, handle: 'yutong.wang' },
  { name: '冯嘉怡', gender: 2, handle: 'jiayi.feng' },
  { name: '陈一鸣', gender: 1, handle: 'yiming.chen' },
  { name: '褚若溪', gender: 2, handle: 'ruoxi.chu' },
  { name: '卫明轩', gender: 1, handle: 'mingxuan.wei' },
  { name: '蒋欣然', gender: 2, handle: 'xinran.jiang' },
]

export function seedResumeFor(mobile: string, _now: number): ResumeContent | null {
  // The order matters: a number's index decides its person, so inserting a number in the middle
  // moves every later one to somebody else.
  const demos = [DEMO_MOBILE, ...DEMO_MOBILES]
  const i = demos.indexOf(mobile)
  // This must come before the remainder below: -1 % 10 is -1, PEOPLE[-1] is undefined, and reading
  // its name would throw.
  if (i < 0) return null
  // Each person's own address and blog, named after them.
  const person = PEOPLE[i % PEOPLE.length]
  // Unlike month(), the plain Date calls in here count months from 0, so new Date(1995, 4, 12) is
  // 12 May 1995.
  return {
    name: person.name,
    gender: person.gender,
    birthday: new Date(1995, 4, 12).getTime(),
    email: `${person.handle}@example.com`,
    professionAbility: '1. 前端框架：Vue 3、React（熟练），熟悉组件设计与状态管理；\n2. 工程化：Vite、Webpack、TypeScript，搭建过团队脚手架与组件库；\n3. 移动端：H5 性能优化、离线缓存与多端适配。',
    selfEvaluation: '五年前端开发经验，注重代码质量和用户体验，善于与产品、设计协作推动项目落地；希望在招聘或企业服务领域继续深耕前端架构。',
    workExperience: [
      {
        enterpriseName: '杭州云帆网络科技有限公司', dates: [month(2021, 4), 0], positionName: '高级前端工程师', departmentName: '招聘业务部',
        positionSummary: '1. 负责招聘端 H5 与小程序的前端架构，主导 Vue 3 + Vite 迁移，构建时间缩短 60%；\n2. 设计职位列表虚拟滚动方案，首屏渲染时间从 2.1 秒降至 0.9 秒；\n3. 带领 4 人小组完成组件库建设，覆盖 40+ 业务组件。',
      },
      {
        enterpriseName: '上海星河数据有限公司', dates: [month(2018, 7), month(2021, 3)], positionName: '前端工程师', departmentName: '数据产品部',
        positionSummary: '1. 参与数据可视化平台开发，负责图表组件与报表导出功能；\n2. 优化大表格渲染性能，万行数据滚动帧率提升至 55 帧以上。',
      },
    ],
    projectExperience: [
      {
        projectName: '智能职位推荐 H5', projectRole: '前端负责人', dates: [month(2022, 3), month(2023, 1)],
        projectDesc: '面向求职者的职位推荐页面，负责整体技术方案与核心交互，实现匹配度环形图、筛选与分页缓存，上线后点击率提升 18%。',
      },
    ],
    educationExperience: [
      { schoolName: '浙江大学', schoolType: 2, majorName: '计算机科学与技术', dates: [month(2014, 9), month(2018, 6)] },
    ],
    certificate: [
      { certificateName: '全国计算机技术与软件专业技术资格（中级）', certificateCode: 'RK2019-0416', dates: new Date(2019, 11, 1).getTime() },
    ],
    publicInfo: [
      { publicInfoName: '技术博客', publicInfoUrl: `https://blog.example.com/${person.handle.split('.')[0]}` },
    ],
  }
}
