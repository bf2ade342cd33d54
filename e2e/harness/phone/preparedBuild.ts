import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { cleanCopy, treeFiles } from '../../../mobile/cleanCopy'

/**
 * `npm run android:prepare` on a clean copy of the tree, as mobile/prepare.spec.ts runs it,
 * already inside the isolated network: the platform's www, with cordova.js and the plugins'
 * script halves as the Android build ships them.
 */
export function preparePhoneBuild(): { www: string; dispose(): void } {
  const copy = cleanCopy(treeFiles())
  const run = spawnSync('npm', ['run', '--silent', 'android:prepare'], {
    cwd: copy,
    encoding: 'utf8',
    timeout: 240_000,
    env: { ...process.env, npm_config_update_notifier: 'false' },
  })
  if (run.status !== 0) {
    rmSync(copy, { recursive: true, force: true })
    throw new Error(`android:prepare failed:\n${run.stdout}\n${run.stderr}`)
  }
  return {
    www: join(copy, 'mobile/platforms/android/app/src/main/assets/www'),
    dispose: () => rmSync(copy, { recursive: true, force: true }),
  }
}
