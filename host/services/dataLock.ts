import { createHash } from 'node:crypto'
import { constants, type BigIntStats } from 'node:fs'
import { link, lstat, open, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { codeOf, temporaryFileName } from './files'

const lockName = '.telvano-host.lock'
// Lock files this process made, by their inode: a lock with this process's id is stale
// only when it is none of these (an earlier process that had the same id).
const madeHere = new Set<string>()
// No link is followed, and a pipe in the lock's place cannot hold the start up.
const openToRead = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK
// A claim on a stale lock older than this was left by a start that died while taking it.
const claimStaleMs = 5000
// Enough for such a claim to grow stale while the start waits on it.
const maxAttempts = 500

export class DataDirectoryInUse extends Error {}

export interface DataLock {
  release(): Promise<void>
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // Another user's process is there too: only "no such process" frees the lock.
    return codeOf(error) !== 'ESRCH'
  }
}

interface FoundLock {
  /** The id of the host that holds it, or null when nothing running does. */
  holder: number | null
  /** The file as it is now; another lock put in its place later is another. */
  identity: string
}

/** The lock as it stands, or null when there is none. */
async function readLock(path: string): Promise<FoundLock | null> {
  let stats: BigIntStats | null
  let text = ''
  try {
    const handle = await open(path, openToRead)
    try {
      stats = await handle.stat({ bigint: true })
      if (stats.isFile()) text = await handle.readFile('utf8')
    } finally {
      await handle.close()
    }
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null
    // A link or anything else that is no lock file of a host's holds nothing.
    stats = await lstat(path, { bigint: true }).catch(() => null)
    if (stats === null) return null
  }
  const inode = `${stats.dev}:${stats.ino}`
  const pid = Number(text.trim())
  const running = Number.isInteger(pid) && pid > 0 && (pid === process.pid ? madeHere.has(inode) : isRunning(pid))
  // With the time of its last change and its text: a file made later in the same inode is another.
  return { holder: running ? pid : null, identity: `${inode}:${stats.ctimeNs}:${text}` }
}

/** Writes the draft of this process's lock; gives its inode, which the lock will have. */
async function writeDraft(draft: string): Promise<string> {
  const handle = await open(draft, 'wx', 0o600)
  try {
    await handle.writeFile(`${process.pid}\n`)
    const made = await handle.stat()
    const inode = `${made.dev}:${made.ino}`
    madeHere.add(inode)
    return inode
  } finally {
    await handle.close()
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Removes the stale lock `found`, unless another start is already at it. The claim, one
 * to a stale lock, makes sure no start removes a lock another start has just put there.
 */
async function breakStale(dir: string, path: string, found: FoundLock): Promise<void> {
  const digest = createHash('sha256').update(found.identity).digest('hex').slice(0, 16)
  // One of the host's temporary files, so a claim left by a start that died is removed.
  const claim = join(dir, temporaryFileName('lock', digest))
  try {
    await writeFile(claim, `${process.pid}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if (codeOf(error) !== 'EEXIST') throw error
    const made = await stat(claim).catch(() => null)
    if (made && Date.now() - made.mtimeMs > claimStaleMs) await unlink(claim).catch(() => undefined)
    else await pause(20)
    return
  }
  try {
    // While the claim stands, no other start removes this file, so it is still the one judged.
    if ((await readLock(path))?.identity === found.identity) await unlink(path)
  } finally {
    await unlink(claim).catch(() => undefined)
  }
}

/**
 * Makes the host the one that uses the data directory, as a database server takes its
 * data directory: a second host on it is refused; a lock left by a host that died is not.
 */
export async function lockDataDirectory(dir: string): Promise<DataLock> {
  const path = join(dir, lockName)
  // Written whole beside the lock, then linked under its name: a reader never sees it half.
  const draft = join(dir, temporaryFileName('lock'))
  let inode: string | undefined
  let taken = false
  try {
    for (let attempt = 0; !taken; attempt++) {
      inode ??= await writeDraft(draft)
      try {
        await link(draft, path)
        taken = true
        break
      } catch (error) {
        // A host that has just taken the directory clears what starts leave, this draft too.
        if (codeOf(error) === 'ENOENT' && attempt < maxAttempts) {
          madeHere.delete(inode)
          inode = undefined
          continue
        }
        if (codeOf(error) !== 'EEXIST' || attempt > maxAttempts) throw error
      }
      const found = await readLock(path)
      if (found === null) continue
      if (found.holder !== null) {
        throw new DataDirectoryInUse(
          `the data directory ${dir} is in use by another host (process ${found.holder}): stop that host, or give this one another --data-dir`,
        )
      }
      await breakStale(dir, path, found)
    }
  } finally {
    if (!taken && inode !== undefined) madeHere.delete(inode)
    await unlink(draft).catch(() => undefined)
  }
  const held = inode
  let released = false
  return {
    async release() {
      if (released) return
      released = true
      if (held !== undefined) madeHere.delete(held)
      await unlink(path).catch(() => undefined)
    },
  }
}
