/**
 * The app's one date formatter: "YYYY-MM-DD" in the device's local time, on every screen alike. Times are epoch
 * milliseconds (0 = never, shown as ""); service date-times given as text keep their own date part.
 */
export function dateText(value: number | string | null | undefined): string {
  if (typeof value === 'string') {
    const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(value.trim())
    if (match) return `${match[1]}-${pad(Number(match[2]))}-${pad(Number(match[3]))}`
    const asNumber = Number(value)
    if (value.trim() === '' || !Number.isFinite(asNumber)) return ''
    value = asNumber
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return ''
  const date = new Date(value)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}
