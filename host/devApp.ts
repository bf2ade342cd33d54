import { readFile } from 'node:fs/promises'
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { join } from 'node:path'
import { stripVTControlCharacters } from 'node:util'
import { createLogger, createServer, type Logger, type ViteDevServer } from 'vite'
import type { HostAccess } from './access'
import type { HostLog } from './log'
import type { AppFiles } from './pageRoutes'
import type { HostPageConfig } from './protocol/page'
import { foreignPageRefusal, quoted } from './requestChecks'
import { contentTypes, hostPage, isHostPage, reply } from './staticFiles'
import type { UpgradeRoute } from './upgrades'

// Where the page's hot-reload client opens its WebSocket.
const hmrPath = '/__vite_hmr'
const hmrProtocols = ['vite-hmr', 'vite-ping']
const editorPath = '/__open-in-editor'

export interface DevApp {
  /** The app from its sources, through Vite's transforms. */
  readonly files: AppFiles
  readonly hmrPath: string
  readonly hmr: UpgradeRoute
  close(): Promise<void>
}

function viteLogger(log: HostLog): Logger {
  const plain = (text: string): void => log(`vite: ${stripVTControlCharacters(text)}`)
  const warned = new Set<string>()
  const logger = createLogger('info', { allowClearScreen: false })
  return {
    ...logger,
    info: plain,
    warn: plain,
    warnOnce(text) {
      if (warned.has(text)) return
      warned.add(text)
      plain(text)
    },
    error: plain,
  }
}

function passOn(vite: ViteDevServer, request: IncomingMessage, response: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    response.once('close', () => resolve())
    vite.middlewares(request, response, (error?: unknown) => {
      if (error) reject(error instanceof Error ? error : new Error(String(error)))
      else {
        reply(response, 404, 'Not found\n')
        resolve()
      }
    })
  })
}

/**
 * Vite in middleware mode behind the host: the host page with its settings, the app's
 * modules from `root`, and hot reload over a WebSocket that passes the host's own checks.
 */
export async function startDevApp(
  root: string,
  config: HostPageConfig,
  ownPort: () => number,
  access: HostAccess,
  log: HostLog,
): Promise<DevApp> {
  // Vite takes its upgrades from this server, which never listens: the host hands on
  // only those that came through its checks.
  const hmrUpgrades = createHttpServer()
  const vite = await createServer({
    root,
    appType: 'custom',
    clearScreen: false,
    customLogger: viteLogger(log),
    // No answer of Vite's may be read by another site: its CORS would let any local port in.
    server: { middlewareMode: true, cors: false, ws: { server: hmrUpgrades, path: hmrPath } },
  })
  return {
    async files(pathname, request, response) {
      // Vite's editor route runs a program named after the request; any page could call it.
      if (pathname.startsWith(editorPath)) return reply(response, 404, 'Not found\n')
      if (!isHostPage(pathname)) return passOn(vite, request, response)
      const html = await readFile(join(root, 'index.html'), 'utf8')
      reply(
        response,
        200,
        hostPage(await vite.transformIndexHtml(request.url ?? '/', html), config),
        contentTypes['.html'],
      )
    },
    hmrPath,
    hmr: {
      name: 'a hot-reload connection',
      refusal(request) {
        const protocol = request.headers['sec-websocket-protocol'] ?? ''
        return (
          foreignPageRefusal(request, ownPort()) ??
          access.cookieRefusal(request) ??
          (hmrProtocols.includes(protocol) ? null : `protocol ${quoted(protocol)}`)
        )
      },
      accept: (request, socket, head) => void hmrUpgrades.emit('upgrade', request, socket, head),
    },
    close: () => vite.close(),
  }
}
