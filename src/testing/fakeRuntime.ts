import type {
  RuntimeDirectoryEntry,
  RuntimeEntry,
  RuntimeFile,
  RuntimeFileEntry,
  RuntimeFileError,
  RuntimeFileFailure,
  RuntimeFileReader,
  RuntimeFileWriter,
  RuntimeGlobals,
  RuntimeHttpOptions,
  RuntimeHttpResponse,
  RuntimeUdp,
} from '../platform/runtime/globals'

/**
 * The phone runtime's globals in memory, as the plugins' Java answers them (Cordova's exec,
 * device, splash screen and app control; chrome.sockets.udp; the file plugin's entries, writer
 * and reader; the native settings opener; the native HTTP plugin; the in-app browser). Native
 * answers come later, on a timer of 0 ms.
 */
const later = (answer: () => void): void => void setTimeout(answer, 0)

const errors = { notFound: 1, invalidState: 7, invalidModification: 9 } as const
const httpErrors = { generic: -1, timeout: -4 } as const

/** ChromeSocketsUdp.java's default for a socket's send and receive buffers and for each read. */
export const pluginBufferSize = 4096

export const runtimeDataDirectory = 'file:///data/user/0/com.tarnwell.telvano/files/'

/** A peer on the phone's network that answers each datagram with "re:" and the datagram's text. */
export const runtimePeer = { address: '192.168.4.1', port: 6614 }

interface FakeSocket {
  bound: boolean
  bufferSize: number
  /** Datagrams that arrived and are not read yet, with their bytes. */
  queue: ArrayBuffer[]
  queued: number
}

export interface FakeRuntimeOptions {
  /** Plugins to leave out, by the global they would set. */
  without?: ('device' | 'udp' | 'files' | 'settings' | 'http' | 'browser' | 'exec' | 'app' | 'splashscreen')[]
}

export class FakeRuntime {
  readonly files = new Map<string, string>()
  readonly calls: string[] = []
  settingsFail = false
  /** Address schemes (as "mailto:") that no app on the phone opens. */
  readonly noAppFor = new Set<string>()
  /** The plugin's default for following redirects. */
  followRedirect = true
  /** Native HTTP requests still under way: the app's abort does not end a blocking read. */
  openRequests = 0
  readonly globals: RuntimeGlobals
  private readonly sockets = new Map<number, FakeSocket>()
  private readonly receivers: Parameters<RuntimeUdp['onReceive']['addListener']>[0][] = []
  private nextSocketId = 1

  constructor(options: FakeRuntimeOptions = {}) {
    const without = new Set(options.without ?? [])
    const have = <T>(name: NonNullable<FakeRuntimeOptions['without']>[number], value: T): T | undefined =>
      without.has(name) ? undefined : value
    const record = (name: string) => () => void this.calls.push(name)
    this.globals = {
      cordova: {
        exec: have('exec', (success, failure, service, action, args) => {
          if (service === 'InAppBrowser' && action === 'open') return this.openExternal(String(args[0]), success)
          this.calls.push(`exec ${service}.${action} ${JSON.stringify(args)}`)
          later(() => (service === 'NetBinder' ? success('OK') : failure('Class not found')))
        }),
        file: have('files', { dataDirectory: runtimeDataDirectory }),
        plugins: {
          settings: have('settings', {
            open: (setting: string, success: () => void, failure: (error: unknown) => void) => {
              this.calls.push(`settings ${setting}`)
              later(() => (this.settingsFail ? failure('settings not found') : success()))
            },
          }),
        },
        plugin: {
          http: have('http', {
            sendRequest: (url, options, success, failure) => this.http(url, options, success, failure),
            setFollowRedirect: (follow: boolean) => void (this.followRedirect = follow),
            abort: (requestId: unknown) => void this.calls.push(`http abort ${String(requestId)}`),
          }),
        },
        InAppBrowser: have('browser', {
          open: (url: string, target: string) => void this.calls.push(`browser ${url} ${target}`),
        }),
      },
      device: have('device', { platform: 'Android' }),
      navigator: {
        app: have('app', { exitApp: record('exitApp'), backHistory: record('backHistory') }),
        splashscreen: have('splashscreen', { hide: record('splashscreen.hide') }),
      },
      chrome: { sockets: { udp: have('udp', this.udp()) } },
      resolveLocalFileSystemURL: have(
        'files',
        (url: string, success: (entry: RuntimeEntry) => void, failure?: RuntimeFileFailure) =>
          later(() => {
            if (url === runtimeDataDirectory) return success(this.directory())
            const name = url.startsWith(runtimeDataDirectory) ? url.slice(runtimeDataDirectory.length) : undefined
            if (name !== undefined && this.files.has(name)) return success(this.fileEntry(name))
            failure?.({ code: errors.notFound })
          }),
      ),
      FileReader: have('files', this.readerClass()),
    }
  }

