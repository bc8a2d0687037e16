/*
 * Builds a repeatable set of made-up employers and job postings, plus the employer requests that
 * wait for one demo phone. One seeded generator is created per run and passed through the steps,
 * so the order and number of draws decide all later values: adding a draw shifts whatever comes
 * after it. Employers are made first, because a posting picks a city, then an employer based
 * there, and copies that employer's details. Requests are then matched against finished postings
 * without any randomness.
 */
import { leafFields, type LeafField } from './fields.ts'
import { seedCities, type SeedCity } from './cities.ts'
import {
  benefitPool, companyHeads, companyTails, departments, poolsByGroup, productLabelPool, roads, roleEndings,
  seniorityPrefixes, surnames, workPreferences,
} from './jobs-text.ts'

/** One fen-per-month unit per thousand yuan: 100000 shows as 1K. */
export const K = 100000

export interface SeedEntity {
  pin: string
  name: string
  shortname: string
  /** Company size code 1..6. */
  headcount: number
  description: string
  productLabel: string
  homeCity: number
}

/** A job as stored, field names as the client reads them. */
export interface SeedWork {
  pin: string
  /**
   * The leading digits give the group: 10201 divided by 100 and floored is 102.
   */
  fid: number
  name: string
  entityPin: string
  entityName: string
  entityShortname: string
  entityDepartment: string
  entityDescription: string
  entityAddress: string
  entityCoordinate: string
  entityHeadcount: number
  teamDescription: string
  productLabel: string
  publisher: string
  benefit: string
  responsibility: string
  requirement: string
  /**
   * Whole fen per month, so 12.5K is stored as 1250000. A maximum of 0 goes with negotiable pay,
   * where the minimum may be 0 too.
   */
  minSalary: number
  maxSalary: number
  bonusMonth: number
  education: number
  experience: number
  type: number
  /** 1 社招, 2 校招, 3 实习 */
  recruitType: number
  /**
   * City codes joined by commas, the employer's home city first; the address and coordinate belong
   * to that first one.
   */
  city: string
  minLevel: number
  maxLevel: number
  urgent: number
  source: number
  workStatus: number
  sincerity: number
  publishTime: number
  hasFieldDeep: number
  workPreference: string
}

export interface SeedEmployerRequest {
  mobile: string
  workPin: string
  /** interest: asks for contact details; obtainAi / obtainDeep: asks to view a report. */
  kind: 'interest' | 'obtainAi' | 'obtainDeep'
  created: number
}

/** Small, fast, seedable generator (mulberry32); the same seed always gives the same jobs. */
export function createRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd keeps the result at 0 or above and below 1, so pick cannot index
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(3, 6) multiplies by 4 and gives 3, 4, 5 or 6.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  const chance = (p: number) => next() < p
  // Draws without repeats by removing each pick from a copy, so the caller's list stays intact. A
  // list shorter than n comes back whole, in random order.
  const sample = <T>(items: readonly T[], n: number): T[] => {
    const copy = [...items]
    const out: T[] = []
    while (out.length < n && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0])
    return out
  }
  // Walks down the weights until the draw is used up. With weights 8, 1.2 and 0.8 a draw of 8.5
  // leaves 0.5 after the first and -0.7 after the second, so the second is chosen.
  const weighted = <T extends { weight: number }>(items: readonly T[]): T => {
    const total = items.reduce((s, x) => s + x.weight, 0)
    let r = next() * total
    for (const x of items) {
      r -= x.weight
      if (r < 0) return x
    }
    return items[items.length - 1]
  }
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join('')
  return { next, int, pick, chance, sample, weighted, hex }
}

export const SEED = 20250701
/** Jobs are dated relative to a fixed day so every start gives identical records. */
export const SEED_BASE_TIME = Date.UTC(2025, 6, 1, 2, 0, 0)
export const SEED_JOB_COUNT = 600
/** The phone number whose account receives the seeded employer requests on first use. */
export const DEMO_MOBILE = '13800138000'

const DAY = 24 * 3600 * 1000
/**
 * The position is the education code stored on a job; reordering would make the requirement text
 * disagree with the stored number. EXP_TEXT works the same way for experience.
 */
