/*
 * Wraps the platform's key-value storage in small accessors for text, flags and JSON. Nothing is
 * cached: `platform()` is called inside each get, set and clear, so accessors can be created at
 * import time without touching the platform.
 */
import { platform } from '../runtime'

/** Keys of local storage; only these survive a restart. */
export const StorageKeys = {
  token: 'kel-token',
  pin: 'vemra-pin',
  guide: 'tovia-guide',
  agreePrivacy: 'AGREE_PRIVACY',
  hasRequestLocation: 'HAS_REQUEST_LOCATION',
  jobSearchHistory: 'job_search_history',
} as const

/**
 * A missing key reads as '', so callers can't tell it from a stored empty text.
 */
function textAccessor(key: string) {
  return {
    get: (): string => platform().storage.get(key) ?? '',
    set: (value: string): void => platform().storage.set(key, value),
    clear: (): void => platform().storage.remove(key),
  }
}

export const tokenStorage = textAccessor(StorageKeys.token)
export const pinStorage = textAccessor(StorageKeys.pin)

/**
 * Written as "true", whereas `flagStorage` writes "1"; a value in one form reads as false in the
 * other.
 */
export const guideFlag = {
  get: (): boolean => platform().storage.get(StorageKeys.guide) === 'true',
  set: (): void => platform().storage.set(StorageKeys.guide, 'true'),
  clear: (): void => platform().storage.remove(StorageKeys.guide),
}

/** A stored flag written as "1". */
function flagStorage(key: string) {
  return {
    get: (): boolean => platform().storage.get(key) === '1',
    set: (): void => platform().storage.set(key, '1'),
    clear: (): void => platform().storage.remove(key),
  }
}

export const agreePrivacyFlag = flagStorage(StorageKeys.agreePrivacy)
export const hasRequestLocationFlag = flagStorage(StorageKeys.hasRequestLocation)

/** JSON values under a key; unreadable data reads as the fallback. */
export function jsonStorage<T>(key: string, fallback: T) {
  return {
    get(): T {
      const raw = platform().storage.get(key)
      // The fallback is returned itself, not as a copy, so a caller that changes it also changes
      // later fallback reads.
      if (raw === null || raw === '') return fallback
      try {
        return JSON.parse(raw) as T
      } catch {
        return fallback
      }
    },
    set(value: T): void {
      platform().storage.set(key, JSON.stringify(value))
    },
    clear(): void {
      platform().storage.remove(key)
    },
  }
}
