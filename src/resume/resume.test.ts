/*
 * Checks the resume helpers on fixed inputs: reading stored sections, display texts, the month
 * wheels, form rules, job preferences, the upload limit and optimised texts. Helpers that need
 * today's date are passed a fixed moment, so the results do not change with the day of the run.
 * Stamps are built with local date parts, the same way monthStamp builds them. Lists and forms are
 * plain literals, and several tests check at the end what a helper did or did not change in them.
 */
import { describe, expect, it } from 'vitest'
import { resumeCodec, unreadableSections } from '@/core/store/resumeCodec'
import { ageOf, footerCells, itemView, resumeView, periodText, preferenceSummary, reviewDisplay, salaryText, headcountText, degreeText, dayText, monthText } from './display'
import { initialSelection, monthEntries, monthFieldText, monthStamp, selectionValue, yearEntries } from './month'
import {
  BASIC_RULES, SECTION_RULES, listWithItem, listWithout, newItem, pickItem, scrollsTo, validate, validateFullResume,
} from './rules'
import { addBlocked, addCity, clampSalary, nextHeadcount, removeCity, saveProblem, searchCities, toForm, toRequest } from './settings'
import { MAX_RESUME_BYTES, advanceProgress, readableSize, tooLarge } from './upload'
import { numberedItems, replaceItemField } from './optimize'
import type { Resume } from './types'

/**
 * Stored amount behind one displayed "K": 15 * K reads "15K", and a form value of 15 is sent as
 * 1500000.
 */
const K = 100000

describe('resume codec', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['"[]"', '[]'],
    ['null text', 'null'],
    ['broken JSON', '[{"a":'],
    ['an object', '{"a":1}'],
    ['a number', '5'],
  ])('reads a section that is %s as the empty list', (_n, v) => {
    // Valid JSON of the wrong shape ("null", an object, a number) must end as an empty list just
    // like broken JSON, so a page can loop over the section without checking it first.
    expect(resumeCodec.parse({ certificate: v }).certificate).toEqual([])
  })

  it('skips entries that are not items and keeps the rest', () => {
    // Four entries go in and one comes out. The nested [2] matters because typeof reports arrays
    // as "object", so a bare typeof test would keep it.
    expect(resumeCodec.parse({ workExperience: '[1,null,{"enterpriseName":"A"},[2]]' }).workExperience).toEqual([{ enterpriseName: 'A' }])
  })

  it('names the sections it could not read, not the empty ones', () => {
    // '[{' is broken, '{"a":1}' is no list and '[3]' holds no item, so these three are named. The
    // record lists publicInfo before educationExperience but the answer has them the other way
    // round, and toEqual compares arrays by position, so that order is part of the rule.
    expect(unreadableSections({ certificate: '[{', workExperience: '[]', publicInfo: '{"a":1}', projectExperience: '', educationExperience: '[3]' }))
      .toEqual(['certificate', 'educationExperience', 'publicInfo'])
  })

  it('writes an empty list as "[]" and leaves out sections the record does not hold', () => {
    // An emptied section has to travel as "[]", which differs from a section that was not there at
    // all. The name is plain text and gets no JSON quotes.
    const out = resumeCodec.stringify({ certificate: [], name: 'x' })
    expect(out).toEqual({ certificate: '[]', name: 'x' })
  })
})

