// Match management keeps one list per (field, state), under this key.
export function pairKey(fid: number, type: number): string {
  return `${fid}:${type}`
}
