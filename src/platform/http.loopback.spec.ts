// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { httpGet } from './http'

// A real server on loopback: the fetch path against real sockets and real time.
let server: Server
let base = ''
const seen: IncomingMessage[] = []
const held: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req)
    const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status'))
    if (!status) {
      held.push(res) // never answered
      return
    }
    res.writeHead(status, status === 302 ? { location: '/elsewhere' } : {})
    res.end('body that is never read')
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  for (const res of held) res.destroy()
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

describe('fetch against a loopback server', () => {
  it.each([200, 204, 500])('delivers status %i', async (status) => {
    await expect(httpGet(`${base}/getParameters?status=${status}`, 1000)).resolves.toEqual({ status })
    expect(seen.at(-1)?.method).toBe('GET')
    expect(seen.at(-1)?.url).toBe(`/getParameters?status=${status}`)
  })

  it('does not follow a redirect', async () => {
    const before = seen.length
    await httpGet(`${base}/?status=302`, 1000).catch(() => undefined)
    expect(seen.length - before).toBe(1)
  })

  it('gives up on a server that does not answer at the time-out', async () => {
    const start = Date.now()
    await expect(httpGet(`${base}/hang`, 150)).rejects.toThrow('no complete answer within 150 ms')
    const took = Date.now() - start
    expect(took).toBeGreaterThanOrEqual(140)
    expect(took).toBeLessThan(1000)
  })

  it('reports a refused connection as a failure', async () => {
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const port = (closed.address() as AddressInfo).port
    await new Promise((done) => closed.close(done))
    await expect(httpGet(`http://127.0.0.1:${port}/`, 1000)).rejects.toThrow(Error)
  })
})
