/*
 * Converts between page addresses and their parts. parsePageUrl cuts an address at its first `?`
 * and hands the rest to parseQuery, which decodes keys and values through safeDecode. pageUrl goes
 * the other way, encoding its values through stringifyQuery.
 */
import type { Query } from './types'

/** decodeURIComponent that never throws: a badly encoded value is kept as it came. */
export function safeDecode(text: string): string {
  try {
    // Plus signs turn into spaces before decoding, so an encoded plus survives: `a+b%2Bc` gives `a
    // b+c`.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  const s = search.startsWith('?') ? search.slice(1) : search
  if (!s) return query
  for (const part of s.split('&')) {
    if (!part) continue
    // Only the first `=` separates: `a=b=c` gives key `a` and value `b=c`, and a bare `a` gives an
    // empty value.
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    // A repeated key keeps its last value.
    if (key) query[key] = value
  }
  return query
}

function stringifyQuery(query: Record<string, string | number | boolean | undefined | null>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.join('&')
}

/** Splits `/pages/a/b?x=1` into the route `pages/a/b` and its decoded query. */
export function parsePageUrl(url: string): { route: string; query: Query; fullPath: string } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : url.slice(q + 1)
  return { route: path, query: parseQuery(search), fullPath: `/${path}${search ? `?${search}` : ''}` }
}

/** Builds `/route?query` from a route and query values. */
export function pageUrl(route: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const qs = stringifyQuery(query)
  return `/${route.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`
}
