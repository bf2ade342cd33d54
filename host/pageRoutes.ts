import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http'
import { noKeyText, type HostAccess } from './access'
import { shortForm, type HostLog } from './log'
import { keyParameter } from './protocol/page'
import { fetchMarksRefusal, frameRefusal, isOwnHost, quoted, requestUrl, setFramingHeaders } from './requestChecks'
import { reply } from './staticFiles'

/** Serves the app's own files: its page and everything the page loads. */
export type AppFiles = (pathname: string, request: IncomingMessage, response: ServerResponse) => Promise<void>

export interface PageRoutes {
  ownPort(): number
  log: HostLog
  access: HostAccess
  bridgeScript: string
  app: AppFiles
}

/** The request as a log line may hold it: short, and never with the key. */
export function requestLine(request: IncomingMessage): string {
  const url = (request.url ?? '').replace(new RegExp(`([?&]${keyParameter}=)[^&#]*`, 'g'), '$1…')
  return `${request.method} ${shortForm(url)}`
}

/**
 * The host's HTTP side: only under its own Host, only reads, never for another site or a
 * frame, only with the key; the bridge script, then the app.
 */
export function pageRequests(routes: PageRoutes): RequestListener {
  const refuse = (request: IncomingMessage, response: ServerResponse, why: string, body = 'Forbidden\n'): void => {
    routes.log(`refused ${requestLine(request)}: ${why}`)
    reply(response, 403, body)
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isOwnHost(request, routes.ownPort())) {
      refuse(request, response, `foreign Host ${quoted(request.headers.host ?? '')}`)
      return
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply(response, 405, 'Method not allowed\n')
      return
    }
    const url = requestUrl(request)
    if (url === null) {
      reply(response, 400, 'Bad path\n')
      return
    }
    // The address with the key may come from anywhere the user opened it: a file, another
    // program. Only a frame may not have it.
    const key = routes.access.keyInAddress(url)
    if (key !== 'none') {
      const refusal = frameRefusal(request) ?? (key === 'wrong' ? 'wrong key' : null)
      if (refusal) refuse(request, response, refusal, noKeyText)
      else routes.access.handOver(response)
      return
    }
    const marks = fetchMarksRefusal(request)
    if (marks) {
      refuse(request, response, marks)
      return
    }
    const noKey = routes.access.cookieRefusal(request)
    if (noKey) {
      refuse(request, response, noKey, noKeyText)
      return
    }
    const { pathname } = url
    if (pathname === '/bridge.js') {
      reply(response, 200, routes.bridgeScript, 'text/javascript; charset=utf-8')
      return
    }
    await routes.app(pathname, request, response)
  }

  return (request, response) => {
    // Before any route, so that the app's files from Vite carry them too.
    setFramingHeaders(response)
    handle(request, response).catch((error: Error) => {
      // The detail is for the log; the answer tells nothing of the host's insides.
      routes.log(`${requestLine(request)}: ${shortForm(error.message)}`)
      if (!response.headersSent) reply(response, 500, 'The host could not answer.\n')
      else response.destroy()
    })
  }
}
