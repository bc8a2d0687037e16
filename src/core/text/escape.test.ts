// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { escapeHtml, textElement } from './escape'

const payloads = [
  '<img src=x onerror="alert(1)">',
  '"><script>alert(1)</script>',
  "' onmouseover='alert(1)",
  '<svg onload=alert(1)>',
  '`${alert(1)}`',
]

describe('service text in markup', () => {
  it.each(payloads)('%s stays text when escaped into markup', payload => {
    const box = document.createElement('div')
    box.innerHTML = `<b title="${escapeHtml(payload)}">${escapeHtml(payload)}</b>`
    // The markup is really parsed here, so an unescaped `<` would show up as an element.
    expect(box.querySelectorAll('img, script, svg')).toHaveLength(0)
    // The parser decodes the entities again, so getting the exact payload back shows that nothing
    // was lost or escaped twice.
    expect(box.firstElementChild?.getAttribute('title')).toBe(payload)
    expect(box.textContent).toBe(payload)
  })

  it('escapes absent values to empty text and keeps Chinese text as it is', () => {
    expect(escapeHtml(undefined)).toBe('')
    expect(escapeHtml(null)).toBe('')
    expect(escapeHtml('杭州市 & 上海')).toBe('杭州市 &amp; 上海')
  })

  it('puts text into an element as a text node', () => {
    const el = textElement(payloads[0], 'label')
    expect(el.className).toBe('label')
    expect(el.childNodes).toHaveLength(1)
    // Node type 3 is a text node; together with the single child this shows that the payload was
    // not parsed as markup.
    expect(el.firstChild?.nodeType).toBe(3)
    expect(el.textContent).toBe(payloads[0])
  })
})
