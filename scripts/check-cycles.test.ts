/*
 * Tests the import-cycle finder at two levels: reading specifiers out of source strings, then the
 * whole path from files on disk through the import graph to the reported cycles. The second suite
 * builds one throwaway project that its tests share. Its last test rewrites two of those files, so
 * it has to run after the one that expects the cycles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { buildGraph, findCycles, importsOf } from './check-cycles.ts'

describe('importsOf', () => {
  it.each([
    ["import { a } from './a'", './a'],
    ["import type { A } from './a.ts'", './a.ts'],
    ["import './side-effect'", './side-effect'],
    ["export * from '@/core/x'", '@/core/x'],
    ["export { b } from '../b'", '../b'],
    ["const m = () => import('./lazy.vue')", './lazy.vue'],
    ["let t: typeof import('./dialog')", './dialog'],
    ["import fs = require('./legacy')", './legacy'],
  ])('finds the specifier of %s', (code, spec) => {
    // Comparing with a one-element array also proves that no import is counted twice.
    expect(importsOf(code, 'x.ts')).toEqual([spec])
  })

  it('reads both script blocks of a component and ignores the template', () => {
    const vue = `<script lang="ts">import { a } from './a'</script>
<script setup lang="ts">import B from './b.vue'</script>
<template><div>import x from './not-code'</div></template>`
    expect(importsOf(vue, 'c.vue')).toEqual(['./a', './b.vue'])
  })
})

describe('findCycles over a small project', () => {
  let root: string
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  // The temporary folder gets a new name on each run, so paths are compared relative to it.
  const rel = (files: string[]) => files.map(f => relative(root, f))

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'cycles-'))
    // A knot of three through an alias, a folder index, a component and a type-only import.
    write('src/core/api.ts', "import { useStore } from '@/core/store'\nimport 'vue'\nexport const api = 1")
    write('src/core/store/index.ts', "import View from '../../pages/view.vue'\nexport const useStore = () => View")
    // This import closes the knot: api to store/index to view and back to api.
    write('src/pages/view.vue', "<script setup lang=\"ts\">import type { T } from '@/core/api.ts'</script>")
    // Down-only arrows elsewhere, and a file that imports itself.
    write('src/pages/list.ts', "import { api } from '../core/api'\nexport const list = api")
    // A group of one file counts as a cycle only because the file lists itself among its targets.
    write('service/self.ts', "export * from './self.ts'")
    // Leaf reaches the knot through list, but nothing in the knot leads back, so neither file may
    // be reported.
    write('service/leaf.ts', "import { list } from '../src/pages/list.ts'\nexport const x = list")
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('reports each knot once, with a way round it', () => {
    const cycles = findCycles(buildGraph(['src', 'service'], { root }))
    expect(cycles.map(c => rel(c.path))).toEqual([
      ['service/self.ts', 'service/self.ts'],
      ['src/core/api.ts', 'src/core/store/index.ts', 'src/pages/view.vue', 'src/core/api.ts'],
    ])
    // `files` names each member once, while `path` repeats the first file at its end.
    expect(rel(cycles[1].files)).toEqual(['src/core/api.ts', 'src/core/store/index.ts', 'src/pages/view.vue'])
  })

  it('finds nothing once the upward import is cut', () => {
    // The graph is built again from disk, so overwriting the files is enough. The store still
    // imports the view, but the view now leads nowhere.
    write('src/pages/view.vue', '<script setup lang="ts">const t = 1</script>')
    write('service/self.ts', 'export const self = 1')
    expect(findCycles(buildGraph(['src', 'service'], { root }))).toEqual([])
  })
})