describe('resume display', () => {
  // Noon on 15 June 2025, since months count from 0. Someone born on 15 June 1990 has turned 35
  // that day, while a birthday on the 16th is still a day away and gives 34.
  const now = new Date(2025, 5, 15, 12).getTime()
  it.each([
    [new Date(1990, 5, 15).getTime(), 35],
    [new Date(1990, 5, 16).getTime(), 34],
    [0, 0],
  ])('age of %s is %s', (b, age) => expect(ageOf(b, now)).toBe(age))

  it('writes periods, days and degrees', () => {
    // An end of 0 is the stored form of "至今", so it must not be formatted as a date. Months are
    // padded here ("2021-03"), unlike in monthFieldText, which writes "2021.3".
    expect(periodText([monthStamp(2021, 3), 0])).toBe('2021-03 - 至今')
    expect(periodText([monthStamp(2019, 12), monthStamp(2021, 1)])).toBe('2019-12 - 2021-01')
    expect(dayText(new Date(2020, 0, 5).getTime())).toBe('2020-01-05')
    expect(dayText('')).toBe('')
    expect(monthText(new Date(2014, 8, 30).getTime())).toBe('2014-09')
    expect(monthText('')).toBe('')
    expect(degreeText(2)).toBe('大学本科/学士学位')
    // 9 stands for no degree, so the fallback "--" shows.
    expect(degreeText(9)).toBe('--')
  })

  it.each([
    [undefined, false, { kind: 'none' }],
    ['', true, { kind: 'none' }],
    [1, false, { kind: 'none' }],
    [2, false, { kind: 'link', rejected: false, text: '你有审核中的简历' }],
    [3, false, { kind: 'link', rejected: true, text: '你有简历审核不通过' }],
    [2, true, { kind: 'note', rejected: false, text: '当前简历正在【审核中】...' }],
    [3, true, { kind: 'note', rejected: true, text: '审核不通过: 照片不清晰，请重新上传' }],
    [7, false, { kind: 'link', rejected: false, text: '你有审核中的简历' }],
  ])('review state %s in draft view %s', (d, draftView, expected) => {
    // The reason is passed in each case but shows only for state 3 in the draft view. The unknown
    // state 7 reads like 2, so a value the page does not know still counts as under review.
    expect(reviewDisplay(d, draftView, '照片不清晰，请重新上传')).toEqual(expected)
  })

  it('leaves "导出" out only when the draft view carries a review note', () => {
    // States 2 and 3 in the draft view are the ones reviewDisplay turns into a note. State 3
    // outside it gives only a link, so "导出" stays.
    expect(footerCells(true, 2)).toEqual(['更新', '上传', '优化'])
    expect(footerCells(true, 1)).toEqual(['更新', '导出', '上传', '优化'])
    expect(footerCells(false, 3)).toEqual(['更新', '导出', '上传', '优化'])
  })

  it.each([
    [15 * K, 25.5 * K, '15K ~ 25.5K'],
    [undefined, undefined, '1K ~ 2K'],
    [0.5 * K, 1 * K, '1K ~ 2K'],
  ])('salary %s to %s reads %s', (min, max, text) => expect(salaryText(min, max)).toBe(text))

  it.each([
    ['1,3', '1-20 人, 100-499 人'],
    ['0', '不限'],
    ['', '不限'],
    [undefined, '不限'],
    [[2], '21-99 人'],
  ])('company sizes %s read %s', (v, text) => expect(headcountText(v)).toBe(text))

  it('summarises preferences with their fallbacks', () => {
    // City ids arrive as comma-separated text and come out as names joined by "、". Fallbacks
    // differ by field: an unknown workType reads "不限", while an unknown urgent below reads "--".
    expect(preferenceSummary({ urgent: 1, entryTime: 2, workCity: '1101,4403', workType: 9, blockEntityList: [{ pin: 'a', name: '甲公司' }] }))
      .toEqual({ urgent: '加急匹配', entryTime: '1 个月内', workCity: '北京市、深圳市', workType: '不限', salary: '1K ~ 2K', headcount: '不限', blocked: ['甲公司'] })
    expect(preferenceSummary({ urgent: 5 })).toMatchObject({ urgent: '--', entryTime: '--', workCity: '--' })
  })

  it.each([
    ['workExperience', { enterpriseName: '甲', dates: [monthStamp(2021, 3), 0], departmentName: '研发部', positionName: '', positionSummary: '写' },
      { title: '甲', lines: ['2021-03 - 至今', '研发部 / --'], text: '写' }],
    ['workExperience', { enterpriseName: '', dates: ['', ''], positionName: '工程师' }, { title: '--', lines: [' - ', '工程师'], text: '' }],
    ['projectExperience', { projectName: '乙', projectRole: '', dates: [monthStamp(2020, 1), monthStamp(2020, 6)], projectDesc: '做' },
      { title: '乙', lines: ['2020-01 - 2020-06', '--'], text: '做' }],
    ['educationExperience', { schoolName: '丙大学', schoolType: 9, majorName: '', dates: [monthStamp(2015, 9), monthStamp(2019, 6)] },
      { title: '丙大学', lines: ['2015-09 - 2019-06', '-- · --'], text: '' }],
    ['certificate', { certificateName: '丁证', certificateCode: '', dates: '' }, { title: '丁证', lines: [], text: '' }],
    ['certificate', { certificateName: '', certificateCode: 'C1', dates: new Date(2022, 1, 3).getTime() }, { title: '--', lines: ['2022-02-03', 'C1'], text: '' }],
  ] as const)('the resume page shows a %s item as its title, grey lines and text', (key, item, expected) => {
    // A missing department drops out together with its slash, leaving "工程师", while an empty
    // position keeps its place as "--". A certificate leaves out empty lines altogether.
    expect(itemView(key, item)).toEqual(expected)
  })

  it('shows the basic information with "--" for missing texts and the age from the given moment', () => {
    const v = resumeView({ name: '', gender: 2, birthday: new Date(1990, 5, 16).getTime(), workExperience: [], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [{ publicInfoName: '主页', publicInfoUrl: 'https://a.cn' }] }, now)
    expect(v).toMatchObject({ name: '--', meta: '34岁 · 女', mobile: '--', professionAbility: '--', publicInfo: [{ name: '主页', url: 'https://a.cn' }] })
    // The four lists keep their titles and order even when empty; publicInfo is returned
    // separately and is not one of them.
    expect(v.lists.map(l => [l.title, l.items.length])).toEqual([['工作经历', 0], ['项目经历', 0], ['教育背景', 0], ['资质证书', 0]])
  })
})

