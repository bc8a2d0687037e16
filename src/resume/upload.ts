/** The largest PDF the service takes (5.12 million bytes; that size itself is accepted). */
export const MAX_RESUME_BYTES = 5120000
export const POLL_INTERVAL_MS = 5000
/** Polling gives up after this long with a message and a retry, instead of running for ever. */
export const POLL_GIVE_UP_MS = 120000

export const tooLarge = (size: number) => size > MAX_RESUME_BYTES

/** "1.5 MB": bytes, KB, MB or GB with at most two decimals. */
export function readableSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB']
  let v = bytes
  let i = 0
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024
    i++
  }
  return `${Number(v.toFixed(2))} ${units[i]}`
}

/** The shown progress moves on by up to 15 on every answer, never above 99.5. */
export const advanceProgress = (p: number, random: number) => Math.min(99.5, p + random * 15)
