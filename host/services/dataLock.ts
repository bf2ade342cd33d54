import { randomBytes } from 'node:crypto'
import { link, readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const lockName = '.telvano-host.lock'
// Directories locked by this process: a lock file with this process's id is stale only
// when it is none of these (an earlier process that had the same id).
const heldHere = new Set<string>()

export class DataDirectoryInUse extends Error {}

export interface DataLock {
  release(): Promise<void>
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // Another user's process is there too: only "no such process" frees the lock.
    return (error as NodeJS.ErrnoException).code !== 'ESRCH'
  }
}

/** The id of the host that holds the lock, or null when nothing running holds it. */
async function holder(path: string, dir: string): Promise<number | null> {
  const text = await readFile(path, 'utf8').catch(() => '')
  const pid = Number(text.trim())
  if (!Number.isInteger(pid) || pid <= 0) return null
  if (pid === process.pid && !heldHere.has(dir)) return null
  return isRunning(pid) ? pid : null
}

/**
 * Makes the host the one that uses the data directory, as a database server takes its
 * data directory: a second host on it is refused; a lock left by a host that died is not.
 */
export async function lockDataDirectory(dir: string): Promise<DataLock> {
  const path = join(dir, lockName)
  // Written whole beside the lock, then linked under its name: a reader never sees it half.
  const draft = join(dir, `.telvano-lock-${randomBytes(8).toString('hex')}.tmp`)
  await writeFile(draft, `${process.pid}\n`, { mode: 0o600, flag: 'wx' })
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await link(draft, path)
        break
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 1) throw error
      }
      const pid = await holder(path, dir)
      if (pid !== null) {
        throw new DataDirectoryInUse(
          `the data directory ${dir} is in use by another host (process ${pid}): stop that host, or give this one another --data-dir`,
        )
      }
      await unlink(path).catch(() => undefined)
    }
  } finally {
    await unlink(draft).catch(() => undefined)
  }
  heldHere.add(dir)
  let released = false
  return {
    async release() {
      if (released) return
      released = true
      heldHere.delete(dir)
      await unlink(path).catch(() => undefined)
    },
  }
}
