import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { BridgeConnection, type ConnectionContext } from './connection'
import { pagesFullCloseCode } from './protocol/page'

// Enough for a settings file; a page that sends more is cut off.
const maxMessageBytes = 1 << 20

/** The pages' bridge connections: each accepted upgrade becomes one, until it closes. */
export class BridgeConnections {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes })
  private readonly open = new Set<BridgeConnection>()
  private count = 0

  constructor(
    private readonly context: ConnectionContext,
    private readonly maxPages: number,
  ) {}

  /** Why no further page is taken now, or null. */
  private busy(): string | null {
    return this.open.size >= this.maxPages ? `${this.open.size} pages are connected already` : null
  }

  /**
   * Takes the page's connection; with every slot taken it is opened only to be closed with
   * a code that tells the page so, which a refused upgrade could not.
   */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const busy = this.busy()
      if (busy) {
        this.context.log(`refused a bridge connection: ${busy}`)
        ws.close(pagesFullCloseCode, 'every page slot is taken')
        return
      }
      const connection = new BridgeConnection(ws, this.context, `page ${++this.count}`)
      this.open.add(connection)
      this.context.log(`${connection.name} connected`)
      ws.on('close', () => {
        this.open.delete(connection)
        this.context.log(`${connection.name} closed`)
      })
    })
  }

  get size(): number {
    return this.open.size
  }

  openSockets(): number {
    return [...this.open].reduce((n, c) => n + c.sockets.size, 0)
  }

  /** Ends every connection and what it holds. */
  closeAll(): void {
    for (const connection of this.open) connection.dispose()
    for (const ws of this.wss.clients) ws.terminate()
    this.wss.close()
  }
}
