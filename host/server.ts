import { randomBytes } from 'node:crypto'
import { mkdir } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { HostAccess } from './access'
import { BridgeConnections } from './bridgeConnections'
import type { DevApp } from './devApp'
import { bridgeScript } from './clientBundle'
import { consoleLog, type HostLog } from './log'
import { pageRequests, type AppFiles } from './pageRoutes'
import { defaultDataDir, defaultPlatform, defaultPort } from './options'
import { bridgePath, type HostPageConfig } from './protocol/page'
import { refusalOf } from './requestChecks'
import { lockDataDirectory } from './services/dataLock'
import { DataDirectory, removeStaleTemporaries } from './services/files'
import { launchProgram, type Launcher } from './services/launch'
import { serveBuiltApp } from './staticFiles'
import { upgradeRequests, type UpgradeRoute } from './upgrades'

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number
  platform?: string
  dataDir?: string
  distDir?: string
  log?: HostLog
  /** Starts desktop programs (settings, browser); tests pass a recorder. */
  launch?: Launcher
  /** Serves the app from its sources under `root` with hot reload, in place of `distDir`. */
  dev?: { root: string }
  /** Pages connected at once; one more is refused. */
  maxPages?: number
}

export interface RunningHost {
  /** The app's address, "http://127.0.0.1:PORT/"; it answers only requests that carry the key. */
  readonly url: string
  /** The address with the key, for the user who started the host alone: it sets the key's cookie. */
  readonly accessUrl: string
  /** The key's cookie, as the page's requests carry it. */
  readonly keyCookie: { readonly name: string; readonly value: string }
  readonly port: number
  readonly token: string
  readonly platform: string
  readonly dataDir: string
  /** Open UDP sockets of all pages. */
  openSockets(): number
  connections(): number
  close(): Promise<void>
}

const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url))
// A person has the app open in a tab or two; each page holds sockets and files.
const defaultMaxPages = 4
// How long a stop waits for the writes under way: a settings file takes milliseconds.
const writesBoundMs = 2000

/** Starts the host on 127.0.0.1: the app's page and files, and the bridge's WebSocket. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? consoleLog
  const platform = options.platform ?? defaultPlatform
  const dataDir = options.dataDir ?? defaultDataDir()
  const distDir = options.distDir ?? defaultDistDir
  // Made the user's alone; one the user made or moved is left as it is.
  await mkdir(dataDir, { recursive: true, mode: 0o700 })
  const lock = await lockDataDirectory(dataDir)
  let dev: DevApp | undefined
  // A start that fails after this leaves the directory free again.
  try {
    const stale = await removeStaleTemporaries(dataDir)
    if (stale) log(`removed ${stale} unfinished ${stale === 1 ? 'write' : 'writes'} of an earlier stop from ${dataDir}`)
    const dataDirectory = new DataDirectory(dataDir)
    const token = randomBytes(32).toString('base64url')
    const config: HostPageConfig = { token, platform, dataDirectory: dataDirectory.url }
    const script = await bridgeScript()
    let port = 0
    const ownPort = (): number => port
    const access = new HostAccess(ownPort)

    const connections = new BridgeConnections(
      { dataDirectory, launch: options.launch ?? launchProgram, log },
      options.maxPages ?? defaultMaxPages,
    )
    const bridge: UpgradeRoute = {
      name: 'a bridge connection',
      refusal: (request) => refusalOf(request, port, token),
      accept: (request, socket, head) => connections.accept(request, socket, head),
    }
    const upgrades = new Map([[bridgePath, bridge]])
    let app: AppFiles = (pathname, _request, response) => serveBuiltApp(distDir, pathname, config, response)
    // Vite is loaded only for dev mode.
    const devRoot = options.dev?.root
    if (devRoot !== undefined)
      dev = await import('./devApp').then((d) => d.startDevApp(devRoot, config, ownPort, access, log))
    if (dev) {
      app = dev.files
      upgrades.set(dev.hmrPath, dev.hmr)
    }
    const server = createServer(pageRequests({ ownPort, log, access, bridgeScript: script, app }))
    server.on('upgrade', upgradeRequests(upgrades, log))

    let closing: Promise<void> | undefined
    function close(): Promise<void> {
      closing ??= new Promise<void>((resolve) => {
        connections.closeAll()
        server.close(() => resolve())
        server.closeAllConnections()
      })
        .then(() => dev?.close())
        .then(() => dataDirectory.finishWrites(writesBoundMs))
        .then(() => lock.release())
      return closing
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
      accessUrl: access.address(),
      keyCookie: { name: access.cookieName, value: access.key },
      port,
      token,
      platform,
      dataDir,
      openSockets: () => connections.openSockets(),
      connections: () => connections.size,
      close,
    }
  } catch (error) {
    await dev?.close()
    await lock.release()
    throw error
  }
}
