import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { HostLog } from './log'
import { framingHeaders, quoted, requestUrl } from './requestChecks'

/** A path where the host takes WebSocket upgrades. */
export interface UpgradeRoute {
  /** What the log calls a connection here, e.g. "a bridge connection". */
  name: string
  /** Why this request is refused, or null when it may go on. */
  refusal(request: IncomingMessage): string | null
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void
}

/** Ends an upgrade request with a bare HTTP answer that carries the framing rules too. */
function refuse(socket: Duplex, status: string): void {
  const headers = Object.entries(framingHeaders).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n${headers.join('')}Content-Length: 0\r\n\r\n`)
}

/** Hands each upgrade to the route of its path once that route's checks pass; refuses all else. */
export function upgradeRequests(routes: ReadonlyMap<string, UpgradeRoute>, log: HostLog) {
  return (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy())
    const path = requestUrl(request)?.pathname
    const route = path === undefined ? undefined : routes.get(path)
    const refusal = route
      ? route.refusal(request)
      : path === undefined
        ? 'a target that is no address'
        : `no WebSocket at ${quoted(path)}`
    if (!route || refusal) {
      log(`refused ${route?.name ?? 'a bridge connection'}: ${refusal}`)
      refuse(socket, '403 Forbidden')
      return
    }
    route.accept(request, socket, head)
  }
}
