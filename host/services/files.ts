import { lstat, readFile, stat, unlink, writeFile } from 'node:fs/promises'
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

/** Refuses every name that could reach outside the one directory. */
function checkFileName(name: string): void {
  if (name === '' || name === '.' || name.includes('..') || /[/\\\0]/.test(name) || name.length > 255) {
    throw new FileServiceError(fileErrorCodes.security, `file name refused: ${JSON.stringify(name)}`)
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
}

/** The app's one data directory: files in it by plain name, nothing beyond it. */
export class DataDirectory {
  readonly url: string

  constructor(readonly path: string) {
    this.url = `${pathToFileURL(path).href.replace(/\/$/, '')}/`
  }

  async resolve(url: string): Promise<FileInfo> {
    if (url !== this.url) throw new FileServiceError(fileErrorCodes.notFound, `no such directory: ${url}`)
    const found = await stat(this.path).catch(() => undefined)
    if (!found?.isDirectory()) throw new FileServiceError(fileErrorCodes.notFound, `the data directory is missing: ${this.path}`)
    return { name: '', url: this.url }
  }

  async getFile(name: string, create: boolean): Promise<FileInfo> {
    const path = await this.regularFile(name, create)
    if (path === undefined) {
      try {
        await writeFile(join(this.path, name), '', { flag: 'wx' })
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          throw new FileServiceError(fileErrorCodes.invalidModification, `could not create ${name}: ${(error as Error).message}`)
        }
      }
    }
    return this.info(name)
  }

  /** Replaces the file's whole content. */
  async write(name: string, text: string): Promise<void> {
    await this.regularFile(name, true)
    try {
      await writeFile(join(this.path, name), text, 'utf8')
    } catch (error) {
      throw new FileServiceError(fileErrorCodes.invalidModification, `could not write ${name}: ${(error as Error).message}`)
    }
  }

  async file(name: string): Promise<{ name: string; size: number }> {
    await this.regularFile(name, false)
    const found = await stat(join(this.path, name))
    return { name, size: found.size }
  }

  async read(name: string): Promise<string> {
    await this.regularFile(name, false)
    try {
      return await readFile(join(this.path, name), 'utf8')
    } catch (error) {
      throw new FileServiceError(fileErrorCodes.notReadable, `could not read ${name}: ${(error as Error).message}`)
    }
  }

  async remove(name: string): Promise<void> {
    await this.regularFile(name, false)
    try {
      await unlink(join(this.path, name))
    } catch (error) {
      throw new FileServiceError(fileErrorCodes.invalidModification, `could not remove ${name}: ${(error as Error).message}`)
    }
  }

  info(name: string): FileInfo {
    checkFileName(name)
    return { name, url: new URL(encodeURIComponent(name), this.url).href }
  }

  /**
   * The path of an existing plain file of that name; undefined when it is missing and
   * may be made. A link or a directory of that name is never followed.
   */
  private async regularFile(name: string, missingAllowed: boolean): Promise<string | undefined> {
    checkFileName(name)
    const path = join(this.path, name)
    let found
    try {
      found = await lstat(path)
    } catch (error) {
      if (isMissing(error) && missingAllowed) return undefined
      throw new FileServiceError(fileErrorCodes.notFound, `no such file: ${name}`)
    }
    if (!found.isFile()) throw new FileServiceError(fileErrorCodes.invalidModification, `not a plain file: ${name}`)
    return path
  }
}
