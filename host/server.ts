import { randomBytes } from 'node:crypto'
import { mkdir } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { bridgeScript } from './clientBundle'
import { bridgePath, type HostPageConfig } from './client/protocol'
import { BridgeConnection } from './connection'
import { consoleLog, type HostLog } from './log'
import { defaultDataDir, defaultPort, systemPlatformName } from './options'
import { isOwnHost, refusalOf } from './requestChecks'
import { DataDirectory } from './services/files'
import { launchProgram, type Launcher } from './services/launch'
import { reply, serveBuiltApp } from './staticFiles'

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number
  platform?: string
  dataDir?: string
  distDir?: string
  log?: HostLog
  /** Starts desktop programs (settings, browser); tests pass a recorder. */
  launch?: Launcher
}

export interface RunningHost {
  /** The app's address, "http://127.0.0.1:PORT/". */
  readonly url: string
  readonly port: number
  readonly token: string
  readonly platform: string
  readonly dataDir: string
  /** Open UDP sockets of all pages. */
  openSockets(): number
  connections(): number
  /** Settles once the host has stopped, by `close` or because the app exited. */
  readonly closed: Promise<void>
  close(): Promise<void>
}

const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url))
// Enough for a settings file; a page that sends more is cut off.
const maxMessageBytes = 1 << 20

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? consoleLog
  const platform = options.platform ?? systemPlatformName()
  const dataDir = options.dataDir ?? defaultDataDir()
  const distDir = options.distDir ?? defaultDistDir
  const launch = options.launch ?? launchProgram
  await mkdir(dataDir, { recursive: true })
  const dataDirectory = new DataDirectory(dataDir)
  const script = await bridgeScript()
  const token = randomBytes(32).toString('base64url')
  const config: HostPageConfig = { token, platform, dataDirectory: dataDirectory.url }
  const connections = new Set<BridgeConnection>()
  let connectionCount = 0
  let port = 0

  const server = createServer((request, response) => {
    handle(request, response).catch((error: Error) => {
      log(`${request.method} ${request.url}: ${error.message}`)
      if (!response.headersSent) reply(response, 500, 'Internal error\n')
      else response.destroy()
    })
  })

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!isOwnHost(request, port)) {
      log(`refused ${request.method} ${request.url}: foreign Host ${JSON.stringify(request.headers.host ?? '')}`)
      reply(response, 403, 'Forbidden\n')
      return
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply(response, 405, 'Method not allowed\n')
      return
    }
    const { pathname } = new URL(request.url ?? '/', 'http://host')
    if (pathname === '/bridge.js') {
      reply(response, 200, script, 'text/javascript; charset=utf-8')
      return
    }
    await serveBuiltApp(distDir, pathname, config, response)
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes })
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    const path = new URL(request.url ?? '/', 'http://host').pathname
    const refusal = path === bridgePath ? refusalOf(request, port, token) : `no WebSocket at ${path}`
    if (refusal) {
      log(`refused a bridge connection: ${refusal}`)
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const connection = new BridgeConnection(ws, { dataDirectory, launch, log, requestExit }, `page ${++connectionCount}`)
      connections.add(connection)
      log(`${connection.name} connected`)
      ws.on('close', () => {
        connections.delete(connection)
        log(`${connection.name} closed`)
      })
    })
  })

  let resolveClosed!: () => void
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve))
  let closing: Promise<void> | undefined
  function close(): Promise<void> {
    closing ??= new Promise<void>((resolve) => {
      for (const connection of connections) connection.dispose()
      for (const ws of wss.clients) ws.terminate()
      wss.close()
      server.close(() => resolve())
      server.closeAllConnections()
    }).then(resolveClosed)
    return closing
  }

  // The page has its answer; tell every page, then stop.
  function requestExit(): void {
    log('the app exits: stopping the host')
    for (const connection of connections) connection.send({ event: 'exit' })
    setTimeout(() => void close(), 100)
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? defaultPort, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  port = (server.address() as AddressInfo).port
  server.on('error', (error) => log(`server error: ${error.message}`))

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    platform,
    dataDir,
    openSockets: () => [...connections].reduce((n, c) => n + c.sockets.size, 0),
    connections: () => connections.size,
    closed,
    close,
  }
}
