import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const root = process.cwd()

/** The files a clone would hold: tracked and new ones, nothing that git ignores. */
export function treeFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (listed.status !== 0) throw new Error(`git ls-files: ${listed.stderr}`)
  return listed.stdout.split('\0').filter((file) => file !== '' && existsSync(join(root, file)))
}

/**
 * A copy of the tree as a fresh clone has it, with the repo's installed packages linked in one
 * by one (less `leaveOut`), so that nothing the step writes reaches the repo itself.
 */
export function cleanCopy(files: string[], leaveOut: string[] = []): string {
  const copy = mkdtempSync(join(tmpdir(), 'telvano-android-'))
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    copyFileSync(join(root, file), join(copy, file))
  }
  mkdirSync(join(copy, 'node_modules'))
  for (const name of readdirSync(join(root, 'node_modules'))) {
    if (name.startsWith('.vite') || leaveOut.includes(name)) continue
    symlinkSync(join(root, 'node_modules', name), join(copy, 'node_modules', name))
  }
  return copy
}

/** Where android:prepare lays out the app's www, under the copy's root. */
export const preparedWww = 'mobile/platforms/android/app/src/main/assets/www'

/** `npm run android:prepare` in `dir`, with no network at all: nothing may be fetched. */
export function prepare(dir: string) {
  return spawnSync(
    process.execPath,
    [join(root, 'scripts/isolated-network.mjs'), 'npm', 'run', '--silent', 'android:prepare'],
    {
      cwd: dir,
      encoding: 'utf8',
      timeout: 240_000,
      env: { ...process.env, npm_config_update_notifier: 'false' },
    },
  )
}
