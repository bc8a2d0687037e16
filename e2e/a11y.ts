import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** A finding that stays because a colour is prescribed by the product's design, not chosen here. */
export interface AllowedFinding {
  rule: string
  /** CSS selector of the element axe reports (its first target). */
  selector: string
  why: string
}

/**
 * Contrast findings that stay, each a colour the product prescribes rather than one chosen here. Every
 * other colour was darkened until it passes (grey #646a73, orange text and filled buttons #b84d0a, green
 * buttons #078548).
 */
export const PRESCRIBED_COLOURS: AllowedFinding[] = [
  // The title tags are drawn in red (急), orange (猎) and blue (内), white text on them.
  { rule: 'color-contrast', selector: '.job-tag--urgent', why: 'the 急 tag is drawn in red' },
  { rule: 'color-contrast', selector: '.job-tag--headhunter', why: 'the 猎 tag is drawn in orange' },
  { rule: 'color-contrast', selector: '.job-tag--referral', why: 'the 内 tag is drawn in blue' },
  { rule: 'color-contrast', selector: '.work-detail__tag--urgent', why: 'the 急 tag is drawn in red' },
  { rule: 'color-contrast', selector: '.work-detail__tag--headhunter', why: 'the 猎 tag is drawn in orange' },
  { rule: 'color-contrast', selector: '.work-detail__tag--referral', why: 'the 内 tag is drawn in blue' },
]

export interface AxeSummary {
  critical: number
  serious: number
  moderate: number
  minor: number
  /** Critical and serious findings not in the allowed list: `rule selector` per element. */
  blocking: string[]
}

/**
 * Runs axe on what the page shows now (WCAG 2 A/AA and best practice rules), once animations and toasts
 * have settled: a half-faded toast reports a contrast of its own.
 */
export async function axe(page: Page, allowed: AllowedFinding[] = PRESCRIBED_COLOURS): Promise<AxeSummary> {
  await page.waitForFunction(() =>
    document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
    [...document.querySelectorAll<HTMLElement>('.van-toast')].every(t => t.style.display === 'none'))
  const result = await new AxeBuilder({ page }).analyze()
  const summary: AxeSummary = { critical: 0, serious: 0, moderate: 0, minor: 0, blocking: [] }
  for (const finding of await gradientContrast(page)) {
    summary.serious++
    if (!allowed.some(a => a.rule === 'color-contrast' && matches(finding.selector, a.selector))) {
      summary.blocking.push(`gradient-contrast ${finding.selector}: ${finding.text} ${finding.ratio.toFixed(2)} : 1 on ${finding.stop}`)
    }
  }
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const impact = (node.impact ?? v.impact ?? 'minor') as keyof Omit<AxeSummary, 'blocking'>
      summary[impact]++
      const target = String(node.target[0])
      const ok = allowed.some(a => a.rule === v.id && matches(target, a.selector))
      if ((impact === 'critical' || impact === 'serious') && !ok) summary.blocking.push(`${v.id} ${target}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
    }
  }
  if (process.env.AXE_REPORT) {
    const rules = result.violations.map(v => `${v.id}:${v.impact}×${v.nodes.length}`)
    console.log(`[axe] ${new URL(page.url()).pathname}`, JSON.stringify({ ...summary, blocking: summary.blocking.length }), rules.join(' '))
  }
  return summary
}

/** axe names elements by a selector of its own; an allowed selector matches it or one of its classes. */
function matches(target: string, selector: string): boolean {
  return target === selector || target.includes(selector)
}

/** No critical finding, and no serious one beyond the prescribed colours. */
export async function expectAccessible(page: Page): Promise<AxeSummary> {
  const summary = await axe(page)
  if (summary.critical > 0 || summary.blocking.length > 0) {
    throw new Error(`accessibility of ${new URL(page.url()).pathname}: ${summary.critical} critical\n${summary.blocking.join('\n')}`)
  }
  return summary
}

export interface GradientFinding {
  selector: string
  text: string
  /** The gradient's lightest stop the text was measured against. */
  stop: string
  ratio: number
}

/**
 * Text drawn on a gradient, which axe cannot measure: each visible text is measured against the lightest stop
 * of the gradient behind it (its nearest ancestor with a background), and needs 4.5 : 1.
 */
export async function gradientContrast(page: Page): Promise<GradientFinding[]> {
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] | null => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return null
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    const name = (el: Element) => {
      const cls = [...el.classList][0]
      return cls ? `.${cls}` : el.tagName.toLowerCase()
    }
    const findings: { selector: string; text: string; stop: string; ratio: number }[] = []
    const seen = new Set<Element>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const el = node.parentElement
      if (!text || !el || seen.has(el)) continue
      seen.add(el)
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || style.visibility !== 'visible' || el.closest('[aria-hidden="true"]')) continue
      // The element whose background the text is drawn on.
      let bg: Element | null = el
      while (bg) {
        const s = getComputedStyle(bg)
        if (s.backgroundImage !== 'none' || (parse(s.backgroundColor)?.[3] ?? 0) > 0) break
        bg = bg.parentElement
      }
      if (!bg) continue
      const image = getComputedStyle(bg).backgroundImage
      if (!image.includes('gradient(')) continue
      const stops = (image.match(/rgba?\([^)]+\)/g) ?? []).map(c => ({ c, rgb: parse(c)! })).filter(s => s.rgb[3] > 0)
      if (!stops.length) continue
      const lightest = stops.reduce((a, b) => (luminance(b.rgb) > luminance(a.rgb) ? b : a))
      const fg = parse(style.color)
      if (!fg) continue
      const r = ratio(luminance(fg), luminance(lightest.rgb))
      if (r < 4.5) findings.push({ selector: name(el), text: text.slice(0, 20), stop: lightest.c, ratio: r })
    }
    return findings
  })
}
