import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { tokenParameter } from './protocol/page'

/** The names under which the host's own page reaches it. */
function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`]
}

export function isOwnHost(request: IncomingMessage, port: number): boolean {
  return ownHosts(port).includes(request.headers.host ?? '')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why an upgrade is not from a page the host served, by its Host and Origin; null when it is. */
export function foreignPageRefusal(request: IncomingMessage, port: number): string | null {
  if (!isOwnHost(request, port)) return `foreign Host ${JSON.stringify(request.headers.host ?? '')}`
  const origin = request.headers.origin ?? ''
  if (!ownHosts(port).some((h) => origin === `http://${h}`)) return `foreign Origin ${JSON.stringify(origin)}`
  return null
}

/**
 * Why a WebSocket upgrade is refused, or null when it comes from the host's own page:
 * its Host and Origin are the host's own and it carries this start's token.
 */
export function refusalOf(request: IncomingMessage, port: number, token: string): string | null {
  const foreign = foreignPageRefusal(request, port)
  if (foreign) return foreign
  const given = new URL(request.url ?? '/', 'http://host').searchParams.get(tokenParameter) ?? ''
  if (!sameText(given, token)) return given ? 'wrong token' : 'no token'
  return null
}
