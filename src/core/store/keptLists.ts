// Where the first screen keeps the job list's last answers (src/boot/keptList.ts reads and writes them). The
// app only forgets them, at sign-out: someone else's list must not show on the next start.

export const KEPT_LIST_KEY = 'tovia-kept-lists'

export interface KeptStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export function clearKept(storage: KeptStorage): void {
  storage.remove(KEPT_LIST_KEY)
}
