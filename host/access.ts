import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { keyCookieName, keyParameter } from './protocol/page'
import { sameText } from './requestChecks'
import { contentTypes, reply } from './staticFiles'

/** What a request without the key reads: where the address with it is found. */
export const noKeyText =
  'This is the TELVANO desktop host. It opens only at the address it printed where it was started ' +
  '("TELVANO app on http://127.0.0.1:…/?key=…"): open that address.\n'

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * The host's per-start key: only its user gets the address that holds it; the page's
 * later requests carry it in a cookie of the host's own.
 */
export class HostAccess {
  readonly key = randomBytes(32).toString('base64url')

  constructor(private readonly ownPort: () => number) {}

  /** The address with the key, which the host hands only to its user. */
  address(): string {
    return `http://127.0.0.1:${this.ownPort()}/?${keyParameter}=${this.key}`
  }

  get cookieName(): string {
    return keyCookieName(this.ownPort())
  }

  /** The key in the request's address: "none", or whether it is this start's. */
  keyInAddress(url: URL): 'none' | 'right' | 'wrong' {
    const given = url.searchParams.get(keyParameter)
    if (given === null) return 'none'
    return sameText(given, this.key) ? 'right' : 'wrong'
  }

  /** Why a request lacks the key in its cookie, or null when it carries it. */
  cookieRefusal(request: IncomingMessage): string | null {
    const given = cookieValue(request, this.cookieName)
    if (given === undefined) return 'no key'
    return sameText(given, this.key) ? null : 'wrong key'
  }

  /**
   * Sets the cookie, then leaves the address with the key for the app's own from a page of
   * the host's: a redirect would keep the request chain another site's where the address
   * was opened from a file, and the cookie would not come along.
   */
  handOver(response: ServerResponse): void {
    response.setHeader('Referrer-Policy', 'no-referrer')
    response.setHeader('Set-Cookie', `${this.cookieName}=${this.key}; Path=/; HttpOnly; SameSite=Strict`)
    reply(
      response,
      200,
      '<!DOCTYPE html><meta charset="utf-8"><title>TELVANO</title><script>location.replace("/")</script>\n',
      contentTypes['.html'],
    )
  }
}