  /** Socket ids the app has open. */
  get openSockets(): number[] {
    return [...this.sockets.keys()]
  }

  /**
   * As the plugin answers: an unknown socket is an invalid argument (-4), and a refused
   * setBroadcast hands its callback the error text where the code would be. A socket's
   * buffers are `bufferSize` bytes (4096 unless created with one): the system keeps twice that
   * for datagrams not read yet, as Linux does with the size asked, and drops what does not fit;
   * each read takes at most `bufferSize` bytes and cuts the rest.
   */
  private udp(): RuntimeUdp {
    const failed = -2
    const invalidArgument = -4
    return {
      create: (properties, callback) => {
        const socketId = this.nextSocketId++
        // org.json's getInt: a number is truncated; anything else fails the call.
        const asked = properties.bufferSize
        const bufferSize = asked === undefined || asked === null ? pluginBufferSize : Math.trunc(Number(asked))
        this.sockets.set(socketId, { bound: false, bufferSize, queue: [], queued: 0 })
        later(() => callback({ socketId }))
      },
      setBroadcast: (socketId, _enabled, callback) =>
        later(() => callback(this.sockets.has(socketId) ? 0 : 'Invalid Argument')),
      bind: (socketId, _address, _port, callback) => {
        const socket = this.sockets.get(socketId)
        if (socket) socket.bound = true
        later(() => callback(socket ? 0 : invalidArgument))
      },
      send: (socketId, data, address, port, callback) => {
        const type = Object.prototype.toString.call(data).slice(8, -1)
        if (type !== 'ArrayBuffer')
          throw new Error(`chrome.sockets.udp.send - data is not an ArrayBuffer! (Got: ${type})`)
        const socket = this.sockets.get(socketId)
        if (!socket) return later(() => callback({ bytesSent: 0, resultCode: invalidArgument }))
        if (!socket.bound) return later(() => callback({ bytesSent: 0, resultCode: failed }))
        later(() => callback({ resultCode: 0, bytesSent: data.byteLength }))
        if (address !== runtimePeer.address || port !== runtimePeer.port) return
        this.arrive(socket, socketId, new TextEncoder().encode(`re:${new TextDecoder().decode(data)}`).buffer)
      },
      close: (socketId, callback) => {
        // An unknown socket is only logged on the native side: no answer.
        if (this.sockets.delete(socketId) && callback) later(callback)
      },
      onReceive: {
        addListener: (listener) => void this.receivers.push(listener),
        removeListener: (listener) => {
          const at = this.receivers.indexOf(listener)
          if (at >= 0) this.receivers.splice(at, 1)
        },
      },
    }
  }

  /** As InAppBrowser.java's openExternal answers: "" when an app took it, else the exception's text. */
  private openExternal(url: string, success: (result: unknown) => void): void {
    this.calls.push(`browser ${url} _system`)
    const failed = this.noAppFor.has(new URL(url).protocol)
    const text = `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`
    later(() => success(failed ? text : ''))
  }

  /** A datagram from the peer reaches the socket's queue, and is read on a later turn. */
  private arrive(socket: FakeSocket, socketId: number, data: ArrayBuffer): void {
    if (socket.queued + data.byteLength > 2 * socket.bufferSize) return
    socket.queue.push(data)
    socket.queued += data.byteLength
    if (socket.queue.length > 1) return
    later(() => {
      const read = socket.queue.splice(0)
      socket.queued = 0
      if (!this.sockets.has(socketId)) return
      for (const datagram of read) {
        const info = {
          socketId,
          data: datagram.slice(0, socket.bufferSize),
          remoteAddress: runtimePeer.address,
          remotePort: runtimePeer.port,
        }
        for (const listener of [...this.receivers]) listener(info)
      }
    })
  }

