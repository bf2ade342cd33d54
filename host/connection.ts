import type { RawData, WebSocket } from 'ws'
import { encodeDatagrams } from './protocol/datagrams'
import type { HostMessage, Operation, Request, RequestArgs, Results } from './protocol/messages'
import { shortForm, type HostLog } from './log'
import { parseMessage } from './messages'
import { openInBrowser } from './services/browser'
import { FileServiceError, type DataDirectory } from './services/files'
import { httpGet } from './services/http'
import type { Launcher } from './services/launch'
import { execPlugin } from './services/plugins'
import { openSettings } from './services/settings'
import { UdpSockets, type Datagram } from './services/udp'

// One message carries at most this much, so a flood still reaches the page in bites.
const maxBatchBytes = 64 * 1024

export interface ConnectionContext {
  dataDirectory: DataDirectory
  launch: Launcher
  log: HostLog
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return (Buffer.isBuffer(data) ? data : Buffer.from(new Uint8Array(data))).toString('utf8')
}

type Handlers = { [Op in Operation]: (args: RequestArgs[Op]) => Results[Op] | Promise<Results[Op]> }

/** One page's link to the host: its requests, its sockets and requests, all ended with it. */
export class BridgeConnection {
  readonly sockets: UdpSockets
  /** One per HTTP request under way: a signal shared by all would gather a listener for each. */
  private readonly requests = new Set<AbortController>()
  private readonly handlers: Handlers
  /** Datagrams that arrived in this turn of the event loop, sent together once it ends. */
  private batch: Datagram[] = []
  private batchBytes = 0
  private flushQueued = false

  constructor(
    private readonly ws: WebSocket,
    private readonly context: ConnectionContext,
    readonly name: string,
  ) {
    const log = (line: string): void => this.log(line)
    this.sockets = new UdpSockets((d) => this.queueDatagram(d), log)
    const files = context.dataDirectory
    this.handlers = {
      'udp.create': () => ({ socketId: this.sockets.create() }),
      'udp.setBroadcast': (a) => ({ resultCode: this.sockets.setBroadcast(a.socketId, a.enabled) }),
      'udp.bind': async (a) => ({ resultCode: await this.sockets.bind(a.socketId, a.address, a.port) }),
      'udp.send': (a) => this.sockets.send(a.socketId, Buffer.from(a.data, 'base64'), a.address, a.port),
      'udp.close': (a) => {
        this.sockets.close(a.socketId)
        return null
      },
      'http.get': (a) => this.abortable((signal) => httpGet(a.url, a.timeoutMs, signal)),
      'files.resolveDirectory': (a) => files.resolve(a.url),
      'files.getFile': (a) => files.getFile(a.name, a.create),
      'files.write': async (a) => {
        await files.write(a.name, a.text)
        return null
      },
      'files.file': (a) => files.file(a.name),
      'files.read': async (a) => ({ text: await files.read(a.name) }),
      'files.remove': async (a) => {
        await files.remove(a.name)
        return null
      },
      'settings.open': async (a) => {
        await openSettings(a.panel, context.launch)
        return null
      },
      'browser.open': async (a) => {
        await openInBrowser(a.url, context.launch)
        return null
      },
      'app.exit': () => null,
      exec: (a) => ({ result: execPlugin(a.service, a.action, a.args, log) }),
    }
    ws.on('message', (data, isBinary) => this.receive(data, isBinary))
    ws.on('close', () => this.dispose())
    ws.on('error', (error) => log(`connection error: ${error.message}`))
  }

  send(message: HostMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) return
    // What arrived before this message reaches the page before it.
    this.flushDatagrams()
    this.ws.send(JSON.stringify(message))
  }

  private queueDatagram(datagram: Datagram): void {
    this.batch.push(datagram)
    this.batchBytes += datagram.data.length
    if (this.batchBytes >= maxBatchBytes) this.flushDatagrams()
    else if (!this.flushQueued) {
      this.flushQueued = true
      setImmediate(() => {
        this.flushQueued = false
        this.flushDatagrams()
      })
    }
  }

  private flushDatagrams(): void {
    if (this.batch.length === 0) return
    const batch = this.batch
    this.batch = []
    this.batchBytes = 0
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeDatagrams(batch), { binary: true })
  }

  // On a desktop the app ends in its page alone: the page is told, its connection and what
  // it holds end, and the host goes on serving (a reload starts the app again).
  private exit(id: number): void {
    this.log('the app exited in this page; the host goes on (Ctrl-C stops it)')
    this.send({ id, ok: true, result: null })
    this.send({ event: 'exit' })
    this.ws.close(1000, 'the app exited')
  }

  private async abortable<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const request = new AbortController()
    this.requests.add(request)
    try {
      return await run(request.signal)
    } finally {
      this.requests.delete(request)
    }
  }

  /** Closes what the page left open. */
  dispose(): void {
    for (const request of this.requests) request.abort()
    this.sockets.closeAll()
  }

  // Lines often quote what the page sent, which may be a megabyte.
  private log(line: string): void {
    this.context.log(`${this.name}: ${shortForm(line)}`)
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.log('malformed message: binary data')
      this.send({ id: null, ok: false, error: 'binary messages are not understood' })
      return
    }
    const parsed = parseMessage(textOf(data))
    if (!parsed.ok) {
      this.log(`malformed message: ${parsed.error}`)
      this.send({ id: parsed.id, ok: false, error: parsed.error })
      return
    }
    void this.run(parsed.request)
  }

  private async run(request: Request): Promise<void> {
    const handler = this.handlers[request.op] as (args: unknown) => unknown
    try {
      const result = await handler(request.args)
      if (request.op === 'app.exit') {
        this.exit(request.id)
        return
      }
      this.send({ id: request.id, ok: true, result: result ?? null })
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      this.log(`${request.op} failed: ${message}`)
      this.send({
        id: request.id,
        ok: false,
        error: message,
        ...(error instanceof FileServiceError ? { code: error.code } : {}),
      })
    }
  }
}
