import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge, type PendingHttp } from '@/testing/fakeBridge'
import { bridgeGraceMs, httpGet } from './http'
import { expectRejection } from '@/testing/rejection'

const url = 'http://127.0.0.1:3003/getParameters?curPanel=panSystemInfo'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  delete window.nativeBridge
  vi.unstubAllGlobals()
})

describe('through the bridge', () => {
  it('asks the bridge with the address and time-out and sends nothing through fetch', () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const fake = new FakeBridge().install()
    void httpGet(url, 500)
    expect(fake.httpRequests.map((r) => [r.url, r.timeoutMs])).toEqual([[url, 500]])
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([200, 204, 302, 500])('resolves with status %i', async (status) => {
    const fake = new FakeBridge().install()
    const answer = httpGet(url, 500)
    fake.httpRequests[0].resolve({ status })
    await expect(answer).resolves.toEqual({ status })
  })

  it.each([
    ['an Error', new Error('ECONNREFUSED 127.0.0.1:3003'), 'ECONNREFUSED 127.0.0.1:3003'],
    ['a text', 'socket hang up', `GET ${url}: socket hang up`],
    ['an object', { code: 'ETIMEDOUT' }, `GET ${url}: {"code":"ETIMEDOUT"}`],
  ])('turns a report given as %s into an Error', async (_kind, report, message) => {
    const fake = new FakeBridge().install()
    const answer = httpGet(url, 500)
    fake.httpRequests[0].reject(report)
    await expectRejection(answer, message)
  })

  it('a bridge that throws gives a failed request, not an exception', async () => {
    const fake = new FakeBridge().install()
    vi.spyOn(fake.bridge.http!, 'get').mockImplementation(() => {
      throw new Error('not connected')
    })
    await expectRejection(httpGet(url, 500), 'not connected')
  })

  it('a bridge that never answers is given up shortly after the time-out', async () => {
    new FakeBridge().install()
    const settled = vi.fn()
    const answer = httpGet(url, 500)
    answer.then(settled, settled)
    await vi.advanceTimersByTimeAsync(500 + bridgeGraceMs - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expectRejection(answer, `GET ${url}: no complete answer within 500 ms`)
  })

  it.each([
    ['an answer', (r: PendingHttp) => r.resolve({ status: 200 }), { status: 200 }],
    [
      'the bridge’s own time-out report',
      (r: PendingHttp) => r.reject(new Error('bridge: timed out')),
      'bridge: timed out',
    ],
  ])('%s arriving just after the time-out is passed on', async (_name, settle, expected) => {
    const fake = new FakeBridge().install()
    const answer = httpGet(url, 500)
    answer.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(520)
    settle(fake.httpRequests[0])
    await vi.advanceTimersByTimeAsync(1000)
    if (typeof expected === 'string') await expectRejection(answer, expected)
    else await expect(answer).resolves.toEqual(expected)
  })
})

describe('through fetch, where the bridge offers no HTTP', () => {
  it('sends a plain GET without body or headers of its own and does not follow redirects', async () => {
    new FakeBridge({ withHttp: false }).install()
    const fetch = vi.fn(async () => new Response(null, { status: 204 }))
    vi.stubGlobal('fetch', fetch)
    await expect(httpGet(url, 500)).resolves.toEqual({ status: 204 })
    expect(fetch).toHaveBeenCalledTimes(1)
    const [sentTo, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(sentTo).toBe(url)
    expect(init.method).toBe('GET')
    expect(init.redirect).toBe('manual')
    expect(init.body).toBeUndefined()
    expect(init.headers).toBeUndefined()
  })

  it.each([
    ['a body that ends in time', ['a', 'b'], true, { status: 200 }],
    ['a body that does not end', ['a'], false, 'no complete answer within 500 ms'],
  ])('an answer with %s', async (_name, chunks, ends, expected) => {
    let cancelled = false
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk))
        if (ends) setTimeout(() => controller.close(), 300)
      },
      cancel() {
        cancelled = true
      },
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status: 200 })),
    )
    const answer = httpGet(url, 500)
    answer.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(500)
    if (typeof expected === 'string') await expectRejection(answer, expected)
    else await expect(answer).resolves.toEqual(expected)
    expect(cancelled).toBe(!ends)
  })

  it('a redirect, whose status fetch hides, is a failure', async () => {
    const opaque = { type: 'opaqueredirect', status: 0, body: null } as unknown as Response
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => opaque),
    )
    await expectRejection(httpGet(url, 500), 'redirected')
  })

  it('aborts a request that is not answered within the time-out', async () => {
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init.signal ?? undefined
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const answer = httpGet(url, 500)
    answer.catch(() => undefined)
    await vi.advanceTimersByTimeAsync(499)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signal?.aborted).toBe(true)
    await expectRejection(answer, 'no complete answer within 500 ms')
  })
})
