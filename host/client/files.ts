/*
 * Gives the app callback-style file entries whose work is done by requests to the host. An entry
 * keeps the name and URL the host answered with, and later operations send that name back. Failed
 * requests reach the caller's failure callback as a code and a message.
 */
import type {
  BridgeDirectoryEntry,
  BridgeFileEntry,
  BridgeFiles,
  FileError,
  FileErrorCallback,
} from '../../src/platform/bridge'
import { HostError, type HostChannel } from './channel'
import type { FileInfo } from '../protocol/messages'

/**
 * A HostError without a code, such as the one for a lost connection, becomes code 0, as does any
 * other error.
 */
function fileError(error: unknown): FileError {
  return error instanceof HostError
    ? { code: error.code ?? 0, message: error.message }
    : { code: 0, message: String(error) }
}

/** The file system of the bridge: the host's one data directory. */
export function hostFiles(channel: HostChannel, dataDirectory: string): BridgeFiles {
  // Both callbacks go into one then, so an exception thrown inside success is not reported as a
  // file failure.
  const answer = <T>(request: Promise<T>, success: (value: T) => void, failure: FileErrorCallback): void => {
    request.then(success, (error: unknown) => failure(fileError(error)))
  }

  const fileEntry = (info: FileInfo): BridgeFileEntry => ({
    name: info.name,
    toURL: () => info.url,
    // Succeeds at once without asking the host; a file that cannot be written shows up in write's
    // failure.
    createWriter(success) {
      success({
        write(text, done, failure) {
          answer(channel.request('files.write', { name: info.name, text }), () => done(), failure)
        },
      })
    },
    file(success, failure) {
      answer(channel.request('files.file', { name: info.name }), success, failure)
    },
    remove(success, failure) {
      answer(channel.request('files.remove', { name: info.name }), () => success(), failure)
    },
  })

  const directoryEntry = (info: FileInfo): BridgeDirectoryEntry => ({
    name: info.name,
    toURL: () => info.url,
    getFile(name, options, success, failure) {
      answer(channel.request('files.getFile', { name, create: options.create }), (f) => success(fileEntry(f)), failure)
    },
  })

  return {
    dataDirectory,
    resolveDirectory(url, success, failure) {
      answer(channel.request('files.resolveDirectory', { url }), (d) => success(directoryEntry(d)), failure)
    },
    readAsText(content, success, failure) {
      answer(channel.request('files.read', { name: content.name }), (r) => success(r.text), failure)
    },
  }
}
