import type {
  BridgeDirectoryEntry,
  BridgeFileEntry,
  BridgeFiles,
  BridgeFileWriter,
  FileContent,
  FileError,
  FileErrorCallback,
} from '../bridge'
import type {
  RuntimeDirectoryEntry,
  RuntimeFile,
  RuntimeFileEntry,
  RuntimeFileError,
  RuntimeGlobals,
  RuntimeFileWriter,
} from './globals'
import { guarded, reasonOf } from './report'

// cordova-plugin-file's FileError codes, the same that the desktop answers with.
const notFound = 1
const invalidState = 7
const typeMismatch = 11

const fileError = (error: RuntimeFileError | null | undefined, fallback = invalidState): FileError => ({
  code: typeof error?.code === 'number' ? error.code : fallback,
})

/** A plugin call that throws answers its failure callback, with the thrown reason. */
function attempt(what: string, failure: FileErrorCallback, call: () => void): void {
  guarded(what, call, (error) => failure({ code: invalidState, message: reasonOf(error) }))
}

/**
 * Replaces the whole content: cut to nothing, then written. The plugin's Android half would
 * replace it with the write alone; the cut keeps the outcome whole for a writer that writes
 * over the old text.
 */
function wholeContentWriter(writer: RuntimeFileWriter): BridgeFileWriter {
  return {
    write(text, success, failure) {
      let failed = false
      writer.onerror = () => {
        failed = true
        failure(fileError(writer.error))
      }
      writer.onwriteend = () => {
        if (failed) return
        writer.onwriteend = () => {
          if (!failed) success()
        }
        attempt('files write', failure, () => writer.write(text))
      }
      attempt('files write', failure, () => writer.truncate(0))
    },
  }
}

function fileEntry(entry: RuntimeFileEntry): BridgeFileEntry {
  return {
    name: entry.name,
    toURL: () => entry.toURL(),
    createWriter(success, failure) {
      attempt('files createWriter', failure, () =>
        entry.createWriter(
          (writer) => success(wholeContentWriter(writer)),
          (e) => failure(fileError(e)),
        ),
      )
    },
    file(success, failure) {
      attempt('files file', failure, () =>
        entry.file(
          (file) => success(file),
          (e) => failure(fileError(e)),
        ),
      )
    },
    remove(success, failure) {
      attempt('files remove', failure, () =>
        entry.remove(
          () => success(),
          (e) => failure(fileError(e)),
        ),
      )
    },
  }
}

function directoryEntry(entry: RuntimeDirectoryEntry): BridgeDirectoryEntry {
  return {
    name: entry.name,
    toURL: () => entry.toURL(),
    getFile(name, options, success, failure) {
      attempt('files getFile', failure, () =>
        entry.getFile(
          name,
          { create: options.create },
          (file) => success(fileEntry(file)),
          (e) => failure(fileError(e, notFound)),
        ),
      )
    },
  }
}

/** The bridge's file system from cordova-plugin-file; none where the plugin is missing. */
export function runtimeFiles(runtime: RuntimeGlobals): BridgeFiles | undefined {
  const resolve = runtime.resolveLocalFileSystemURL
  const Reader = runtime.FileReader
  if (!resolve || !Reader) return undefined
  return {
    dataDirectory: runtime.cordova?.file?.dataDirectory ?? null,
    resolveDirectory(url, success, failure) {
      attempt('files resolveDirectory', failure, () =>
        resolve(
          url,
          (entry) => {
            if (entry.isDirectory) success(directoryEntry(entry as RuntimeDirectoryEntry))
            else failure({ code: typeMismatch, message: `not a directory: ${url}` })
          },
          (e) => failure(fileError(e, notFound)),
        ),
      )
    },
    readAsText(content: FileContent, success, failure) {
      attempt('files read', failure, () => {
        const reader = new Reader()
        reader.onload = () => success(typeof reader.result === 'string' ? reader.result : '')
        reader.onerror = () => failure(fileError(reader.error))
        // The content object is the runtime's own File, handed out by `file` above.
        reader.readAsText(content as RuntimeFile, 'UTF-8')
      })
    },
  }
}
