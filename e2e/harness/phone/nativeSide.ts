import { createSocket, type Socket } from 'node:dgram'
import { readFile, rm, stat, truncate, writeFile } from 'node:fs/promises'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { pluginBufferSize, runtimeDataDirectory } from '../../../src/testing/fakeRuntime'
import { result, Status, type PluginResult } from './pluginResult'

/**
 * A stand-in for the Java halves of the Android build's plugins, written from their sources in
 * node_modules: the same actions, argument indexes and types as org.json reads them (getInt
 * truncates a number, a missing argument is a JSON error), the same results, codes and
 * keepCallback. It does for real what the Java does with the phone's network and storage (UDP
 * sockets, HTTP with the plugin's time-outs, files in the app's data directory), with Node's own
 * sockets and files. What it cannot be is said where it differs.
 */

export type Answer = (callbackId: string, answer: PluginResult) => void

class JsonError extends Error {}

/** org.json's JSONArray getters, as the plugins call them. */
function reader(args: unknown[]) {
  const at = (i: number): unknown => {
    if (i >= args.length) throw new JsonError(`Index ${i} out of range`)
    return args[i]
  }
  return {
    int(i: number): number {
      const v = at(i)
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
      if (!Number.isFinite(n)) throw new JsonError(`JSONArray[${i}] is not a number`)
      return Math.trunc(n)
    },
    string(i: number): string {
      const v = at(i)
      if (v === null) throw new JsonError(`JSONArray[${i}] is null`)
      return typeof v === 'string' ? v : JSON.stringify(v)
    },
    boolean(i: number): boolean {
      const v = at(i)
      if (v === true || v === 'true') return true
      if (v === false || v === 'false') return false
      throw new JsonError(`JSONArray[${i}] is not a boolean`)
    },
    object(i: number): Record<string, unknown> {
      const v = at(i)
      if (typeof v !== 'object' || v === null || Array.isArray(v))
        throw new JsonError(`JSONArray[${i}] is not a JSONObject`)
      return v as Record<string, unknown>
    },
    isNull: (i: number) => i >= args.length || args[i] === null,
  }
}

type Args = ReturnType<typeof reader>
type Action = (args: Args, callbackId: string) => void | Promise<void>
type Value = Parameters<typeof result>[1]
type Reply = (callbackId: string, value?: Value) => void

/** What the stand-in saw, for the test to check. */
export interface NativeRecord {
  calls: string[]
  /** Each native HTTP request: when it started and when its connection was given up or done. */
  http: {
    url: string
    connectTimeoutMs: number
    readTimeoutMs: number
    started: number
    ended?: number
    status?: number
  }[]
  /** Datagrams that arrived at the app's sockets, and bytes handed to the page. */
  datagrams: { bytes: number; delivered: number }[]
}

const appData = runtimeDataDirectory.replace(/files\/$/, '')

// cordova-plugin-file's FileError codes.
const fileErrors = { notFound: 1, noModificationAllowed: 6, encoding: 5, typeMismatch: 11, pathExists: 12 }

export class NativeSide {
  readonly record: NativeRecord = { calls: [], http: [], datagrams: [] }
  private readonly services: Record<string, Record<string, Action>>
  private readonly sockets = new Map<number, { socket: Socket; bufferSize: number; broadcast: boolean }>()
  private nextSocket = 0
  private receiveContext: string | undefined

