import type { HostEvent, HostMessage, Operation, RequestArgs, Results } from '../protocol/messages'

/** A request the host refused or could not carry out. */
export class HostError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
  }
}

interface Pending {
  resolve(result: unknown): void
  reject(error: HostError): void
}

/** Requests to the host and its events, over one WebSocket. */
export class HostChannel {
  private readonly ws: WebSocket
  private readonly pending = new Map<number, Pending>()
  private readonly queued: string[] = []
  private readonly eventListeners: ((event: HostEvent) => void)[] = []
  private readonly binaryListeners: ((data: ArrayBuffer) => void)[] = []
  private nextId = 1
  private ended = false

  constructor(url: string) {
    this.ws = new WebSocket(url)
    this.ws.binaryType = 'arraybuffer'
    this.ws.addEventListener('open', () => {
      for (const text of this.queued.splice(0)) this.ws.send(text)
    })
    this.ws.addEventListener('message', (e) => this.receive(e.data))
    this.ws.addEventListener('close', () => {
      for (const p of this.pending.values()) p.reject(new HostError('the desktop host has gone'))
      this.pending.clear()
    })
  }

  onOpen(listener: () => void): void {
    this.ws.addEventListener('open', listener)
  }

  /** Called with the close code once the connection has closed. */
  onClose(listener: (code: number) => void): void {
    this.ws.addEventListener('close', (event) => listener(event.code))
  }

  onEvent(listener: (event: HostEvent) => void): void {
    this.eventListeners.push(listener)
  }

  /** The host's binary messages: datagrams, several at a time. */
  onBinary(listener: (data: ArrayBuffer) => void): void {
    this.binaryListeners.push(listener)
  }

  /** The app has ended in this page: what it still asks goes nowhere and is never answered. */
  end(): void {
    this.ended = true
    this.pending.clear()
    this.ws.close()
  }

  request<Op extends Operation>(op: Op, args: RequestArgs[Op]): Promise<Results[Op]> {
    // As on a phone whose app has ended: its timers may still fire, but nothing answers.
    if (this.ended) return new Promise<Results[Op]>(() => undefined)
    const id = this.nextId++
    const text = JSON.stringify({ id, op, args })
    return new Promise<Results[Op]>((resolve, reject) => {
      if (this.ws.readyState === WebSocket.CLOSING || this.ws.readyState === WebSocket.CLOSED) {
        reject(new HostError('the desktop host has gone'))
        return
      }
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject })
      if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text)
      else this.queued.push(text)
    })
  }

  private receive(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      for (const listener of this.binaryListeners) listener(data)
      return
    }
    let message: HostMessage
    try {
      message = JSON.parse(String(data)) as HostMessage
    } catch {
      console.error('bridge: unreadable message from the host')
      return
    }
    if ('event' in message) {
      for (const listener of this.eventListeners) listener(message)
      return
    }
    if (message.id === null) {
      console.error(`bridge: the host refused a message: ${message.ok ? '' : message.error}`)
      return
    }
    const pending = this.pending.get(message.id)
    if (!pending) return
    this.pending.delete(message.id)
    if (message.ok) pending.resolve(message.result)
    else pending.reject(new HostError(message.error, message.code))
  }
}
