import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { HostLog } from './log'

/** A path where the host takes WebSocket upgrades. */
export interface UpgradeRoute {
  /** What the log calls a connection here, e.g. "a bridge connection". */
  name: string
  /** Why this request is refused, or null when it may go on. */
  refusal(request: IncomingMessage): string | null
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void
}

/** Hands each upgrade to the route of its path once that route's checks pass; refuses all else. */
export function upgradeRequests(routes: ReadonlyMap<string, UpgradeRoute>, log: HostLog) {
  return (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy())
    const path = new URL(request.url ?? '/', 'http://host').pathname
    const route = routes.get(path)
    const refusal = route ? route.refusal(request) : `no WebSocket at ${path}`
    if (!route || refusal) {
      log(`refused ${route?.name ?? 'a bridge connection'}: ${refusal}`)
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    route.accept(request, socket, head)
  }
}
