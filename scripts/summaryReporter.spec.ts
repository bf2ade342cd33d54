// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'

it('counts tests as Vitest does, skipped ones too, names the files that failed as files, and keeps their causes', () => {
  // A directory of its own keeps this report apart from that of any other run, and the finally
  // block removes it even when an assertion fails.
  const dir = mkdtempSync(join(tmpdir(), 'telvano-summary-'))
  try {
    const file = join(dir, 'summary.json')
    const run = spawnSync(
      'npx',
      ['vitest', 'run', '-c', 'scripts/fixtures/summary/vitest.config.mjs', '--reporter=./scripts/summaryReporter.mjs'],
      { encoding: 'utf8', env: { ...process.env, TEST_SUMMARY_FILE: file } },
    )
    // The fixtures fail on purpose, so exit status 1 is the right outcome here.
    expect(run.status).toBe(1)
    const summary = JSON.parse(readFileSync(file, 'utf8'))
    expect(summary).toMatchObject({ passed: 1, failed: 1, skipped: 4 })
    // Sorted because the order in which test files finish is not fixed.
    expect([...summary.failedFiles].sort()).toEqual([
      'scripts/fixtures/summary/hook.case.ts',
      'scripts/fixtures/summary/load.case.ts',
    ])
    // Order and further causes are left open; the assertion's text is matched in part because the
    // reporter may put the error's name before it.
    expect(summary.causes).toEqual(
      expect.arrayContaining([
        { file: 'scripts/fixtures/summary/hook.case.ts', text: 'no browser here' },
        { file: 'scripts/fixtures/summary/load.case.ts', text: 'the file breaks as it loads' },
        { file: 'scripts/fixtures/summary/outcomes.case.ts', text: expect.stringContaining('expected 1 to be 2') },
      ]),
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
