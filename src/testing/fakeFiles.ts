import type {
  BridgeDirectoryEntry,
  BridgeFileEntry,
  BridgeFiles,
  BridgeFileWriter,
  FileContent,
  FileError,
  FileErrorCallback,
} from '@/platform/bridge'

/** The steps of the file system that a test can make fail. */
export type FakeFilesStep =
  'resolveDirectory' | 'getFile' | 'createFile' | 'createWriter' | 'write' | 'file' | 'readAsText' | 'remove'

const NOT_FOUND: FileError = { code: 1, message: 'not found' }

export interface FakeFilesOptions {
  /** URL of the data directory; null for a bridge that gives none. */
  dataDirectory?: string | null
  /** Queue every answer until `flush()`, as a real file system answers later. */
  answerLater?: boolean
}

/**
 * An in-memory file system behind the bridge's `files`, for tests. By default it answers
 * at once; each step can be made to fail with `fail(step)`.
 * `getFile` fails for every lookup, `createFile` only where a missing file would be made.
 */
export class FakeFiles implements BridgeFiles {
  readonly dataDirectory: string | null
  /** File contents by name; a test may seed or inspect them. */
  readonly files = new Map<string, string>()
  private readonly failures = new Map<FakeFilesStep, FileError>()
  private readonly pending: (() => void)[] = []
  private readonly answerLater: boolean

  constructor(options: FakeFilesOptions = {}) {
    this.dataDirectory = options.dataDirectory === undefined ? 'file:///data/telvano/files/' : options.dataDirectory
    this.answerLater = options.answerLater ?? false
  }

  /** Makes the step fail from now on, with the given error. */
  fail(step: FakeFilesStep, error: FileError = { code: 9, message: `${step} failed` }): this {
    this.failures.set(step, error)
    return this
  }

  /** Lets every step succeed again. */
  heal(): this {
    this.failures.clear()
    return this
  }

  /** Number of answers waiting for `flush()`. */
  get pendingAnswers(): number {
    return this.pending.length
  }

  /** Runs the queued answers in order, including those that they queue in turn. */
  flush(): void {
    for (let next = this.pending.shift(); next; next = this.pending.shift()) next()
  }

  resolveDirectory(url: string, success: (entry: BridgeDirectoryEntry) => void, failure: FileErrorCallback): void {
    this.answer(() => {
      const error = this.failures.get('resolveDirectory') ?? (url === this.dataDirectory ? undefined : NOT_FOUND)
      if (error) failure(error)
      else success(this.directoryEntry(url))
    })
  }

  readAsText(content: FileContent, success: (text: string) => void, failure: FileErrorCallback): void {
    this.answer(() => {
      const text = this.files.get(content.name)
      const error = this.failures.get('readAsText') ?? (text === undefined ? NOT_FOUND : undefined)
      if (error) failure(error)
      else success(text ?? '')
    })
  }

  private answer(step: () => void): void {
    if (this.answerLater) this.pending.push(step)
    else step()
  }

  private directoryEntry(url: string): BridgeDirectoryEntry {
    const name = url.replace(/\/$/, '').split('/').pop() ?? ''
    return {
      name,
      toURL: () => url,
      getFile: (fileName, options, success, failure) => {
        this.answer(() => {
          const exists = this.files.has(fileName)
          const error =
            this.failures.get('getFile') ??
            (!exists && options.create ? this.failures.get('createFile') : undefined) ??
            (!exists && !options.create ? NOT_FOUND : undefined)
          if (error) return failure(error)
          if (!exists) this.files.set(fileName, '')
          success(this.fileEntry(url, fileName))
        })
      },
    }
  }

  private fileEntry(directoryUrl: string, name: string): BridgeFileEntry {
    const writer: BridgeFileWriter = {
      write: (text, success, failure) => {
        this.answer(() => {
          const error = this.failures.get('write')
          if (error) return failure(error)
          this.files.set(name, text)
          success()
        })
      },
    }
    return {
      name,
      toURL: () => directoryUrl + name,
      createWriter: (success, failure) => {
        this.answer(() => {
          const error = this.failures.get('createWriter')
          if (error) failure(error)
          else success(writer)
        })
      },
      file: (success, failure) => {
        this.answer(() => {
          const text = this.files.get(name)
          const error = this.failures.get('file') ?? (text === undefined ? NOT_FOUND : undefined)
          if (error) failure(error)
          else success({ name, size: new TextEncoder().encode(text).length })
        })
      },
      remove: (success, failure) => {
        this.answer(() => {
          const error = this.failures.get('remove') ?? (this.files.has(name) ? undefined : NOT_FOUND)
          if (error) return failure(error)
          this.files.delete(name)
          success()
        })
      },
    }
  }
}
