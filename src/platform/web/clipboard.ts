/** Copies text; the Clipboard API first (it must be called in the tap), a hidden textarea otherwise. */
export function copyText(text: string): Promise<void> {
  const fallback = () => {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(ta)
    ta.select()
    const done = document.execCommand('copy')
    ta.remove()
    if (!done) throw { errMsg: 'setClipboardData:fail' }
  }
  if (navigator.clipboard?.writeText) {
    return navigator.clipboard.writeText(text).catch(() => fallback())
  }
  try {
    fallback()
    return Promise.resolve()
  } catch (err) {
    return Promise.reject(err)
  }
}