describe('month stamps and the month picker', () => {
  // 10 July 2025; month index 6 is the 7 that initialSelection gives for an empty value.
  const now = new Date(2025, 6, 10).getTime()
  it('a month is local midnight of its first day', () => {
    const d = new Date(monthStamp(2023, 5))
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2023, 4, 1, 0, 0])
  })

  it('offers 1990 to this year, then "至今" when asked', () => {
    const years = yearEntries(now, true)
    expect(years[0]).toEqual({ value: 1990, text: '1990年' })
    // The current year must be the last real one, directly before the 0 entry. With 1990 to 2025
    // the wheel holds 36 years plus "至今".
    expect(years.at(-2)).toEqual({ value: 2025, text: '2025年' })
    expect(years.at(-1)).toEqual({ value: 0, text: '至今' })
    expect(yearEntries(now, false).at(-1)!.value).toBe(2025)
    expect(monthEntries(0)).toEqual([])
    expect(monthEntries(2020).map(m => m.text)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
  })

  it('shows and opens at the value', () => {
    expect(monthFieldText(monthStamp(2023, 5))).toBe('2023.5')
    // 0 is tested before any formatting; as an ordinary stamp it would show a month around the
    // start of 1970.
    expect(monthFieldText(0)).toBe('至今')
    expect(monthFieldText('', '开始日期')).toBe('开始日期')
    expect(initialSelection('', now, true)).toEqual({ year: 2025, month: 7 })
    // Both wheels stand at 0 only when "至今" is offered. With showNow false, a 0 opens at the
    // current month instead.
    expect(initialSelection(0, now, true)).toEqual({ year: 0, month: 0 })
    expect(initialSelection(monthStamp(2019, 3), now, false)).toEqual({ year: 2019, month: 3 })
    // Year 0 decides alone, so a month left over from an earlier choice, here 5, is ignored.
    expect(selectionValue(0, 5)).toBe(0)
    expect(selectionValue(2019, 3)).toBe(monthStamp(2019, 3))
  })
})

