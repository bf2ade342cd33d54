import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

/**
 * GET with a time-out for the whole answer. Resolves with the status of any complete
 * answer (redirects are answers too: none is followed); rejects with an error report
 * on time-out, on no connection, or when `signal` aborts (the page has gone).
 */
export function httpGet(url: string, timeoutMs: number, signal?: AbortSignal): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const fail = (reason: string): void => reject(new Error(`GET ${url} failed: ${reason}`))
    let target: URL
    try {
      target = new URL(url)
    } catch {
      fail('not a URL')
      return
    }
    const request = target.protocol === 'http:' ? httpRequest : target.protocol === 'https:' ? httpsRequest : undefined
    if (!request) {
      fail(`unsupported protocol ${target.protocol}`)
      return
    }
    if (signal?.aborted) {
      fail('aborted')
      return
    }
    // A fresh connection per request, so nothing stays open after the answer.
    const req = request(target, { method: 'GET', agent: false })
    let settled = false
    const settle = (outcome: () => void): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      signal?.removeEventListener('abort', onAbort)
      outcome()
      req.destroy()
    }
    const timer = setTimeout(() => settle(() => fail(`no complete answer within ${timeoutMs} ms`)), timeoutMs)
    const onAbort = (): void => settle(() => fail('aborted'))
    signal?.addEventListener('abort', onAbort)
    req.on('error', (error) => settle(() => fail(error.message)))
    req.on('response', (response) => {
      const status = response.statusCode ?? 0
      response.on('error', (error) => settle(() => fail(error.message)))
      response.on('aborted', () => settle(() => fail('answer cut off')))
      response.on('end', () => settle(() => resolve({ status })))
      response.resume()
    })
    req.end()
  })
}
