import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http'
import type { HostLog } from './log'
import { fetchMarksRefusal, isOwnHost, setFramingHeaders } from './requestChecks'
import { isHostPage, reply } from './staticFiles'

/** Serves the app's own files: its page and everything the page loads. */
export type AppFiles = (pathname: string, request: IncomingMessage, response: ServerResponse) => Promise<void>

export interface PageRoutes {
  ownPort(): number
  log: HostLog
  bridgeScript: string
  app: AppFiles
}

/**
 * The host's HTTP side: only under its own Host, only reads, its page never for another
 * site or a frame, the bridge script, then the app.
 */
export function pageRequests(routes: PageRoutes): RequestListener {
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isOwnHost(request, routes.ownPort())) {
      routes.log(`refused ${request.method} ${request.url}: foreign Host ${JSON.stringify(request.headers.host ?? '')}`)
      reply(response, 403, 'Forbidden\n')
      return
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply(response, 405, 'Method not allowed\n')
      return
    }
    const { pathname } = new URL(request.url ?? '/', 'http://host')
    const marks = isHostPage(pathname) ? fetchMarksRefusal(request) : null
    if (marks) {
      routes.log(`refused ${request.method} ${request.url}: ${marks}`)
      reply(response, 403, 'Forbidden\n')
      return
    }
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
      routes.log(`${request.method} ${request.url}: ${error.message}`)
      if (!response.headersSent) reply(response, 500, `The host could not answer: ${error.message}\n`)
      else response.destroy()
    })
  }
}