describe('section editor rules', () => {
  // The pattern's unescaped dot takes any character, so "a@hostcn" passes as "hos" + "t" + "cn".
  // "a@b" fails because at least four characters must follow the @. A birthday of 0 fails too,
  // although 0 is a valid end month in a period.
  it.each([
    [{ name: '', birthday: 1, email: 'a@b.cn' }, { name: '请填写姓名' }],
    [{ name: '张三', birthday: 0, email: 'a@b.cn' }, { birthday: '请选择出生日期' }],
    [{ name: '张三', birthday: 1, email: '' }, { email: '请填写邮件地址' }],
    [{ name: '张三', birthday: 1, email: 'a@b' }, { email: '请填写合法邮箱地址' }],
    [{ name: '张三', birthday: 1, email: 'a@hostcn' }, {}],
    [{ name: '张三', birthday: 1, email: 'a@x.cn' }, {}],
  ])('basic information %o', (model, errors) => expect(validate(BASIC_RULES, model)).toEqual(errors))

  it('accepts a work period ending "至今" or ending before it starts, not one without a start', () => {
    const base = { enterpriseName: 'A', positionName: 'B', positionSummary: 'C' }
    expect(validate(SECTION_RULES.workExperience, { ...base, dates: [monthStamp(2020, 1), 0] })).toEqual({})
    // Section editors check only that both months are chosen. The full editor refuses this same
    // June to March pair.
    expect(validate(SECTION_RULES.workExperience, { ...base, dates: [monthStamp(2021, 6), monthStamp(2021, 3)] })).toEqual({})
    expect(validate(SECTION_RULES.workExperience, { ...base, dates: ['', 0] })).toEqual({ dates: '请选择在职时间' })
  })

  it('builds the list to send apart from the cached one', () => {
    const cached = [{ a: 1 }, { a: 2 }]
    expect(listWithItem(cached, { a: 9 }, 0)).toEqual([{ a: 9 }, { a: 2 }])
    expect(listWithItem(cached, { a: 9 }, null)).toEqual([{ a: 1 }, { a: 2 }, { a: 9 }])
    expect(listWithout(cached, 1)).toEqual([{ a: 1 }])
    expect(listWithout([{ a: 1 }], 0)).toEqual([])
    // All four calls above leave the cached list as it was. A helper that edited it in place would
    // show unsaved changes if the save failed.
    expect(cached).toEqual([{ a: 1 }, { a: 2 }])
  })

  it('keeps exactly the page\'s fields of an item', () => {
    // The dates field has two shapes: a pair for period sections and a single empty text for a
    // certificate's day of issue.
    expect(newItem('workExperience')).toEqual({ enterpriseName: '', dates: ['', ''], positionName: '', departmentName: '', positionSummary: '' })
    expect(newItem('certificate')).toEqual({ certificateName: '', certificateCode: '', dates: '' })
    expect(pickItem('publicInfo', { publicInfoName: 'a', publicInfoUrl: 'b', extra: 1 })).toEqual({ publicInfoName: 'a', publicInfoUrl: 'b' })
  })
})

