import type { Plugin } from 'postcss'

/** The browser's default text size, which a user's text-size setting changes (16 px unless changed). */
const BROWSER_DEFAULT_PX = 16

const PX = /(-?\d*\.?\d+)px\b/g

/** Whether a declaration sets a text size or line height (Vant's own variables for them included). */
function isTextMetric(prop: string): boolean {
  return prop === 'font-size' || prop === 'line-height' || (prop.startsWith('--') && /font-size|line-height/.test(prop))
}

/** `14px` as rem of the browser's default text size: `0.875rem`. */
export function pxToRem(value: string): string {
  return value.replace(PX, (_, n: string) => {
    const px = Number(n)
    if (px === 0) return '0'
    return `${Number((px / BROWSER_DEFAULT_PX).toFixed(5))}rem`
  })
}

/**
 * Text sizes written in px (ours and the component library's) become rem at build time, so every text follows
 * the user's text-size setting while the source keeps the px of the design. Boxes keep their px; where text
 * grows, the box around it must grow with it (min-height, padding), not clip it.
 */
export function textSize(): Plugin {
  return {
    postcssPlugin: 'tovia-text-size',
    Declaration(decl) {
      if (!isTextMetric(decl.prop) || !decl.value.includes('px')) return
      const next = pxToRem(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
