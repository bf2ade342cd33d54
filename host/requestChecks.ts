import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { shortForm } from './log'
import { tokenParameter } from './protocol/page'

/** A header's text as a log line may quote it. */
export function quoted(text: string): string {
  return shortForm(JSON.stringify(text))
}

/** The request's target as an address, or null when it is none ("//[" is not). */
export function requestUrl(request: IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://host')
  } catch {
    return null
  }
}

/** The names under which the host's own page reaches it. */
function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`]
}

export function isOwnHost(request: IncomingMessage, port: number): boolean {
  return ownHosts(port).includes(request.headers.host ?? '')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// No page may show the host's page in a frame: a framed app could be driven by its framer.
export const framingHeaders = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const

export function setFramingHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(framingHeaders)) response.setHeader(name, value)
}

// Only the host's own page, or the user opening it, may ask; another site, even another
// port on localhost, may not. Clients that send no such headers are judged by the rest.
const ownSites = new Set(['same-origin', 'none'])
const frameDestinations = new Set(['iframe', 'frame', 'embed', 'object', 'fencedframe'])

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

/**
 * Why the browser's own marks refuse a request for the page or an upgrade, or null:
 * a request from another site, or for a frame, is refused.
 */
export function fetchMarksRefusal(request: IncomingMessage): string | null {
  const site = header(request, 'sec-fetch-site')
  if (site !== undefined && !ownSites.has(site)) return `Sec-Fetch-Site ${quoted(site)}`
  return frameRefusal(request)
}

/** Why the browser's marks show a request for a frame, or null. */
export function frameRefusal(request: IncomingMessage): string | null {
  const destination = header(request, 'sec-fetch-dest')
  if (destination !== undefined && frameDestinations.has(destination)) return `Sec-Fetch-Dest ${quoted(destination)}`
  return null
}

/**
 * Why an upgrade is not from a page the host served, by its Host and Origin and the
 * browser's marks; null when it is.
 */
export function foreignPageRefusal(request: IncomingMessage, port: number): string | null {
  if (!isOwnHost(request, port)) return `foreign Host ${quoted(request.headers.host ?? '')}`
  const origin = request.headers.origin ?? ''
  if (!ownHosts(port).some((h) => origin === `http://${h}`)) return `foreign Origin ${quoted(origin)}`
  return fetchMarksRefusal(request)
}

/**
 * Why a WebSocket upgrade is refused, or null when it comes from the host's own page:
 * its Host and Origin are the host's own, the browser does not mark it as another
 * site's, and it carries this start's token.
 */
export function refusalOf(request: IncomingMessage, port: number, token: string): string | null {
  const foreign = foreignPageRefusal(request, port)
  if (foreign) return foreign
  const given = new URL(request.url ?? '/', 'http://host').searchParams.get(tokenParameter) ?? ''
  if (!sameText(given, token)) return given ? 'wrong token' : 'no token'
  return null
}
