import WebSocket from 'ws'
import type { HostEvent, HostMessage, Operation, RequestArgs, Response } from '../../host/protocol/messages'
import { bridgePath, tokenParameter } from '../../host/protocol/page'
import { decodeDatagrams } from '../../host/protocol/datagrams'

/** A received datagram as a test reads it: its data as base64. */
export interface UdpReceiveEvent {
  event: 'udp.receive'
  socketId: number
  data: string
  remoteAddress: string
  remotePort: number
}

type Event = HostEvent | UdpReceiveEvent

export interface BridgeSocketOptions {
  /** Defaults: the host's own Origin and Host, and its token. */
  origin?: string
  host?: string
  token?: string | null
  /** Defaults to the bridge's path. */
  path?: string
  /** Further request headers, as a browser would add them. */
  headers?: Record<string, string>
}

/**
 * A WebSocket to the desktop host that speaks as the bridge script does: requests with
 * ids, answers and events. Lets tests drive the host's services as the app does.
 * Runs in Node: host unit tests and the end-to-end harness share it.
 */
export class BridgeSocket {
  readonly events: Event[] = []
  /** Binary messages from the host, one entry per message: how datagrams were batched. */
  readonly batches: number[] = []
  private readonly answers = new Map<number, (response: Response) => void>()
  private readonly eventWaiters: (() => void)[] = []
  /** Answers that carried no usable id, in arrival order. */
  readonly unmatched: Response[] = []
  private nextId = 1

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[])
        const datagrams = decodeDatagrams(
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
        )
        this.batches.push(datagrams.length)
        for (const d of datagrams) {
          this.events.push({
            event: 'udp.receive',
            socketId: d.socketId,
            data: Buffer.from(d.data).toString('base64'),
            remoteAddress: d.remoteAddress,
            remotePort: d.remotePort,
          })
        }
        for (const wake of this.eventWaiters.splice(0)) wake()
        return
      }
      const message = JSON.parse(String(data)) as HostMessage
      if ('event' in message) {
        this.events.push(message)
        for (const wake of this.eventWaiters.splice(0)) wake()
        return
      }
      const answer = message.id === null ? undefined : this.answers.get(message.id)
      if (answer && message.id !== null) {
        this.answers.delete(message.id)
        answer(message)
      } else {
        this.unmatched.push(message)
        for (const wake of this.eventWaiters.splice(0)) wake()
      }
    })
  }

  /** Opens the socket; rejects with the HTTP status when the host refuses it. */
  static connect(port: number, token: string, options: BridgeSocketOptions = {}): Promise<BridgeSocket> {
    const url = new URL(`ws://127.0.0.1:${port}${options.path ?? bridgePath}`)
    const given = options.token === undefined ? token : options.token
    if (given !== null) url.searchParams.set(tokenParameter, given)
    const ws = new WebSocket(url, {
      origin: options.origin ?? `http://127.0.0.1:${port}`,
      headers: { ...options.headers, host: options.host ?? `127.0.0.1:${port}` },
    })
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new BridgeSocket(ws)))
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)))
      ws.once('error', reject)
    })
  }

  /** Sends one request and waits for its answer, whatever it is. */
  call<Op extends Operation>(op: Op, args: RequestArgs[Op]): Promise<Response> {
    const id = this.nextId++
    return this.sendRaw(JSON.stringify({ id, op, args }), id)
  }

  /** Sends any text; with an id, waits for the answer to it. */
  sendRaw(text: string, id?: number): Promise<Response> {
    return new Promise((resolve) => {
      if (id !== undefined) this.answers.set(id, resolve)
      this.ws.send(text)
      if (id === undefined) resolve({ id: null, ok: false, error: 'no answer awaited' })
    })
  }

  /** The result of a request that must succeed. */
  async result<Op extends Operation>(op: Op, args: RequestArgs[Op]): Promise<unknown> {
    const answer = await this.call(op, args)
    if (!answer.ok) throw new Error(`${op} failed: ${answer.error}`)
    return answer.result
  }

  /** Waits until `count` messages match, or `timeoutMs` has passed; gives what arrived. */
  async waitFor<T>(pick: () => T[], count: number, timeoutMs: number): Promise<T[]> {
    const end = Date.now() + timeoutMs
    while (pick().length < count && Date.now() < end) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, end - Date.now())
        this.eventWaiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
    return pick()
  }

  received(socketId?: number): UdpReceiveEvent[] {
    return this.events.filter(
      (e): e is UdpReceiveEvent => e.event === 'udp.receive' && (socketId === undefined || e.socketId === socketId),
    )
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) resolve()
      else {
        this.ws.once('close', () => resolve())
        this.ws.close()
      }
    })
  }
}
