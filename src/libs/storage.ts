import appConfig, { buildValues } from '@/app.config'
import type { BridgeDirectoryEntry, BridgeFileEntry, BridgeFiles, FileError } from '@/platform/bridge'
import { log, logLine } from '@/platform/logger'
import { bridgeFiles } from '@/platform/native'

/** Gets the stored text, or no value where there is none or it cannot be had. */
export type StorageCallback = (value?: string) => void

const writeDelayMs = 500

/** Calls `run` with the last value once no call has followed for `delayMs`. */
function debounce(run: (value: unknown) => void, delayMs: number): (value: unknown) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (value) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      run(value)
    }, delayMs)
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

const fileError = (error: FileError) => ({ error })

/**
 * Keeps one JSON text: the settings file in the bridge's data directory where there is
 * one, else the app's local-storage entry. Answers through callbacks, logs its problems
 * and never throws.
 */
export default class Storage {
  fileName: string
  localStorageKey: string
  directory: string | null
  /** Debounced per instance: the checks and the write run 500 ms after the last call. */
  write: (value: unknown) => void

  constructor() {
    this.fileName = appConfig.fileName
    this.localStorageKey = appConfig.localStorageKey
    this.directory = null
    this.write = debounce((value) => this.writeNow(value), writeDelayMs)
    if (buildValues.platform === 'android') this.directory = bridgeFiles()?.dataDirectory ?? null
  }

  read(callback?: StorageCallback): false | undefined {
    if (typeof callback !== 'function') {
      log.error('No callback function provided.')
      return false
    }
    const files = this.fileSystem()
    if (!files) {
      callback(this.localValue())
      return
    }
    this.openDirectory(files, callback, (directory) => {
      logLine(directory)
      this.existingFile(directory, callback, (entry) =>
        entry.file(
          (content) =>
            files.readAsText(
              content,
              (text) => {
                log.debug('Read file successfully')
                callback(text)
              },
              () => callback(),
            ),
          (error) => {
            log.error('Could not read file', fileError(error))
            callback()
          },
        ),
      )
    })
  }

  remove(): void {
    const files = this.fileSystem()
    if (!files) {
      this.guardLocal('remove', () => window.localStorage.removeItem(this.localStorageKey))
      return
    }
    this.openDirectory(files, undefined, (directory) => {
      directory.getFile(
        this.fileName,
        { create: false },
        (entry) =>
          entry.remove(
            () => log.debug('Successfully removed file.'),
            (error) => log.error('Could not remove file', fileError(error)),
          ),
        // A missing file is already what a removal wants.
        () => undefined,
      )
    })
  }

  path(callback?: StorageCallback): 1 | undefined {
    if (typeof callback !== 'function') {
      log.error('No callback function provided.')
      return 1
    }
    const files = this.fileSystem()
    if (!files) {
      callback('localStorage/' + this.localStorageKey)
      return
    }
    this.openDirectory(files, callback, (directory) =>
      this.existingFile(directory, callback, (entry) => callback(entry.toURL())),
    )
  }

  private writeNow(value: unknown): void {
    if (typeof value !== 'string' || value === '') {
      log.error('Value to write is not a string.')
      return
    }
    if (!isJson(value)) {
      log.error("Didn't write file, because it isn't valid JSON.")
      return
    }
    const files = this.fileSystem()
    if (!files) {
      this.guardLocal('write', () => window.localStorage.setItem(this.localStorageKey, value))
      return
    }
    this.openDirectory(files, undefined, (directory) => {
      directory.getFile(
        this.fileName,
        { create: true },
        (entry) =>
          entry.createWriter(
            (writer) =>
              writer.write(
                value,
                () => log.debug('Wrote file successfully'),
                (error) => log.error('Could not write file', fileError(error)),
              ),
            (error) => log.error('Could not write file', fileError(error)),
          ),
        (error) => log.error('Could not create file', fileError(error)),
      )
    })
  }

  /** File mode holds where the bridge is present and a directory was given; asked anew each time. */
  private fileSystem(): BridgeFiles | undefined {
    if (this.directory === null) return undefined
    return bridgeFiles()
  }

  private openDirectory(
    files: BridgeFiles,
    callback: StorageCallback | undefined,
    next: (directory: BridgeDirectoryEntry) => void,
  ): void {
    files.resolveDirectory(this.directory ?? '', next, (error) => {
      log.error('Could not load file system', fileError(error))
      callback?.()
    })
  }

  /** The settings file without creating it; a missing one answers `callback` with no value. */
  private existingFile(
    directory: BridgeDirectoryEntry,
    callback: StorageCallback,
    next: (entry: BridgeFileEntry) => void,
  ): void {
    directory.getFile(this.fileName, { create: false }, next, (error) => {
      log.error('Could not get file', fileError(error))
      callback()
    })
  }

  private localValue(): string | undefined {
    return this.guardLocal('read', () => window.localStorage.getItem(this.localStorageKey)) ?? undefined
  }

  // Local storage throws where it is full or denied; that must not reach the caller.
  private guardLocal<T>(what: 'read' | 'write' | 'remove', step: () => T): T | undefined {
    try {
      return step()
    } catch (error) {
      log.error(`Could not ${what} local storage`, { error })
      return undefined
    }
  }
}
