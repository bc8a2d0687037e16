import type { Platform } from '@/platform/types'

/**
 * The platform the app runs on. Bootstrap sets it once (tests set a fresh memory platform per case);
 * core modules read it here instead of each taking it as a parameter.
 */
let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}