const EDU_TEXT = ['学历不限', '大专及以上学历', '本科及以上学历', '硕士及以上学历', '博士学历']
const EXP_TEXT = ['经验不限', '1 年以内相关工作经验', '1~3 年相关工作经验', '3~5 年相关工作经验', '5~10 年相关工作经验', '10 年以上相关工作经验']

function groupOf(fid: number): number {
  return Math.floor(fid / 100)
}

/**
 * Joins the field name and the role without repeating words. A name that already ends like a role
 * stands alone; one ending in 开发 with the role 开发工程师 only gains 工程师; an ASCII ending gets a space
 * before Chinese text. For interns, Java 开发工程师 becomes Java 开发实习生.
 */
function titleFor(field: LeafField, prefix: string, role: string, recruitType: number, direction: string | null): string {
  const isRole = roleEndings.some(e => field.name.endsWith(e)) || role === ''
  const suffix = field.name.endsWith('开发') && role.startsWith('开发') ? role.slice(2) : role
  const gap = /[!-~]$/.test(field.name) && /^[^!-~]/.test(suffix) ? ' ' : ''
  let base = isRole ? field.name : `${field.name}${gap}${suffix}`
  if (recruitType === 3) base = `${base.replace(/ ?工程师$/, '')}实习生`
  const spaced = prefix && /^[!-~]/.test(base) ? `${prefix} ${base}` : `${prefix}${base}`
  const titled = direction ? `${spaced}（${direction}方向）` : spaced
  return recruitType === 2 ? `【校招】${titled}` : titled
}

/**
 * Each line ends in ； and the last one is changed to 。, so lines a and b give "1. a；" and "2. b。".
 * An empty list gives an empty string.
 */
function numbered(lines: string[], fieldName: string): string {
  return lines.map((l, i) => `${i + 1}. ${l.replaceAll('{f}', fieldName)}；`).join('\n').replace(/；$/, '。')
}

/**
 * Must yield at least as many employers as there are cities: the first ones take the cities in
 * list order, and generateWorks relies on each city having one.
 */
function makeEntities(rand: ReturnType<typeof createRandom>): SeedEntity[] {
  const out: SeedEntity[] = []
  companyHeads.forEach((head, i) => {
    // Two tails per head for some heads gives sister companies with distinct names.
    const tails = i % 3 === 0 ? rand.sample(companyTails, 2) : [rand.pick(companyTails)]
    for (const tail of tails) {
      // Every city gets at least one employer; the rest settle where the industry is.
      const home = out.length < seedCities.length ? seedCities[out.length] : rand.weighted(seedCities)
      const size = rand.weighted([
        { v: 1, weight: 1 }, { v: 2, weight: 3 }, { v: 3, weight: 4 }, { v: 4, weight: 3 }, { v: 5, weight: 3 }, { v: 6, weight: 2 },
      ]).v
      const founded = rand.int(2003, 2021)
      out.push({
        pin: `e${rand.hex(15)}`,
        name: `${home.name.replace(/市$/, '')}${head}${tail.full}`,
        shortname: `${head}${tail.short}`,
        headcount: size,
        description: `${head}${tail.short}成立于 ${founded} 年，是${tail.about}。公司坚持以用户为中心，`
          + `产品服务覆盖全国数百个城市。我们重视工程师文化，提供开放、透明的成长环境。`,
        productLabel: rand.sample(productLabelPool, rand.int(1, 3)).join(','),
        homeCity: home.code,
      })
    }
  })
  return out
}

/**
 * Pay grows with the level: at minLevel 2 the low end is 8 to 14 and the top lies 3 to 10 above
 * it, in thousands. Interns start from 3 to 6 thousand and get no bonus months.
 */
function salaryFor(rand: ReturnType<typeof createRandom>, minLevel: number, recruitType: number) {
  if (recruitType === 3) {
    const low = rand.int(3, 6)
    return rand.chance(0.2) ? { minSalary: low * K, maxSalary: low * K, bonusMonth: 0 } : { minSalary: low * K, maxSalary: (low + rand.int(1, 3)) * K, bonusMonth: 0 }
  }
  const low = Math.max(5, minLevel * 5 + rand.int(-2, 4))
  const high = low + rand.int(3, 6 + minLevel * 2)
  const roll = rand.next()
  // Ranges with and without bonus months, fixed amounts, negotiable, and amounts below a whole thousand.
  if (roll < 0.45) return { minSalary: low * K, maxSalary: high * K, bonusMonth: rand.pick([1, 2, 3, 4, 6]) }
  if (roll < 0.65) return { minSalary: low * K, maxSalary: high * K, bonusMonth: 0 }
  if (roll < 0.75) return { minSalary: low * K, maxSalary: low * K, bonusMonth: rand.pick([0, 1, 3]) }
  if (roll < 0.85) return { minSalary: rand.chance(0.5) ? low * K : 0, maxSalary: 0, bonusMonth: 0 }
  const halfLow = low + 0.5
  return rand.chance(0.4)
    ? { minSalary: halfLow * K, maxSalary: (low + 0.9) * K, bonusMonth: 0 }
    : { minSalary: halfLow * K, maxSalary: (high + 0.5) * K, bonusMonth: rand.pick([0, 2]) }
}

