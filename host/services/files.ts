import { randomBytes } from 'node:crypto'
import { constants, type Stats } from 'node:fs'
import { open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { fileErrorCodes, type FileInfo } from '../protocol/messages'

export class FileServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

// No link is followed, and a pipe put in place of a file cannot hold the open up.
const openToCheck = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK
const openNew = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW
// The app's data is its user's alone, as an app's data is on the phone.
const newFileMode = 0o600
const temporaryName = /^\.telvano-(write|lock)-[0-9a-f]{16}\.tmp$/

/** A name of the host's own temporary files, which a start removes when one is left behind. */
export function temporaryFileName(kind: 'write' | 'lock', hex = randomBytes(8).toString('hex')): string {
  return `.telvano-${kind}-${hex}.tmp`
}

/**
 * Removes what writes cut short by a kill left in the directory; for a host that holds
 * the directory's lock, so no write of another host is under way there. Gives their number.
 */
export async function removeStaleTemporaries(dir: string): Promise<number> {
  const stale = (await readdir(dir)).filter((name) => temporaryName.test(name))
  await Promise.all(stale.map((name) => unlink(join(dir, name)).catch(() => undefined)))
  return stale.length
}

/** Refuses every name that could reach outside the one directory. */
function checkFileName(name: string): void {
  if (name === '' || name === '.' || name.includes('..') || /[/\\\0]/.test(name) || name.length > 255) {
    throw new FileServiceError(fileErrorCodes.security, `file name refused: ${JSON.stringify(name)}`)
  }
}

/** The system's code of a failed call ("ENOENT"), if it has one. */
export function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

interface OpenFile {
  handle: FileHandle
  stats: Stats
}

/** The app's one data directory: files in it by plain name, nothing beyond it. */
export class DataDirectory {
  readonly url: string
  private readonly writes = new Set<Promise<void>>()
  private readonly temporaries = new Set<string>()
  private stopping = false
  /** Set once a stop has waited long enough: writes still under way leave nothing behind. */
  private cancelled = false

  constructor(readonly path: string) {
    this.url = `${pathToFileURL(path).href.replace(/\/$/, '')}/`
  }

  async resolve(url: string): Promise<FileInfo> {
    if (url !== this.url) throw new FileServiceError(fileErrorCodes.notFound, `no such directory: ${url}`)
    const found = await stat(this.path).catch(() => undefined)
    if (!found?.isDirectory())
      throw new FileServiceError(fileErrorCodes.notFound, `the data directory is missing: ${this.path}`)
    return { name: '', url: this.url }
  }

  async getFile(name: string, create: boolean): Promise<FileInfo> {
    const found = await this.openPlain(name, create)
    if (found) await found.handle.close()
    else await this.create(name)
    return this.info(name)
  }

  /**
   * Replaces the file's whole content: the text goes to a new file beside it, which then
   * takes the old one's place, so a failed write leaves the old content whole.
   */
  write(name: string, text: string): Promise<void> {
    if (this.stopping) {
      return Promise.reject(new FileServiceError(fileErrorCodes.invalidModification, `the host is stopping: ${name}`))
    }
    const writing = this.writeWhole(name, text)
    const settled = writing.catch(() => undefined)
    this.writes.add(settled)
    void settled.then(() => this.writes.delete(settled))
    return writing
  }

  /**
   * Takes no more writes and lets those under way finish, for at most `timeoutMs`; then
   * removes the new files of any still unfinished, so a stop leaves the old content whole.
   */
  async finishWrites(timeoutMs: number): Promise<void> {
    this.stopping = true
    let timer: NodeJS.Timeout | undefined
    await Promise.race([Promise.all(this.writes), new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)))])
    clearTimeout(timer)
    this.cancelled = true
    await Promise.all([...this.temporaries].map((path) => unlink(path).catch(() => undefined)))
  }

  private async writeWhole(name: string, text: string): Promise<void> {
    const old = await this.openPlain(name, true)
    await old?.handle.close()
    const temporary = join(this.path, temporaryFileName('write'))
    this.temporaries.add(temporary)
    try {
      this.checkNotCancelled()
      const handle = await open(temporary, openNew, newFileMode)
      try {
        if (old) await handle.chmod(old.stats.mode & 0o777)
        await handle.writeFile(text, 'utf8')
        await handle.sync()
      } finally {
        await handle.close()
      }
      this.checkNotCancelled()
      // Replaces the name itself: whatever was swapped in under it is not written through.
      await rename(temporary, join(this.path, name))
    } catch (error) {
      await unlink(temporary).catch(() => undefined)
      throw new FileServiceError(fileErrorCodes.invalidModification, `could not write ${name}: ${messageOf(error)}`)
    } finally {
      this.temporaries.delete(temporary)
    }
  }

  private checkNotCancelled(): void {
    if (this.cancelled) throw new Error('the host stopped before the write was done')
  }

  async file(name: string): Promise<{ name: string; size: number }> {
    const { handle, stats } = await this.existing(name)
    await handle.close()
    return { name, size: stats.size }
  }

  async read(name: string): Promise<string> {
    const { handle } = await this.existing(name)
    try {
      return await handle.readFile('utf8')
    } catch (error) {
      throw new FileServiceError(fileErrorCodes.notReadable, `could not read ${name}: ${messageOf(error)}`)
    } finally {
      await handle.close()
    }
  }

  async remove(name: string): Promise<void> {
    const { handle } = await this.existing(name)
    await handle.close()
    try {
      // Removes the name alone, never what a link swapped in would point at.
      await unlink(join(this.path, name))
    } catch (error) {
      throw new FileServiceError(fileErrorCodes.invalidModification, `could not remove ${name}: ${messageOf(error)}`)
    }
  }

  info(name: string): FileInfo {
    checkFileName(name)
    return { name, url: new URL(encodeURIComponent(name), this.url).href }
  }

  private async create(name: string): Promise<void> {
    try {
      await (await open(join(this.path, name), openNew, newFileMode)).close()
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') {
        throw new FileServiceError(fileErrorCodes.invalidModification, `could not create ${name}: ${messageOf(error)}`)
      }
      // Made meanwhile by someone else: it must pass the same check.
      await (await this.existing(name)).handle.close()
    }
  }

  private async existing(name: string): Promise<OpenFile> {
    const found = await this.openPlain(name, false)
    if (!found) throw new FileServiceError(fileErrorCodes.notFound, `no such file: ${name}`)
    return found
  }

  /**
   * Opens the file of that name itself, never through a link, and checks what was opened:
   * a plain file with no other name (a hard link could lead outside). Undefined when it
   * is missing and may be made.
   */
  private async openPlain(name: string, missingAllowed: boolean): Promise<OpenFile | undefined> {
    checkFileName(name)
    let handle: FileHandle
    try {
      handle = await open(join(this.path, name), openToCheck)
    } catch (error) {
      const code = codeOf(error)
      if (code === 'ENOENT' && missingAllowed) return undefined
      if (code === 'ENOENT') throw new FileServiceError(fileErrorCodes.notFound, `no such file: ${name}`)
      if (code === 'ELOOP') throw new FileServiceError(fileErrorCodes.invalidModification, `not a plain file: ${name}`)
      throw new FileServiceError(fileErrorCodes.notReadable, `could not open ${name}: ${messageOf(error)}`)
    }
    const stats = await handle.stat().catch(async (error: unknown) => {
      await handle.close()
      throw new FileServiceError(fileErrorCodes.notReadable, `could not open ${name}: ${messageOf(error)}`)
    })
    const fault = !stats.isFile() ? 'not a plain file' : stats.nlink !== 1 ? 'a file with other names' : null
    if (fault) {
      await handle.close()
      throw new FileServiceError(fileErrorCodes.invalidModification, `${fault}: ${name}`)
    }
    return { handle, stats }
  }
}