  constructor(
    private readonly answer: Answer,
    private readonly dataPath: string,
  ) {
    const ok: Reply = (id, value) => this.answer(id, result(Status.OK, value))
    const error: Reply = (id, value) => this.answer(id, result(Status.ERROR, value))
    const note = (line: string) => void this.record.calls.push(line)
    this.services = {
      // cordova-android's own: the page's channel for events, shown, and app control.
      CoreAndroid: {
        messageChannel: () => undefined,
        show: () => undefined,
        overrideBackbutton: () => undefined,
        overrideButton: () => undefined,
        exitApp: () => note('exitApp'),
        backHistory: () => note('backHistory'),
      },
      CordovaSplashScreenPlugin: { hide: () => note('splash hidden') },
      SystemBarPlugin: { setStatusBarVisible: () => undefined, setStatusBarBackgroundColor: () => undefined },
      Device: {
        getDeviceInfo: (_a, id) =>
          ok(id, {
            uuid: '5f0a3c2e9b1d4e77',
            version: '14',
            platform: 'Android',
            model: 'Pixel 8',
            manufacturer: 'Google',
            isVirtual: false,
            serial: 'unknown',
            sdkVersion: '34',
          }),
      },
      // The app's own: the stand-in has no Wi-Fi network to bind to and says so as NetBinder does.
      NetBinder: {
        doit: (a, id) => {
          note(`NetBinder.doit ${a.isNull(0) ? 'null' : a.string(0)}`)
          error(id, "no Wi-Fi network; the process follows the system's default network")
        },
      },
      NativeSettings: {
        open: (a, id) => {
          const setting = a.string(0)
          note(`settings ${setting}`)
          // The Java answers OK with "" once the settings activity is started.
          ok(id, '')
        },
      },
      InAppBrowser: {
        open: (a, id) => {
          note(`browser ${a.string(0)} ${a.string(1)}`)
          this.answer(id, { ...result(Status.OK, ''), keepCallback: true })
        },
      },
      ChromeSocketsUdp: this.udp(ok, error, note),
      CordovaHttpPlugin: this.http(ok, error),
      File: this.files(ok, error),
    }
  }

  /** One exec call from the page, as PluginManager.exec hands it to the plugin. */
  async exec(service: string, action: string, callbackId: string, argsJson: string): Promise<void> {
    const plugin = this.services[service]
    if (!plugin) return this.answer(callbackId, result(2))
    const run = plugin[action]
    if (!run) return this.answer(callbackId, result(Status.INVALID_ACTION))
    try {
      await run(reader(JSON.parse(argsJson) as unknown[]), callbackId)
    } catch (problem) {
      if (problem instanceof JsonError) return this.answer(callbackId, result(Status.JSON_EXCEPTION))
      throw problem
    }
  }

  close(): void {
    for (const { socket } of this.sockets.values()) socket.close()
    this.sockets.clear()
  }

  /** ChromeSocketsUdp.java: sockets with 4096-byte buffers unless created with a size. */
  private udp(ok: Reply, error: Reply, note: (line: string) => void) {
    const invalid = { message: 'Invalid Argument', resultCode: -4 }
    const find = (a: Args, id: string) => {
      const found = this.sockets.get(a.int(0))
      if (!found) error(id, invalid)
      return found
    }
    return {
      create: (a: Args, id: string) => {
        const properties = a.object(0)
        const bufferSize =
          properties.bufferSize === undefined || properties.bufferSize === null
            ? pluginBufferSize
            : reader([properties.bufferSize]).int(0)
        const socketId = this.nextSocket++
        const socket = createSocket('udp4')
        socket.on('message', (data, from) => {
          // Each read takes a buffer of bufferSize bytes: the rest of a longer datagram is cut.
          const read = data.subarray(0, bufferSize)
          this.record.datagrams.push({ bytes: data.length, delivered: read.length })
          if (!this.receiveContext) return
          this.answer(this.receiveContext, { ...result(Status.OK, read), keepCallback: true })
          this.answer(this.receiveContext, {
            ...result(Status.OK, { socketId, remoteAddress: from.address, remotePort: from.port }),
            keepCallback: true,
          })
        })
        socket.on('error', () => undefined)
        this.sockets.set(socketId, { socket, bufferSize, broadcast: false })
        note(`udp create ${JSON.stringify(properties)}`)
        ok(id, socketId)
      },
      // Java sets the flag on the unbound channel; Node's socket takes it only once bound.
      setBroadcast: (a: Args, id: string) => {
        const found = find(a, id)
        if (!found) return
        found.broadcast = a.boolean(1)
        ok(id)
      },
      bind: (a: Args, id: string) => {
        const found = find(a, id)
        if (!found) return
        const [address, port] = [a.string(1), a.int(2)]
        found.socket.once('error', (e) => error(id, { message: e.message, resultCode: -2 }))
        found.socket.bind(port, address, () => {
          // setSendBufferSize and setReceiveBufferSize on the channel, as the Java does at create.
          found.socket.setRecvBufferSize(found.bufferSize)
          found.socket.setSendBufferSize(found.bufferSize)
          found.socket.setBroadcast(found.broadcast)
          ok(id)
        })
      },
      registerReceiveEvents: (_a: Args, id: string) => void (this.receiveContext = id),
      send: (a: Args, id: string) => {
        const found = find(a, id)
        if (!found) return
        const data = Buffer.from(a.string(3), 'base64')
        found.socket.send(data, a.int(2), a.string(1), (e, bytes) =>
          e ? error(id, { message: e.message, resultCode: -2 }) : ok(id, bytes),
        )
      },
      close: (a: Args, id: string) => {
        const socketId = a.int(0)
        const found = this.sockets.get(socketId)
        // An unknown socket is only logged.
        if (!found) return
        this.sockets.delete(socketId)
        found.socket.close(() => ok(id))
      },
    }
  }

