// The DOM half of the side index: where the sections start, and which entry a finger is over.
/**
 * Measures, once every section is laid out, the scroll offset of `scroller` at which each section reaches
 * the visible top (`covered` px below the scroller's top, for a fixed bar over it); until then it tries again
 * on the next frame. Returns the cancel.
 */
export function measureSectionTops(
  read: () => { scroller: HTMLElement; sections: HTMLElement[]; expected: number; covered?: number } | null,
  done: (tops: number[]) => void,
): () => void {
  let frame = 0
  const attempt = () => {
    frame = 0
    const found = read()
    if (!found) return
    const { scroller, sections, expected, covered = 0 } = found
    if (sections.length !== expected || sections.some(s => s.offsetParent === null || s.offsetHeight === 0)) {
      frame = requestAnimationFrame(attempt)
      return
    }
    const base = scroller.getBoundingClientRect().top - scroller.scrollTop + covered
    done(sections.map(s => s.getBoundingClientRect().top - base))
  }
  // From the next frame: a page just mounted may not have its final place yet.
  frame = requestAnimationFrame(attempt)
  return () => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }
}

/** The index entry under a finger moving over the index (entries carry `data-index-entry`). */
export function entryUnderTouch(e: TouchEvent): number | null {
  const t = e.touches[0]
  if (!t) return null
  const el = document.elementFromPoint(t.clientX, t.clientY) as HTMLElement | null
  const entry = el?.closest<HTMLElement>('[data-index-entry]')?.dataset.indexEntry
  return entry === undefined ? null : Number(entry)
}
