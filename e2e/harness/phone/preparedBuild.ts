import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { cleanCopy, prepare, preparedWww, treeFiles } from '../../../mobile/cleanCopy'

/**
 * `npm run android:prepare` on a clean copy of the tree, as mobile/prepare.spec.ts runs it: the
 * platform's www, with cordova.js and the plugins' script halves as the Android build ships them.
 */
export function preparePhoneBuild(): { www: string; dispose(): void } {
  const copy = cleanCopy(treeFiles())
  const run = prepare(copy)
  if (run.status !== 0) {
    rmSync(copy, { recursive: true, force: true })
    throw new Error(`android:prepare failed:\n${run.stdout}\n${run.stderr}`)
  }
  return {
    www: join(copy, preparedWww),
    dispose: () => rmSync(copy, { recursive: true, force: true }),
  }
}
