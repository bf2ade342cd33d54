#!/usr/bin/env node
// Runs every check of the project in order and ends with one line "N passed, N failed",
// counting the tests of every runner that ran.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
mkdirSync('.tmp', { recursive: true })

let passed = 0
let failed = 0
let broken = false

function run(title, command, args) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  const ok = result.status === 0
  if (!ok) {
    broken = true
    console.log(`=== ${title} failed (exit ${result.status ?? result.signal})`)
  }
  return ok
}

// Adds the counts of a vitest JSON report; a missing report counts as one failure.
function count(report) {
  if (!existsSync(report)) {
    failed += 1
    return
  }
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += r.numFailedTests ?? 0
  // A file that fails before its tests run (a broken import or set-up) has no failed test.
  for (const file of r.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) failed += 1
  }
}

run('type check', 'npm', ['run', '--silent', 'typecheck'])
run('lint', 'npm', ['run', '--silent', 'lint'])

rmSync('.tmp/unit.json', { force: true })
run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/unit.json',
])
count('.tmp/unit.json')

const built = run('build', 'npm', ['run', '--silent', 'build'])

if (pkg.scripts['test:e2e']) {
  if (built) {
    rmSync('.tmp/e2e.json', { force: true })
    run('end-to-end tests', 'npm', [
      'run',
      '--silent',
      'test:e2e',
      '--',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=.tmp/e2e.json',
    ])
    count('.tmp/e2e.json')
  } else {
    console.log('=== end-to-end tests skipped: the build failed')
    failed += 1
  }
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken || failed > 0 ? 1 : 0)