describe('full editor rules', () => {
  // A function rather than a shared object, because a test below writes into workExperience[0];
  // each call gives new nested items.
  const valid = (): Resume => ({
    name: '张三', gender: 1, birthday: 1, email: 'a@b.cn', professionAbility: '', selfEvaluation: '',
    workExperience: [{ enterpriseName: 'A', dates: [monthStamp(2021, 3), 0], positionName: 'B', departmentName: '', positionSummary: 'C' }],
    projectExperience: [], educationExperience: [], certificate: [], publicInfo: [],
  })
  it('needs a work item', () => {
    // With no item to point at, the path is the bare section name without a position.
    expect(validateFullResume({ ...valid(), workExperience: [] })).toEqual([{ path: 'workExperience', message: '请添加并填写工作经历' }])
  })
  it('checks the order of a period', () => {
    const r = valid()
    r.workExperience[0].dates = [monthStamp(2021, 6), monthStamp(2021, 3)]
    r.projectExperience = [{ projectName: 'P', projectRole: 'R', dates: [monthStamp(2021, 6), monthStamp(2021, 3)], projectDesc: 'D' }]
    // Messages follow FULL_ORDER, so the work failure comes before the project one.
    expect(validateFullResume(r).map(f => f.message)).toEqual(['开始时间不能大于结束时间', '项目开始时间不能大于结束时间'])
  })
  it('refuses a school period that ends before it starts, and takes one ending on its first day', () => {
    // School dates are exact stamps that must both be above 0, so "至今" is not accepted as an end
    // here, unlike in work and project periods.
    const school = (start: number, end: number) => ({ ...valid(), educationExperience: [{ schoolName: 'S', schoolType: 2, majorName: 'M', dates: [start, end] as [number, number] }] })
    expect(validateFullResume(school(new Date(2018, 5, 30).getTime(), new Date(2014, 8, 1).getTime()))).toEqual([
      { path: 'educationExperience.0.dates', message: '毕业时间不能早于入学时间' },
    ])
    const day = new Date(2014, 8, 1).getTime()
    // Only an end strictly before the start is refused, so equal days pass.
    expect(validateFullResume(school(day, day))).toEqual([])
  })
  it('reports over-long texts from the service instead of cutting them, in screen order', () => {
    const r = { ...valid(), professionAbility: 'x'.repeat(501), selfEvaluation: 'y'.repeat(2001), publicInfo: [{ publicInfoName: '', publicInfoUrl: 'u' }] }
    // One character over each limit fails. The self-evaluation comes before publicInfo because
    // FULL_ORDER places it there, not because of the order of the model's keys.
    expect(validateFullResume(r)).toEqual([
      { path: 'professionAbility', message: '最多输入 500 个字符' },
      { path: 'selfEvaluation', message: '最多输入 2000 个字符' },
      { path: 'publicInfo.0.publicInfoName', message: '请填写媒体名称' },
    ])
    expect(validateFullResume({ ...valid(), selfEvaluation: 'y'.repeat(2000) })).toEqual([])
  })
  // scrollsTo splits the path at the dots and looks at the third part, so an item's field can
  // scroll but the bare path "workExperience" cannot.
  it.each([
    ['name', true], ['email', true], ['workExperience.0.positionSummary', true], ['workExperience.0.departmentName', false],
    ['educationExperience.0.schoolName', false], ['professionAbility', false],
  ])('scrolls to %s: %s', (path, yes) => expect(scrollsTo(path)).toBe(yes))
})

