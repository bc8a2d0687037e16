// Runs every check of the project, keeps going after a failure so one run shows everything,
// and ends with a single "N passed, N failed" line.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync, existsSync } from 'node:fs'

const results = 'test-results'
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

let passed = 0
let failed = 0

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function check(label, cmd, args) {
  const ok = run(label, cmd, args)
  if (ok) passed++
  else failed++
  return ok
}

function suite(label, args, file) {
  const ok = run(label, 'npx', [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  if (!existsSync(file)) {
    failed++
    return
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  // A file that fails to load has no tests to count; count it once.
  const broken = (report.testResults ?? []).filter(t => t.status === 'failed' && (t.assertionResults ?? []).length === 0).length
  failed += broken
  if (!ok && report.numFailedTests === 0 && broken === 0) failed++
}

check('type-check (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
check('type-check (node: service, scripts, tests)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json'])
check('lint', 'npx', ['eslint', '.'])
check('import cycles', 'npx', ['tsx', 'scripts/check-cycles.ts', 'src', 'service'])
check('import layers', 'npx', ['tsx', 'scripts/check-layers.ts', 'src'])
suite('unit and service tests', ['vitest', 'run'], `${results}/unit.json`)
const built = check('build', 'npx', ['vite', 'build'])
if (built) suite('browser tests', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], `${results}/e2e.json`)
else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