  /**
   * CordovaHttpPlugin.java: time-outs read with getInt and multiplied by 1000 (0 is none), a
   * response with its status and body, failures with the plugin's negative codes. Its abort
   * cancels the request's task, which does not end a blocking read: so here it ends nothing.
   */
  private http(ok: Reply, error: Reply) {
    return {
      get: (a: Args, id: string) => {
        const url = a.string(0)
        a.object(1)
        const [connectTimeoutMs, readTimeoutMs] = [a.int(2) * 1000, a.int(3) * 1000]
        a.boolean(4)
        a.string(5)
        a.int(6)
        const entry: NativeRecord['http'][number] = { url, connectTimeoutMs, readTimeoutMs, started: Date.now() }
        this.record.http.push(entry)
        const done = (status: number, json: object) => {
          if (entry.ended !== undefined) return
          entry.ended = Date.now()
          entry.status = status
          ;(status >= 200 && status < 300 ? ok : error)(id, { status, url, ...json })
        }
        // Java's HttpURLConnection does not follow a redirect when told not to; neither does Node's.
        const request = httpRequest(url, { agent: false })
        const timedOut = (what: string) => () => {
          request.destroy()
          done(-4, { error: `Request timed out: java.net.SocketTimeoutException: ${what}` })
        }
        const connectTimer =
          connectTimeoutMs > 0 ? setTimeout(timedOut('connect timed out'), connectTimeoutMs) : undefined
        request.on('socket', (socket) => {
          socket.once('connect', () => {
            clearTimeout(connectTimer)
            if (readTimeoutMs > 0) socket.setTimeout(readTimeoutMs, timedOut('Read timed out'))
          })
        })
        request.on('response', (response: IncomingMessage) => {
          const body: Buffer[] = []
          response.on('data', (chunk: Buffer) => body.push(chunk))
          response.on('end', () => {
            const text = Buffer.concat(body).toString('utf8')
            const status = response.statusCode ?? -1
            done(status, status >= 200 && status < 300 ? { data: text } : { error: text })
          })
        })
        request.on('error', (e) => done(-1, { error: `There was an error with the request: ${e.message}` }))
        request.end()
      },
      abort: (a: Args, id: string) => {
        a.int(0)
        ok(id, { aborted: true })
      },
    }
  }

