// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { httpGet } from './http'
import { expectRejection } from '../../src/testing/rejection'

let server: Server
let base: string

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/'
    if (path === '/slow') {
      // Far past the 300 ms time-out and the 1000 ms limit checked below, so a call that waited
      // for this answer would fail the test.
      setTimeout(() => res.end('late'), 1500)
      return
    }
    if (path === '/half') {
      // Headers at once, the body never: the answer is not complete.
      res.writeHead(200, { 'Content-Length': '100' })
      // One byte of the 100 promised, and no end: the client sees a response start but no "end"
      // event, so its time-out has to settle the call.
      res.write('x')
      return
    }
    if (path === '/reset') {
      req.socket.destroy()
      return
    }
    // "/404" gives 404, while "/" gives Number(''), which is 0 and so falls back to 200.
    const status = Number(path.slice(1)) || 200
    // The redirect points at a path that answers 500, so a client that followed it would report
    // 500 where the 302 row expects 302.
    res.writeHead(status, status === 302 ? { Location: '/500' } : {})
    res.end(status === 204 ? undefined : 'body')
  })
  // Port 0 lets the system choose a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The "/half" answer is left open here, and close waits for open connections to end, so they are
  // cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('GET with a time-out', () => {
  it.each([200, 204, 302, 404, 500])(
    'reports the status %i of a complete answer, following no redirect',
    async (status) => {
      expect(await httpGet(`${base}/${status}`, 500)).toEqual({ status })
    },
  )

  it.each([
    ['an answer later than the time-out', '/slow', /no complete answer within 300 ms/],
    ['an answer whose body does not come', '/half', /no complete answer within 300 ms/],
    ['a dropped connection', '/reset', /failed/],
  ])('fails on %s', async (_what, path, report) => {
    const started = Date.now()
    await expectRejection(httpGet(`${base}${path}`, 300), report)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('fails where nothing listens, and on addresses that are not http', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // The port was free a moment ago and now has no listener, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve))
    await expectRejection(httpGet(`http://127.0.0.1:${port}/`, 500), /ECONNREFUSED/)
    await expectRejection(httpGet('file:///etc/passwd', 500), /unsupported protocol/)
    await expectRejection(httpGet('no address', 500), /not a URL/)
  })

  it('fails at once when its page goes away', async () => {
    const gone = new AbortController()
    const pending = httpGet(`${base}/slow`, 5000, gone.signal)
    // httpGet adds its abort listener before it returns, so an abort on the very next line is
    // already noticed.
    gone.abort()
    await expectRejection(pending, /aborted/)
  })
})
