import type { BankQuestion } from '../seed/exam-questions.ts'
import type { ResumeContent } from './resume/record.ts'

/**
 * The local service's own scoring of an exam run. It does not transcribe speech: it reads how long each
 * answer lasted and how much of it was voiced (PCM energy), together with the level applied for. The same
 * run always gives the same report.
 */

export interface AnswerFacts {
  question: BankQuestion
  /** Milliseconds the recording lasted, as the client measured it. */
  duration: number
  /** Milliseconds with voice in the stored PCM; null when the answer is not PCM or missing. */
  voicedMs: number | null
  /** Milliseconds of PCM stored. */
  pcmMs: number
}

/** 16-bit little-endian mono PCM at 8000 Hz: milliseconds of 20 ms frames whose energy is above the floor. */
export function voicedMilliseconds(pcm: Uint8Array, sampleRate = 8000): { voicedMs: number; totalMs: number } {
  const samples = Math.floor(pcm.byteLength / 2)
  const view = new DataView(pcm.buffer, pcm.byteOffset, samples * 2)
  const frame = Math.max(1, Math.round(sampleRate / 50))
  let voicedFrames = 0
  for (let start = 0; start + frame <= samples; start += frame) {
    let sum = 0
    for (let i = start; i < start + frame; i++) {
      const v = view.getInt16(i * 2, true)
      sum += v * v
    }
    const rms = Math.sqrt(sum / frame)
    // About -40 dBFS: quieter frames count as silence.
    if (rms > 330) voicedFrames++
  }
  return { voicedMs: voicedFrames * 20, totalMs: Math.round((samples / sampleRate) * 1000) }
}

const clamp = (v: number, lo = 0, hi = 100) => Math.max(lo, Math.min(hi, Math.round(v)))

/** Typical monthly salary (thousands) by years of experience; the applied level lifts the estimate. */
const SALARY_AVG = [8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28]

/** Who the report is about. `gender` 1 man, 2 woman, 0 not given; `serviceYear` is absent without work history. */
export interface ReportPerson {
  name: string
  gender: number
  education: string
  serviceYear?: number
}

/** The one line that says how this service scores, shown in the report's footnote. */
export const LOCAL_SCORING_NOTE = '评分依据作答时长、有声占比与申请级别，不含语音转写。'

const DEGREE_SHORT: Record<number, string> = { 1: '大专', 2: '本科', 3: '硕士', 4: '博士' }
const YEAR_MS = 365.25 * 24 * 3600 * 1000

/** The person line of a resume: its name and gender, the highest degree, whole years since the first job began. */
export function personOfResume(c: ResumeContent, now: number): ReportPerson {
  const degrees = c.educationExperience.map(e => Number(e.schoolType)).filter(n => DEGREE_SHORT[n])
  const starts = c.workExperience
    .map(w => (Array.isArray(w.dates) ? w.dates[0] : undefined))
    .filter((a): a is number => typeof a === 'number' && a > 0 && a <= now)
  const person: ReportPerson = {
    name: c.name,
    gender: c.gender === 1 || c.gender === 2 ? c.gender : 0,
    education: degrees.length ? DEGREE_SHORT[Math.max(...degrees)] : '',
  }
  if (starts.length) person.serviceYear = Math.floor((now - Math.min(...starts)) / YEAR_MS)
  return person
}

export interface ReportInput {
  vemraApplyPin: string
  fid: number
  fieldName: string
  level: number
  basicInfo: ReportPerson
  answers: AnswerFacts[]
  totalQuestions: number
}

