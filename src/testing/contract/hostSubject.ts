/// <reference types="node" />
import { EventEmitter } from 'node:events'
import { createSocket } from 'node:dgram'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { vi } from 'vitest'
import type { WebSocket as HostSideSocket } from 'ws'
import { BridgeConnection } from '../../../host/connection'
import { DataDirectory } from '../../../host/services/files'
import { configElementId, type HostPageConfig } from '../../../host/protocol/page'
import type { ContractSubject } from './subject'

/**
 * The desktop's bridge script as the page runs it, talking through an in-process stand-in
 * for its WebSocket to the host's own handling of one page's connection. Only the
 * listening server is left out; sockets, requests and files are the host's, on loopback.
 */
export async function hostSubject(): Promise<ContractSubject> {
  const dataPath = await mkdtemp(join(tmpdir(), 'telvano-contract-'))
  const dataDirectory = new DataDirectory(dataPath)
  let settingsFail = false
  const context = {
    dataDirectory,
    launch: async () => {
      if (settingsFail) throw new Error('the settings program could not be started')
    },
    log: () => undefined,
  }
  const connections: BridgeConnection[] = []
  const pages: PageSocket[] = []

  class PageSocket extends EventTarget {
    static readonly CONNECTING = 0
    static readonly OPEN = 1
    static readonly CLOSING = 2
    static readonly CLOSED = 3
    readyState = PageSocket.CONNECTING
    binaryType = 'blob'
    private readonly hostSide = Object.assign(new EventEmitter(), {
      OPEN: 1,
      readyState: 1,
      // As ws sends: text, or bytes with { binary: true }, which the page reads as an ArrayBuffer.
      send: (data: string | Uint8Array, options?: { binary?: boolean } | (() => void), sent?: () => void) => {
        const done = typeof options === 'function' ? options : sent
        const message =
          typeof data === 'string' ? data : data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: message })), 0)
        done?.()
      },
    })

    constructor(_url: string) {
      super()
      pages.push(this)
      connections.push(new BridgeConnection(this.hostSide as unknown as HostSideSocket, context, 'contract'))
      setTimeout(() => {
        this.readyState = PageSocket.OPEN
        this.dispatchEvent(new Event('open'))
      }, 0)
    }

    send(text: string): void {
      setTimeout(() => this.hostSide.emit('message', Buffer.from(text), false), 0)
    }

    close(): void {
      this.readyState = PageSocket.CLOSED
      this.hostSide.readyState = 3
      this.hostSide.emit('close')
      this.dispatchEvent(new Event('close'))
    }
  }

  const peer = createSocket('udp4')
  peer.on('message', (data, from) => peer.send(Buffer.concat([Buffer.from('re:'), data]), from.port, from.address))
  await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', resolve))

  let slowOpen = 0
  const web = createServer((request, response) => {
    const status = Number(/^\/status\/(\d+)$/.exec(request.url ?? '')?.[1])
    if (status) return void response.writeHead(status).end()
    // "/slow": the headers come, the end never does.
    slowOpen++
    response.on('close', () => slowOpen--)
    response.writeHead(200)
    response.write('.')
  })
  const refused = createServer()
  const listen = async (server: Server) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return (server.address() as AddressInfo).port
  }
  const webPort = await listen(web)
  const refusedPort = await listen(refused)
  await new Promise((resolve) => refused.close(resolve))

  vi.stubGlobal('WebSocket', PageSocket)
  // Wi-Fi settings are known to the host on this desktop; whether they open is the launcher's.
  vi.stubEnv('XDG_CURRENT_DESKTOP', 'GNOME')
  const config: HostPageConfig = { token: 'contract', platform: 'Android', dataDirectory: dataDirectory.url }
  document.body.innerHTML = `<script id="${configElementId}" type="application/json">${JSON.stringify(config)}</script>`
  delete window.nativeBridge
  const ready = new Promise<void>((resolve) =>
    document.addEventListener('deviceready', () => resolve(), { once: true }),
  )
  vi.resetModules()
  await import('../../../host/client/bridge')
  await ready
  const bridge = window.nativeBridge
  if (!bridge) throw new Error('the desktop bridge script set no bridge')

  return {
    bridge,
    peer: { address: '127.0.0.1', port: (peer.address() as AddressInfo).port },
    settle: () => undefined,
    url: (kind) =>
      kind === 'refused'
        ? `http://127.0.0.1:${refusedPort}/`
        : `http://127.0.0.1:${webPort}/${typeof kind === 'number' ? `status/${kind}` : kind}`,
    openRequests: () => slowOpen,
    failSettings: () => void (settingsFail = true),
    async close() {
      // What is still in flight (a close with no callback) is answered before the pages go;
      // a message takes one turn each way.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
      for (const page of pages) page.close()
      for (const connection of connections) connection.dispose()
      peer.close()
      web.closeAllConnections()
      await new Promise((resolve) => web.close(resolve))
      await rm(dataPath, { recursive: true, force: true })
      delete window.nativeBridge
      document.body.innerHTML = ''
      vi.unstubAllGlobals()
      vi.unstubAllEnvs()
    },
  }
}