describe('job preference form', () => {
  it('opens with the salary floors and the sizes as numbers', () => {
    // Both a stored 0 and a missing maximum are raised to the floors, 1 and 2.
    expect(toForm({ minSalary: 0 })).toMatchObject({ urgent: 0, minSalary: 1, maxSalary: 2, entityHeadcount: [], workCity: '' })
    expect(toForm({ minSalary: 15.5 * K, maxSalary: 30 * K, entityHeadcount: '1,3' })).toMatchObject({ minSalary: 15.5, maxSalary: 30, entityHeadcount: [1, 3] })
  })

  // Going over the limit gives a toast with the capped value; an empty or too low text is raised
  // to 1 silently. Exactly 300 is within the limit.
  it.each([
    ['min', '250', { value: 200, toast: '最低月薪不能超过200K' }],
    ['min', '0', { value: 1 }],
    ['min', '', { value: 1 }],
    ['min', '15.5', { value: 15.5 }],
    ['max', '350', { value: 300, toast: '最高月薪不能超过300K' }],
    ['max', '300', { value: 300 }],
  ] as const)('clamps the %s salary %s', (which, text, expected) => expect(clampSalary(which, text)).toEqual(expected))

  it('keeps "不限" and the sizes apart', () => {
    // The first list is the new selection and the second the previous one. The previous one
    // decides: with "不限" (0) chosen before, adding 1 drops the 0, while choosing 0 after 1 drops
    // the sizes.
    expect(nextHeadcount([0, 1], [0])).toEqual([1])
    expect(nextHeadcount([1, 0], [1])).toEqual([0])
    expect(nextHeadcount([1, 2], [1])).toEqual([1, 2])
    expect(nextHeadcount([], [1])).toEqual([])
  })

  it('adds each city once and removes it', () => {
    expect(addCity('', '3101')).toBe('3101')
    expect(addCity('3101', '3101')).toBe('3101')
    expect(addCity('3101', '1101')).toBe('3101,1101')
    expect(removeCity('3101,1101', '3101')).toBe('1101')
    // An empty search gives nothing rather than the whole city list.
    expect(searchCities('')).toEqual([])
    expect(searchCities('北京').map(c => c.id)).toEqual(['1101'])
    expect(searchCities('州').length).toBeGreaterThan(5)
  })

  it('blocks a company once and sends the pins', () => {
    const list = addBlocked(addBlocked([], { pin: 'a', name: '甲' }), { pin: 'a', name: '甲' })
    expect(list).toEqual([{ pin: 'a', name: '甲' }])
    const form = { ...toForm({}), minSalary: 15, maxSalary: 15.55, blockEntityList: list, entityHeadcount: [1, 2] }
    expect(saveProblem(form)).toBeNull()
    expect(saveProblem({ ...form, minSalary: 20, maxSalary: 15 })).toBe('最高月薪不能低于最低月薪')
    // 15.55 has no exact binary form, yet the amount sent must be the whole number 1555000. Sizes
    // and pins are sent as joined text, and empty ones as "" rather than being left out.
    expect(toRequest(form)).toMatchObject({ minSalary: 15 * K, maxSalary: 1555000, entityHeadcount: '1,2', blockEntity: 'a', blockEntityList: list })
    expect(toRequest(toForm({}))).toMatchObject({ blockEntity: '', entityHeadcount: '' })
  })
})

describe('upload limit and progress', () => {
  it('accepts exactly 5120000 bytes and refuses one more', () => {
    expect(tooLarge(MAX_RESUME_BYTES)).toBe(false)
    expect(tooLarge(MAX_RESUME_BYTES + 1)).toBe(true)
  })
  it('shows sizes in readable units and caps the progress', () => {
    expect(readableSize(512)).toBe('512 B')
    expect(readableSize(1536)).toBe('1.5 KB')
    // Units step by 1024, so the 5120000-byte limit reads 4.88 MB, not 5.12.
    expect(readableSize(5120000)).toBe('4.88 MB')
    // The progress stops at 99.5, short of 100, even with a full step from 95.
    expect(advanceProgress(95, 1)).toBe(99.5)
    expect(advanceProgress(10, 0.5)).toBe(17.5)
  })
})

describe('optimisation helpers', () => {
  it('numbers several findings and leaves one bare', () => {
    expect(numberedItems(['甲'])).toEqual(['甲'])
    expect(numberedItems(['甲', '乙'])).toEqual(['1. 甲', '2. 乙'])
    expect(numberedItems(undefined)).toEqual([])
  })
  it('copies an optimised field only where both items hold it', () => {
    // The form has three items and the optimised list two, so position 2 exists on one side only
    // and must be refused.
    const form: Record<string, unknown> = { workExperience: [{ positionSummary: 'a' }, { dates: ['', ''] }, { positionSummary: 'c' }] }
    const opt = { workExperience: [{ positionSummary: 'A' }, { positionSummary: 'B' }] }
    expect(replaceItemField(form, opt, 'workExperience', 'positionSummary', 0)).toBeNull()
    expect(replaceItemField(form, opt, 'workExperience', 'positionSummary', 1)).toBe('missing field positionSummary')
    expect(replaceItemField(form, opt, 'workExperience', 'positionSummary', 2)).toBe('invalid position 2')
    expect(replaceItemField(form, opt, 'projectExperience', 'projectDesc', 0)).toBe('missing key projectExperience')
    // replaceItemField writes into the form itself. Only the first call succeeded, and the refused
    // ones must leave their items untouched.
    expect(form.workExperience).toEqual([{ positionSummary: 'A' }, { dates: ['', ''] }, { positionSummary: 'c' }])
  })
})