export function computeReport(input: ReportInput) {
  const { answers } = input
  const answered = answers.filter(a => a.duration > 0)
  const seconds = (ms: number) => Math.round(ms / 1000)
  const voiceShare = (a: AnswerFacts) => (a.voicedMs === null || a.pcmMs === 0 ? 0 : a.voicedMs / a.pcmMs)
  const avgDuration = answered.length ? answered.reduce((s, a) => s + a.duration, 0) / answered.length : 0
  const avgVoice = answered.length ? answered.reduce((s, a) => s + voiceShare(a), 0) / answered.length : 0
  const completeness = input.totalQuestions ? answered.length / input.totalQuestions : 0
  // An answer of about a minute is full; much shorter ones say little, much longer ones ramble.
  const lengthScore = clamp(100 - Math.abs(avgDuration - 60000) / 900)
  const levelBonus = Math.max(0, Math.min(10, input.level)) * 2

  const fluency = clamp(35 + avgVoice * 65)
  const completenessScore = clamp(completeness * 100)
  const depth = clamp(lengthScore * 0.6 + avgVoice * 25 + levelBonus)
  const structure = clamp(lengthScore * 0.5 + completeness * 40 + 10)
  const communication = clamp(fluency * 0.6 + lengthScore * 0.4)

  const summaryData = [
    { factorName: '表达流畅度', factorScorePercent: fluency },
    { factorName: '回答完整度', factorScorePercent: completenessScore },
    { factorName: '专业深度', factorScorePercent: depth },
    { factorName: '逻辑结构', factorScorePercent: structure },
    { factorName: '沟通表现', factorScorePercent: communication },
  ]
  const overall = clamp(summaryData.reduce((s, f) => s + f.factorScorePercent, 0) / summaryData.length)
  const totalVoiced = answers.reduce((s, a) => s + (a.voicedMs ?? 0), 0)
  const totalRecorded = answers.reduce((s, a) => s + a.duration, 0)

  const perQuestion = answers.map((a, i) => ({
    factorId: `q${i + 1}`,
    factorName: `第${i + 1}题`,
    factorScorePercent: clamp(40 + voiceShare(a) * 40 + Math.min(20, a.duration / 3000)),
    parentId: 'answers',
    detail: [
      { factorId: `q${i + 1}-len`, factorName: '作答时长', factorScorePercent: clamp(100 - Math.abs(a.duration - 60000) / 900), parentId: `q${i + 1}` },
      { factorId: `q${i + 1}-voice`, factorName: '有声占比', factorScorePercent: clamp(voiceShare(a) * 100), parentId: `q${i + 1}` },
    ],
  }))

  const years = Math.max(0, Math.min(SALARY_AVG.length - 1, input.basicInfo.serviceYear ?? 0))
  const estimate = Math.round((SALARY_AVG[years] * (0.8 + overall / 250) + input.level * 0.5) * 10) / 10

  return {
    basicInfo: input.basicInfo,
    summaryData,
    summaryNote:
      `本次共回答 ${answered.length}/${input.totalQuestions} 题，` +
      `录音共 ${seconds(totalRecorded)} 秒，其中有声约 ${seconds(totalVoiced)} 秒，综合得分 ${overall}。`,
    footnote: LOCAL_SCORING_NOTE,
    summaryAnalysis: [
      { id: 1, name: '总体评价', summary: overall >= 70 ? '整体表现良好，回答较为充分。' : '回答还不够充分，建议多做练习。', analysis: '' },
      {
        id: 2,
        name: '表达',
        summary: `有声占比约 ${Math.round(avgVoice * 100)}%。`,
        analysis: avgVoice >= 0.6 ? '回答中停顿较少，表达连贯。' : '回答中停顿和沉默较多，可以先列提纲再作答，减少长时间空白。',
      },
      {
        id: 3,
        name: '作答节奏',
        summary: `平均每题作答 ${seconds(avgDuration)} 秒。`,
        analysis: avgDuration < 30000 ? '多数回答偏短，建议结合具体项目展开说明。' : avgDuration > 120000 ? '部分回答偏长，建议先给结论再展开细节。' : '作答时长适中，节奏把握较好。',
      },
    ],
    salary: { avg: SALARY_AVG, my: [0, estimate] },
    detailData: {
      factorDetail: [
        {
          factorId: 'answers',
          factorName: '逐题表现',
          factorScorePercent: overall,
          detail: perQuestion,
        },
        {
          factorId: 'ability',
          factorName: '能力构成',
          factorScorePercent: overall,
          detail: summaryData.map((f, i) => ({ factorId: `ability-${i}`, factorName: f.factorName, factorScorePercent: f.factorScorePercent, parentId: 'ability' })),
        },
      ],
    },
    proposal: {
      interview: [
        '回答前先用一句话给出结论，再按要点展开。',
        '结合自己做过的项目举例，说明你的角色和结果。',
        '保持环境安静，说话音量稳定，避免长时间停顿。',
      ],
      skill: [
        `梳理「${input.fieldName}」领域的核心知识，整理成自己的知识框架。`,
        input.level > 0 ? `对照 L${input.level} 的能力要求，补齐薄弱的环节。` : '选择一个目标级别，对照其能力要求制定学习计划。',
        '定期复盘项目经历，沉淀可以量化的成果。',
      ],
    },
    questionAnalysis: answers.map((a, i) => ({
      id: i + 1,
      title: `${a.question.title}${a.question.content}`,
      answer: a.duration > 0 ? `语音回答 ${seconds(a.duration)} 秒${a.voicedMs !== null ? `，其中有声约 ${seconds(a.voicedMs)} 秒` : ''}` : '',
      score_analysis: a.duration <= 0 ? '' : voiceShare(a) < 0.3 ? '录音中大部分时间没有声音，回答可能不完整。' : a.duration < 20000 ? '回答较短，要点可能没有展开。' : '回答时长和有声占比都在合理范围。',
      refer_ans_idea: a.question.idea,
    })),
    fid: input.fid,
    vemraApplyPin: input.vemraApplyPin,
    isDefaultReport: 0,
  }
}

export type VemraReport = ReturnType<typeof computeReport>
