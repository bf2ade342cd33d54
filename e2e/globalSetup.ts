import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'

// The app broadcasts; that must never leave through a network card.
function assertIsolated(): void {
  const outside = Object.keys(networkInterfaces()).filter((name) => name !== 'lo')
  if (outside.length > 0) {
    throw new Error(
      `end-to-end tests run only in the isolated network (found ${outside.join(', ')}): use "npm run test:e2e"`,
    )
  }
}

function newest(path: string): number {
  const found = statSync(path, { throwIfNoEntry: false })
  if (!found) return 0
  if (!found.isDirectory()) return found.mtimeMs
  return readdirSync(path).reduce((n, name) => Math.max(n, newest(join(path, name))), found.mtimeMs)
}

// Tests run against dist/; build it again when the app's sources are newer. In a tree
// where others' work in progress does not build, E2E_DIST_DIR names a build to use instead.
function ensureBuilt(): void {
  const built = newest('dist/index.html')
  const sources = Math.max(...['src', 'plugins', 'index.html', 'vite.config.ts'].map(newest))
  if (built >= sources) return
  console.log('e2e: dist/ is older than the app sources: building')
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (result.status !== 0) throw new Error('e2e: the build failed')
}

export default function setup(): void {
  assertIsolated()
  const given = process.env.E2E_DIST_DIR
  if (!given) ensureBuilt()
  else if (!statSync(join(given, 'index.html'), { throwIfNoEntry: false }))
    throw new Error(`e2e: no index.html in E2E_DIST_DIR ${given}`)
}
