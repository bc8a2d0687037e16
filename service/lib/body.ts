// Short forms of the readers in input.ts, kept for the modules written against them.
import { readInt, readList, readText, type Body } from './input.ts'

export type { Body }

/** A trimmed text of at most `max` characters (200 unless given); '' when absent. */
export function str(body: Body, key: string, required = false, max?: number): string {
  return readText(body, key, { required, max })
}

/** An integer from a number or a digit string; `fallback` when absent. */
export function int(body: Body, key: string, fallback: number): number {
  return readInt(body, key, { fallback })
}

/** Texts from an array or "a,b,c". */
export function list(body: Body, key: string): string[] {
  return readList(body, key)
}