/**
 * Longitude first, then latitude, moved at most 0.06 and 0.05 degrees from the city's own point.
 */
function coordinateNear(rand: ReturnType<typeof createRandom>, city: SeedCity): string {
  const lng = city.lng + (rand.next() - 0.5) * 0.12
  const lat = city.lat + (rand.next() - 0.5) * 0.1
  return `${lng.toFixed(6)},${lat.toFixed(6)}`
}

export function generateWorks(count = SEED_JOB_COUNT, seed = SEED): { entities: SeedEntity[]; works: SeedWork[] } {
  const rand = createRandom(seed)
  const fields = leafFields()
  const entities = makeEntities(rand)
  const cityOf = new Map(seedCities.map(x => [x.code, x]))
  const works: SeedWork[] = []
  for (let i = 0; i < count; i++) {
    // Every field gets jobs: the first pass walks the catalogue, the rest favours the development groups.
    const field = i < fields.length ? fields[i] : rand.weighted(fields.map(f => ({ f, weight: groupOf(f.fid) <= 103 ? 3 : 1 }))).f
    const group = groupOf(field.fid)
    const pool = poolsByGroup[group] ?? poolsByGroup[102]
    const city = rand.weighted(seedCities)
    // The filtered list must not be empty: pick would return undefined and reading homeCity below
    // would throw.
    const entity = rand.pick(entities.filter(e => e.homeCity === city.code))
    // Architects and directors are never hired from campus or as interns.
    const senior = group === 302
    const recruitType = senior ? 1 : rand.weighted([{ v: 1, weight: 8 }, { v: 2, weight: 1.2 }, { v: 3, weight: 0.8 }]).v
    // Takes the last entry of seniorityPrefixes for the senior group, so that list's order
    // matters. Campus and intern jobs get null and fall to the simpler level and experience rules
    // below.
    const seniority = senior ? seniorityPrefixes[seniorityPrefixes.length - 1] : recruitType === 1 ? rand.pick(seniorityPrefixes) : null
    const minLevel = seniority ? seniority.minLevel : recruitType === 2 ? rand.int(1, 2) : 1
    const maxLevel = seniority ? seniority.maxLevel : minLevel + (rand.chance(0.5) ? 1 : 0)
    const experience = seniority ? rand.pick(seniority.experience) : recruitType === 2 ? 0 : rand.pick([0, 1])
    const education = recruitType === 1 ? rand.weighted([{ v: 0, weight: 1 }, { v: 1, weight: 2 }, { v: 2, weight: 6 }, { v: 3, weight: 1 }, { v: 4, weight: 0.2 }]).v
      : rand.weighted([{ v: 1, weight: 1 }, { v: 2, weight: 4 }, { v: 3, weight: 1.5 }]).v
    const type = recruitType === 3 ? rand.pick([1, 3]) : rand.weighted([{ v: 2, weight: 10 }, { v: 0, weight: 1 }, { v: 1, weight: 0.6 }, { v: 3, weight: 0.3 }]).v

    const cities = [entity.homeCity]
    if (rand.chance(0.18)) {
      // One or two more cities for about 18 in 100 postings; leaving out the home city keeps a
      // code from appearing twice.
      for (const extra of rand.sample(seedCities.filter(x => x.code !== entity.homeCity), rand.int(1, 2))) cities.push(extra.code)
    }
    const firstCity = cityOf.get(cities[0]) as SeedCity
    const prefix = senior || recruitType !== 1 ? '' : seniority?.text ?? ''
    const direction = rand.chance(0.35) ? rand.pick(pool.directions) : null
    const name = titleFor(field, prefix, pool.role, recruitType, direction)

    const duties = rand.sample(pool.duties, rand.int(3, Math.min(5, pool.duties.length)))
    // The first requirement is written from the education and experience numbers chosen above, so
    // the text and the stored codes agree.
    const reqs = [`${EDU_TEXT[education]}，${EXP_TEXT[experience]}`, ...rand.sample(pool.requirements, rand.int(2, Math.min(4, pool.requirements.length)))]
    const raw = salaryFor(rand, minLevel, recruitType)
    // Amounts like 12.9K must land on whole fen, not on 1290000.0000000002.
    const salary = { minSalary: Math.round(raw.minSalary), maxSalary: Math.round(raw.maxSalary), bonusMonth: raw.bonusMonth }
    const surname = rand.pick(surnames)

    // Properties are evaluated in written order and many of them draw from rand, so moving or
    // adding a draw changes this job and those after it.
    works.push({
      pin: `w${rand.hex(15)}`,
      fid: field.fid,
      name,
      entityPin: entity.pin,
      entityName: entity.name,
      entityShortname: rand.chance(0.9) ? entity.shortname : '',
      entityDepartment: rand.chance(0.85) ? rand.pick(departments) : '',
      entityDescription: rand.chance(0.95) ? entity.description : '',
      entityAddress: `${firstCity.province === firstCity.name ? '' : firstCity.province}${firstCity.name}${rand.pick(roads)}${rand.int(1, 999)}号`,
      entityCoordinate: rand.chance(0.9) ? coordinateNear(rand, firstCity) : '',
      entityHeadcount: entity.headcount,
      teamDescription: rand.chance(0.7) ? rand.pick(pool.teams) : '',
      productLabel: entity.productLabel,
      publisher: rand.chance(0.93) ? `${surname}${rand.pick(['女士', '先生'])} · ${rand.pick(['HR', '招聘经理', '技术负责人', 'HRBP'])}` : '',
      benefit: rand.sample(benefitPool, rand.int(3, 7)).join(','),
      // A few postings come without duties: the client has to cope with that.
      responsibility: rand.chance(0.03) ? '' : numbered(duties, field.name),
      requirement: numbered(reqs, field.name),
      ...salary,
      education,
      experience,
      type,
      recruitType,
      city: cities.join(','),
      minLevel,
      maxLevel,
      urgent: rand.chance(0.15) ? 1 : 0,
      source: rand.weighted([{ v: 0, weight: 7 }, { v: 1, weight: 1.6 }, { v: 2, weight: 1.4 }]).v,
      workStatus: rand.chance(0.08) ? 2 : 1,
      sincerity: rand.chance(0.12) ? rand.int(30, 50) / 10 : 0,
      publishTime: SEED_BASE_TIME - rand.int(0, 90) * DAY - rand.int(0, DAY - 1),
      hasFieldDeep: group <= 103 ? 1 : 0,
      workPreference: rand.sample(workPreferences, rand.int(1, 2)).join('，'),
    })
  }
  return { entities, works }
}

/** Requests from employers waiting for the demo account, spread over a few fields. */
export function generateEmployerRequests(works: SeedWork[]): SeedEmployerRequest[] {
  const wanted: { fid: number; kind: SeedEmployerRequest['kind'] }[] = [
    { fid: 10201, kind: 'interest' },
    { fid: 10201, kind: 'obtainAi' },
    { fid: 10101, kind: 'obtainAi' },
    { fid: 10202, kind: 'obtainDeep' },
    { fid: 10701, kind: 'interest' },
  ]
  const used = new Set<string>()
  const out: SeedEmployerRequest[] = []
  wanted.forEach((w, i) => {
    // Takes the first job of the field with workStatus 1 that no earlier entry used, so the two
    // requests for 10201 land on different jobs. Without such a job the request is left out.
    const job = works.find(j => j.fid === w.fid && j.workStatus === 1 && !used.has(j.pin))
    if (!job) return
    used.add(job.pin)
    // Each entry is dated an hour before the previous one, which makes the first the newest; a
    // skipped entry leaves its hour empty.
    out.push({ mobile: DEMO_MOBILE, workPin: job.pin, kind: w.kind, created: SEED_BASE_TIME - (i + 1) * 3600 * 1000 })
  })
  return out
}