  /**
   * Statuses come from the path "/status/N"; a redirect (3xx) leads to a page that answers 200;
   * "/slow" answers nothing, so the connection gives up after the read time-out as the Java
   * reads it (whole seconds; 0 waits for ever); "/refused" has no server.
   */
  private http(
    url: string,
    options: RuntimeHttpOptions,
    success: (response: RuntimeHttpResponse) => void,
    failure: (response: RuntimeHttpResponse) => void,
  ): number {
    this.calls.push(`http ${url} ${options.connectTimeout}/${options.readTimeout}`)
    const path = new URL(url).pathname
    const status = Number(/^\/status\/(\d+)$/.exec(path)?.[1])
    // As the plugin reads it: a request's own false gives way to the default.
    const follows = options.followRedirect || this.followRedirect
    if (status >= 300 && status < 400 && follows) later(() => success({ status: 200 }))
    else if (path === '/refused') later(() => failure({ status: httpErrors.generic, error: 'Connection refused' }))
    else if (status >= 200 && status < 300) later(() => success({ status }))
    else if (status) later(() => failure({ status, error: `status ${status}` }))
    else if (path === '/slow') {
      this.openRequests++
      const readTimeoutMs = Math.trunc(options.readTimeout) * 1000
      if (readTimeoutMs > 0)
        setTimeout(() => {
          this.openRequests--
          failure({
            status: httpErrors.timeout,
            error: 'Request timed out: java.net.SocketTimeoutException: Read timed out',
          })
        }, readTimeoutMs)
    }
    return this.calls.length
  }

  private directory(): RuntimeDirectoryEntry {
    return {
      isFile: false,
      isDirectory: true,
      name: 'files',
      toURL: () => runtimeDataDirectory,
      remove: (_success, failure) => later(() => failure?.({ code: errors.invalidModification })),
      getFile: (name, options, success, failure) =>
        later(() => {
          if (!this.files.has(name)) {
            if (!options.create) return failure?.({ code: errors.notFound })
            this.files.set(name, '')
          }
          success(this.fileEntry(name))
        }),
    }
  }

  private fileEntry(name: string): RuntimeFileEntry {
    return {
      isFile: true,
      isDirectory: false,
      name,
      toURL: () => runtimeDataDirectory + name,
      remove: (success, failure) =>
        later(() => (this.files.delete(name) ? success() : failure?.({ code: errors.notFound }))),
      // As the plugin does: the writer is made from the file's content object, so a file
      // removed meanwhile gives none.
      createWriter: (success, failure) =>
        later(() => (this.files.has(name) ? success(this.writer(name)) : failure?.({ code: errors.notFound }))),
      file: (success, failure) =>
        later(() => {
          const text = this.files.get(name)
          if (text === undefined) return failure?.({ code: errors.notFound })
          success({ name, size: new TextEncoder().encode(text).length })
        }),
    }
  }

  /**
   * As LocalFilesystem.java writes: at position 0 the text becomes the whole file; further on,
   * the file is cut at the position and the text appended. Truncate cuts. A request while one
   * is under way throws, as the plugin's FileWriter does.
   */
  private writer(name: string): RuntimeFileWriter {
    let position = 0
    let writing = false
    const start = (step: () => void): void => {
      if (writing) throw Object.assign(new Error('INVALID_STATE_ERR'), { code: errors.invalidState })
      writing = true
      later(() => {
        writing = false
        step()
        writer.onwriteend?.({})
      })
    }
    const writer: RuntimeFileWriter = {
      error: null,
      onwriteend: null,
      onerror: null,
      write: (data) =>
        start(() => {
          const old = this.files.get(name) ?? ''
          this.files.set(name, old.slice(0, position) + data)
          position += data.length
        }),
      truncate: (size) =>
        start(() => {
          this.files.set(name, (this.files.get(name) ?? '').slice(0, size))
          position = Math.min(position, size)
        }),
    }
    return writer
  }

  private readerClass(): new () => RuntimeFileReader {
    const files = this.files
    return class implements RuntimeFileReader {
      result: unknown = null
      error: RuntimeFileError | null = null
      onload: ((event: unknown) => void) | null = null
      onerror: ((event: unknown) => void) | null = null
      // Reads the file as it is now, as the plugin's reader does: a removed file is not found.
      readAsText(file: RuntimeFile): void {
        later(() => {
          const text = files.get(file.name)
          if (text === undefined) {
            this.error = { code: errors.notFound }
            this.onerror?.({})
          } else {
            this.result = text
            this.onload?.({})
          }
        })
      }
    }
  }
}
