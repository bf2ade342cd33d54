#!/usr/bin/env node
// Runs every check of the project in order and ends with one line
// "N passed, N failed, N skipped", the tests as the runners counted them. Steps and test
// files that failed as a whole are named before it, and the first cause stands after it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
mkdirSync('.tmp', { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
const failedSteps = []
const failedFiles = []
let firstCause

function fail(step, cause) {
  failedSteps.push(step)
  firstCause ??= cause
}

// On a failure, `cause` may name a better first cause than the exit status.
function run(title, command, args, env = {}, cause = () => undefined) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = result.status === 0
  if (!ok) {
    const exit = `exit ${result.status ?? result.signal}`
    console.log(`=== ${title} failed (${exit})`)
    fail(title, cause() ?? `${title} failed (${exit})`)
  }
  return ok
}

// Runs Vitest with its own lines and the summary reporter, and adds the counts. The step's
// first cause is the first error a file or test reported, where there is one.
function runTests(title, command, args) {
  const report = `.tmp/${title.replace(/\W+/g, '-')}.json`
  rmSync(report, { force: true })
  const summary = () => (existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : undefined)
  const firstError = () => {
    const cause = summary()?.causes[0]
    return cause && `${cause.text} (${cause.file || title})`
  }
  const reporters = ['--reporter=default', '--reporter=./scripts/summaryReporter.mjs']
  const ok = run(title, command, [...args, ...reporters], { TEST_SUMMARY_FILE: report }, firstError)
  const counts = summary()
  if (!counts) {
    if (ok) fail(title, `${title} wrote no report`)
    return
  }
  for (const key of Object.keys(totals)) totals[key] += counts[key]
  failedFiles.push(...counts.failedFiles)
}

run('type check', 'npm', ['run', '--silent', 'typecheck'])
run('lint', 'npm', ['run', '--silent', 'lint'])
runTests('unit and component tests', 'npx', ['vitest', 'run'])
const built = run('build', 'npm', ['run', '--silent', 'build'])

if (pkg.scripts['test:e2e']) {
  if (built) runTests('end-to-end tests', 'npm', ['run', '--silent', 'test:e2e', '--'])
  else fail('end-to-end tests', 'end-to-end tests not run: the build failed')
}

if (failedSteps.length > 0) console.log(`\n=== failed: ${failedSteps.join(', ')}`)
if (failedFiles.length > 0) {
  console.log(`=== ${failedFiles.length} test files failed apart from their tests: ${failedFiles.join(', ')}`)
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
if (firstCause) console.log(`first cause: ${firstCause}`)
// Vitest exits with 1 whenever a test or a file failed, so its step is among the failed ones.
process.exit(failedSteps.length > 0 ? 1 : 0)
