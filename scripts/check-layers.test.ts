/*
 * Writes a miniature project into a temporary folder, builds its import graph from disk and
 * compares the violations found, each flattened to one "reason: from -> to" string. The cases
 * share that folder and depend on their order: the first expects the project as set up, the second
 * overwrites files to break the rules, and the third adds a file to what the second left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { buildGraph } from './check-cycles.ts'
import { findViolations } from './check-layers.ts'

describe('findViolations over a small project', () => {
  let root: string
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  // The graph is read from disk again on each call, so a check sees whatever the test has just
  // written.
  const check = () => findViolations(buildGraph(['src'], { root }), join(root, 'src')).map(v => `${v.reason}: ${v.from} -> ${v.to}`)

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'layers-'))
    // Down the layers, the same layer, and tests reaching anywhere: all allowed.
    write('src/platform/types.ts', 'export interface P { name: string }')
    write('src/platform/web/index.ts', "import type { P } from '../types'\nexport const web = (): P => ({ name: 'web' })")
    write('src/core/runtime.ts', "import type { P } from '@/platform/types'\nexport let platform: P | null = null")
    write('src/core/services/match.ts', "import type { P } from '@/platform/types'\nimport { platform } from '../runtime'\nexport type Rec = { p: P }\nexport const now = () => platform")
    // match and jobs share layer 2, and only a target with a higher number than its importer
    // counts as upward.
    write('src/match/rules.ts', "import type { Rec } from '@/core/services/match'\nimport { x } from '../jobs/x'\nexport const r = (a: Rec) => a && x")
    write('src/jobs/x.ts', 'export const x = 1')
    write('src/pages/match/view.vue', '<script setup lang="ts">import { r } from \'@/match/rules\'</script>')
    write('src/app/start.ts', "import { web } from '@/platform/web'\nconst load = () => import('../pages/match/view.vue')\nexport { web, load }")
    // From match (2) to app (5) would point up, but the .test.ts name puts the importer outside
    // the layers, so its imports are skipped.
    write('src/match/rules.test.ts', "import { start } from '@/testing/env'\nimport '@/app/start'\nexport { start }")
    write('src/testing/env.ts', "import '@/platform/web'\nexport const start = 1")
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('accepts imports that point down or stay in their layer', () => {
    expect(check()).toEqual([])
  })

  it('reports a type-only upward import, a lazy one, a concrete platform below the start, the global platform outside core, and test code', () => {
    write('src/core/services/match.ts', "import type { r } from '@/match/rules'\nexport type Rec = typeof r")
    write('src/platform/web/index.ts', "export const web = () => import('../../boot/early')")
    write('src/boot/early.ts', 'export const early = 1')
    // Layer numbers alone would pass platform (0) and core (1) from pages (4); separate rules
    // catch these imports.
    write('src/pages/match/view.vue', '<script setup lang="ts">import { web } from \'@/platform/web\'\nimport { start } from \'@/testing/env\'\nimport { platform } from \'@/core/runtime\'</script>')
    // Importers come sorted by path, and one importer's targets follow the order of its import
    // statements.
    expect(check()).toEqual([
      'core imports match: core/services/match.ts -> match/rules.ts',
      'pages imports a concrete platform: pages/match/view.vue -> platform/web/index.ts',
      'pages imports test code: pages/match/view.vue -> testing/env.ts',
      'pages imports the global platform: pages/match/view.vue -> core/runtime.ts',
      'platform imports boot: platform/web/index.ts -> boot/early.ts',
    ])
  })

  it('names a folder that belongs to no layer', () => {
    write('src/extras/thing.ts', 'export const thing = 1')
    // The target is empty because the folder itself is reported, once, without looking at imports.
    // The previous case's violations are still present, hence toContain.
    expect(check()).toContain('src/extras is in no layer: extras/thing.ts -> ')
  })
})
