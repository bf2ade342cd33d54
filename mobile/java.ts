import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from 'vitest'

export const hasJdk = spawnSync('javac', ['-version']).status === 0

/**
 * Compiles `sources` against the hand-written stand-ins for the Android classes (no Android SDK
 * here), with every warning an error, and runs `main`: the lines it prints. Needs a JDK.
 */
export function compileAndRun(sources: string[], main: string, args: string[] = []): string[] {
  const out = mkdtempSync(join(tmpdir(), 'telvano-java-'))
  try {
    const compiled = spawnSync(
      'javac',
      [
        ...['--release', '11', '-Xlint:all', '-Werror', '-d', out],
        ...['-sourcepath', join(process.cwd(), 'mobile/android-stubs')],
        ...sources,
      ],
      { encoding: 'utf8' },
    )
    expect(compiled.stderr).toBe('')
    const run = spawnSync('java', ['-cp', out, main, ...args], { encoding: 'utf8' })
    expect(run.stderr).toBe('')
    return run.stdout.trim().split('\n')
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}
