/**
 * Service text meets libraries that take HTML (map tooltips and popups, chart tooltips, dialog bodies). It goes
 * to them only through here: escaped into markup, or as a text node, never as markup of its own.
 */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

/** Text made safe to stand inside HTML markup, as element content or a quoted attribute value. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"'`]/g, ch => ENTITIES[ch] ?? ch)
}

/** An element holding the text as text, for libraries that take an element instead of a markup string. */
export function textElement(text: unknown, className?: string, tag: 'span' | 'div' = 'span'): HTMLElement {
  const el = document.createElement(tag)
  if (className) el.className = className
  el.textContent = String(text ?? '')
  return el
}
