/*
 * Serves one device over HTTP. Each request is routed by its path to the health answer, the
 * control path or the device's page, and all three read the same DeviceState object. A control
 * POST writes the new mode into that object, so later requests follow it without a restart. The
 * code that started the server holds the object too and can change the mode directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { controlPage } from './controlPage'
import { replyFields } from './devices'
import { controlPath, healthPath, healthQuery, isHealthMode, lateAnswerMs, type HealthMode } from './health'

export interface DeviceState {
  readonly address: string
  readonly reply: string
  /**
   * The one field that changes while the server runs; it is read anew for each request.
   */
  health: HealthMode
}

export interface DeviceWebServer {
  readonly port: number
  close(): Promise<void>
}

const maxBodyBytes = 1024

/**
 * With no-store a browser does not reuse an old answer after the mode has changed.
 */
function send(response: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  response.end(body)
}

/**
 * The health answer uses other key names than ReplyFields. JSON.stringify leaves out undefined
 * values, so a reply cut short gives an object with fewer keys.
 */
function systemInfo(reply: string): string {
  const { firmwareVersion, typeId, typeName, owner } = replyFields(reply)
  return JSON.stringify({ firmwareVersion, id: typeId, name: typeName, customName: owner })
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => {
      body += chunk
      if (body.length > maxBodyBytes) reject(new Error('body too large'))
    })
    request.on('end', () => resolve(body))
    request.on('error', reject)
  })
}

/**
 * Why a change of the device's answers comes from another site, or null: only its own page
 * (framed in the app or not) and programs that send no browser marks may change it.
 */
function foreignChange(request: IncomingMessage): string | null {
  // Programs usually send no such header and pass. "none" marks a request the user started
  // directly, not one made by a site.
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `Sec-Fetch-Site ${site}`
  const origin = request.headers.origin
  // A browser's Origin must match the host the request was sent to, port included: a page on port
  // 8099 cannot change a device on port 3003.
  if (origin !== undefined && origin !== `http://${request.headers.host ?? ''}`) return 'a foreign Origin'
  return null
}

async function control(
  device: DeviceState,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  if (request.method === 'POST') {
    const foreign = foreignChange(request)
    if (foreign) {
      send(response, 403, `refused: ${foreign}\n`)
      return
    }
    const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
    // The mode in the query wins, and the body is read only when the query has none. If both lack
    // it, mode is null and the check below answers 400.
    const mode = url.searchParams.get('mode') ?? new URLSearchParams(await readBody(request)).get('mode')
    if (!isHealthMode(mode)) {
      send(response, 400, `unknown health mode ${JSON.stringify(mode)}\n`)
      return
    }
    device.health = mode
    // A form post is sent on to the page, which then shows the new mode, and reloading it does not
    // post again.
    if (form) {
      response.writeHead(303, { Location: '/' })
      response.end()
      return
    }
  } else if (request.method !== 'GET') {
    send(response, 405, 'method not allowed\n')
    return
  }
  send(response, 200, JSON.stringify({ health: device.health }), 'application/json')
}

function health(device: DeviceState, request: IncomingMessage, response: ServerResponse): void {
  const answer = (): void => send(response, 200, systemInfo(device.reply), 'application/json')
  switch (device.health) {
    case 'ok':
      answer()
      return
    case '204':
      response.writeHead(204)
      response.end()
      return
    case 'timeout': {
      // The answer is already scheduled, so changing the mode during the wait does not affect this
      // request.
      const timer = setTimeout(answer, lateAnswerMs)
      // If the client gives up first, the timer is cleared and nothing is written to a closed
      // response.
      response.on('close', () => clearTimeout(timer))
      return
    }
    case 'refuse':
      // Drops the connection without a status line, so the client sees a broken connection and not
      // an HTTP error.
      request.socket.destroy()
      return
  }
}

/**
 * One device's HTTP side: its page at "/", the health path, and the control path; on the
 * device's own address unless told another.
 */
export async function startDeviceWebServer(
  device: DeviceState,
  port: number,
  address = device.address,
): Promise<DeviceWebServer> {
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://device')
    // The query is compared as a whole: an extra parameter or another order leads to 404.
    if (url.pathname === healthPath && url.search === `?${healthQuery}`) {
      health(device, request, response)
    } else if (url.pathname === controlPath) {
      control(device, request, response, url).catch((error: Error) => send(response, 400, `${error.message}\n`))
    } else if (url.pathname === '/') {
      send(response, 200, controlPage(device.reply, device.address, device.health), 'text/html; charset=utf-8')
    } else {
      send(response, 404, 'not found\n')
    }
  })
  // Listen errors such as a port in use arrive as an event, so they are turned into a rejection
  // that the caller can catch.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, address, () => {
      server.off('error', reject)
      resolve()
    })
  })
  return {
    port: (server.address() as AddressInfo).port,
    // close alone waits for open connections, such as one held in "timeout" mode; ending them lets
    // the promise resolve promptly.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