  /**
   * FileUtils.java with one LocalFilesystem, "files", at the app's data directory. Entries as
   * Filesystem.makeEntryForURL makes them; internal URLs as cordova-plugin-file's Android half
   * writes them (http://localhost/__cdvfile_files__/...), and cdvfile:// ones.
   */
  private files(ok: Reply, error: Reply) {
    const prefixes = [runtimeDataDirectory, 'http://localhost/__cdvfile_files__/', 'cdvfile://localhost/files/']
    const pathOf = (url: string): string | undefined => {
      const prefix = prefixes.find((p) => url.startsWith(p) || `${url}/` === p)
      return prefix === undefined ? undefined : decodeURIComponent(url.slice(prefix.length))
    }
    const onDisk = (path: string) => join(this.dataPath, path)
    const entry = (path: string, directory: boolean) => {
      const clean = path.replace(/\/+$/, '')
      return {
        isFile: !directory,
        isDirectory: directory,
        name: clean.split('/').pop() ?? '',
        fullPath: `/${clean}${directory && clean ? '/' : ''}`,
        filesystemName: 'files',
        filesystem: 1,
        nativeURL: `${runtimeDataDirectory}${clean}${directory && clean ? '/' : ''}`,
      }
    }
    const kind = async (path: string) => {
      const found = await stat(onDisk(path)).catch(() => undefined)
      return found === undefined ? 'none' : found.isDirectory() ? 'directory' : 'file'
    }
    const fileAt = async (a: Args, id: string): Promise<string | undefined> => {
      const path = pathOf(a.string(0))
      if (path === undefined) return void error(id, fileErrors.encoding)
      if ((await kind(path)) !== 'file') return void error(id, fileErrors.notFound)
      return path
    }
    return {
      requestAllPaths: (_a: Args, id: string) =>
        ok(id, {
          applicationDirectory: 'file:///android_asset/',
          applicationStorageDirectory: appData,
          dataDirectory: runtimeDataDirectory,
          cacheDirectory: `${appData}cache/`,
        }),
      requestAllFileSystems: (_a: Args, id: string) => ok(id, [entry('', true)]),
      resolveLocalFileSystemURI: async (a: Args, id: string) => {
        const path = pathOf(a.string(0))
        if (path === undefined) return error(id, fileErrors.encoding)
        const found = await kind(path)
        if (found === 'none') return error(id, fileErrors.notFound)
        ok(id, entry(path, found === 'directory'))
      },
      getFile: async (a: Args, id: string) => {
        const dir = pathOf(a.string(0))
        const name = a.string(1)
        const options = a.isNull(2) ? {} : a.object(2)
        if (dir === undefined) return error(id, fileErrors.encoding)
        const path = name.startsWith('/') ? name.slice(1) : join(dir, name)
        const found = await kind(path)
        if (found === 'directory') return error(id, fileErrors.typeMismatch)
        if (found === 'file' && options.create === true && options.exclusive === true)
          return error(id, fileErrors.pathExists)
        if (found === 'none') {
          if (options.create !== true) return error(id, fileErrors.notFound)
          await writeFile(onDisk(path), '')
        }
        ok(id, entry(path, false))
      },
      getFileMetadata: async (a: Args, id: string) => {
        const path = await fileAt(a, id)
        if (path === undefined) return
        const info = await stat(onDisk(path))
        const type = path.endsWith('.json') ? 'application/json' : 'application/octet-stream'
        ok(id, {
          size: info.size,
          type,
          name: path.split('/').pop(),
          fullPath: `/${path}`,
          lastModifiedDate: info.mtimeMs,
        })
      },
      readAsText: async (a: Args, id: string) => {
        const path = await fileAt(a, id)
        if (path === undefined) return
        const [start, end] = [a.int(2), a.int(3)]
        const bytes = await readFile(onDisk(path))
        ok(
          id,
          bytes.subarray(start, end < 0 ? bytes.length : end).toString(a.string(1) === 'UTF-8' ? 'utf8' : 'latin1'),
        )
      },
      // LocalFilesystem.writeToFileAtURL: at an offset, the file is cut there and the data
      // appended; at 0, the data becomes the whole file.
      write: async (a: Args, id: string) => {
        const path = await fileAt(a, id)
        if (path === undefined) return
        const data = a.boolean(3) ? Buffer.from(a.string(1), 'base64') : Buffer.from(a.string(1), 'utf8')
        const offset = a.int(2)
        const old = offset > 0 ? (await readFile(onDisk(path))).subarray(0, offset) : Buffer.alloc(0)
        await writeFile(onDisk(path), Buffer.concat([old, data]))
        ok(id, data.length)
      },
      truncate: async (a: Args, id: string) => {
        const path = await fileAt(a, id)
        if (path === undefined) return
        const size = a.int(1)
        const info = await stat(onDisk(path))
        if (size < info.size) await truncate(onDisk(path), size)
        ok(id, Math.min(size, info.size))
      },
      // File.delete() answers false for a missing file, which FileUtils reports as no modification allowed.
      remove: async (a: Args, id: string) => {
        const path = pathOf(a.string(0))
        if (path === undefined || path === '') return error(id, fileErrors.noModificationAllowed)
        if ((await kind(path)) === 'none') return error(id, fileErrors.noModificationAllowed)
        await rm(onDisk(path))
        ok(id)
      },
    }
  }
}
