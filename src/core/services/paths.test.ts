/*
 * Fails when a non-test source file outside the service modules holds a service path in a string.
 * Files are gathered recursively, parsed into syntax trees and searched for literals, so a path in
 * a comment doesn't count.
 */
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('../..', import.meta.url))

function files(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [p] : []
  })
}

/** Texts of string literals and template parts that start with a service path. */
function servicePaths(text: string): string[] {
  const sf = ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    // A template head is the text before the first `${`, so `/api/b/${x}` yields `/api/b/`; a path
    // that starts after a substitution goes unnoticed.
    if ((ts.isStringLiteralLike(node) || ts.isTemplateHead(node)) && node.text.startsWith('/api/')) found.push(node.text)
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

describe('service paths', () => {
  it('are written only in the service modules', () => {
    const outside = files(src)
      .filter(f => !relative(src, f).startsWith(join('core', 'services')))
      .flatMap(f => {
        const text = readFileSync(f, 'utf8')
        // Only script blocks of a .vue file are parsed, since its markup isn't TypeScript; paths
        // in template attributes are therefore not checked.
        const code = f.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(m => m[1]).join('\n') : text
        return servicePaths(code).map(p => `${relative(src, f)}: ${p}`)
      })
    expect(outside).toEqual([])
  })

  it('are found in quotes and in templates alike', () => {
    // '/apis' is left out because the prefix includes the closing slash.
    expect(servicePaths("post('/api/a', `/api/b/${x}`, \"/api/c\", '/apis')")).toEqual(['/api/a', '/api/b/', '/api/c'])
  })
})
