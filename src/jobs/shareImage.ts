// The picture that goes with a shared job: salary, requirements and duties drawn on a small surface.
import type { DrawingSurface, Platform } from '@/platform/types'
import { educationLabel, experienceLabel, shareSalaryText, workTypeLabel } from './display'
import type { WorkInfo } from './types'

const SHARE_WIDTH = 376
const SHARE_HEIGHT = 300
const TEXT_LIMIT = SHARE_WIDTH - 40
const LINE_HEIGHT = 24
const FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
const where = 'at jobs/shareImage'

/** Each CJK ideograph alone, runs of ASCII word characters, and runs of everything else between them. */
export function tokenize(paragraph: string): string[] {
  return paragraph.match(/[\u4e00-\u9fa5]|[A-Za-z0-9_]+|[^\u4e00-\u9fa5A-Za-z0-9_]+/g) ?? []
}

export interface WrappedLine {
  text: string
  y: number
}

/**
 * Lays out text from `top`, a line per `lineHeight`. A line breaks before the token that would take it past
 * `limit - 2`; a token wider than the limit stays whole on its own line. Empty paragraphs take no space.
 */
export function wrapText(
  text: string,
  measure: (text: string) => number,
  opts: { top: number; limit: number; lineHeight: number },
): WrappedLine[] {
  const lines: WrappedLine[] = []
  let y = opts.top
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = ''
    for (const token of tokenize(paragraph)) {
      if (line !== '' && measure(line + token) > opts.limit - 2) {
        lines.push({ text: line, y })
        y += opts.lineHeight
        line = token
      } else {
        line += token
      }
    }
    if (line !== '') {
      lines.push({ text: line, y })
      y += opts.lineHeight
    }
  }
  return lines
}

function text(surface: DrawingSurface, value: string, x: number, y: number, size: number, color: string): void {
  surface.font = `${size}px ${FONT_FAMILY}`
  surface.fillStyle = color
  surface.fillText(value, x, y)
}

function wait(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms))
}

/** Draws and exports the share image; rejects when the job has no duties text or the surface fails. */
export async function drawShareImage(platform: Platform, job: WorkInfo): Promise<string> {
  if (typeof job.responsibility !== 'string') throw new Error('职位缺少工作职责')
  const surface = platform.drawing.createSurface(SHARE_WIDTH, SHARE_HEIGHT)
  surface.textBaseline = 'alphabetic'
  surface.fillStyle = '#ffffff'
  surface.fillRect(0, 0, SHARE_WIDTH, SHARE_HEIGHT)
  text(surface, shareSalaryText(job), 10, 30, 28, '#ff8c42')
  const labels = [educationLabel(job.education), experienceLabel(job.experience), workTypeLabel(job.type)]
    .filter((label): label is string => Boolean(label))
  text(surface, labels.join(' | '), 10, 60, 14, '#666666')
  text(surface, '工作职责', 10, 120, 24, '#333333')
  surface.font = `16px ${FONT_FAMILY}`
  surface.fillStyle = '#333333'
  const lines = wrapText(job.responsibility, value => surface.measureText(value).width, {
    top: 150,
    limit: TEXT_LIMIT,
    lineHeight: LINE_HEIGHT,
  })
  for (const line of lines) {
    if (line.y > SHARE_HEIGHT) break
    surface.fillText(line.text, 10, line.y)
  }
  // The surface needs a moment to finish rendering before its pixels can be exported.
  await wait(1000)
  return surface.toImageFile()
}

/** The share image, or undefined (logged) when it cannot be made; the share card then goes without one. */
export async function makeShareImage(platform: Platform, job: WorkInfo): Promise<string | undefined> {
  try {
    return await drawShareImage(platform, job)
  } catch (err) {
    platform.log.error(where, '生成分享图失败:', err)
    return undefined
  }
}

/**
 * Draws the image 100 ms after a job has loaded, unless the page has one already. Returns a cancel for pages
 * that go away first.
 */
export function scheduleShareImage(
  platform: Platform,
  job: WorkInfo,
  hasImage: () => boolean,
  done: (path: string) => void,
): () => void {
  let cancelled = false
  const timer = setTimeout(() => {
    if (cancelled || hasImage()) return
    void makeShareImage(platform, job).then(path => {
      if (path && !cancelled) done(path)
    })
  }, 100)
  return () => {
    cancelled = true
    clearTimeout(timer)
  }
}
