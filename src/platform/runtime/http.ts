import type { BridgeHttp, HttpAnswer } from '../bridge'
import type { RuntimeHttp, RuntimeHttpResponse } from './globals'
import { guarded, reasonOf } from './report'

/**
 * The health GET through cordova-plugin-advanced-http, whose native request can read the
 * status of a device page that sends no CORS headers. The plugin's time-out covers each
 * connect and read; the whole answer is given up here, with the desktop's texts.
 *
 * The plugin's Java reads its time-outs as whole seconds (a fraction becomes 0, which is no
 * time-out at all), and its abort cannot stop a blocking read: so the native request is given
 * the time-out rounded up to whole seconds, at least one, and ends by itself soon after the
 * page's own timer has given the answer up. Its own time-out thus never comes first.
 */
export function runtimeHttp(http: RuntimeHttp): BridgeHttp {
  // The plugin reads a request's own followRedirect as "false or the default", so only the
  // default keeps a redirect's status from being replaced by its target's.
  guarded('http setFollowRedirect', () => http.setFollowRedirect?.(false))
  return {
    get(url, timeoutMs) {
      return new Promise<HttpAnswer>((resolve, reject) => {
        const seconds = Math.max(1, Math.ceil(timeoutMs / 1000))
        let settled = false
        let requestId: unknown
        const settle = (outcome: () => void): void => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          outcome()
        }
        const fail = (reason: string): void => reject(new Error(`GET ${url} failed: ${reason}`))
        const timedOut = (): void => fail(`no complete answer within ${timeoutMs} ms`)
        const timer = setTimeout(() => {
          settle(timedOut)
          try {
            if (requestId !== undefined) http.abort?.(requestId)
          } catch {
            // The request is given up either way.
          }
        }, timeoutMs)
        // A positive status is a complete answer, whichever callback brings it.
        const answered = (response: RuntimeHttpResponse | undefined): void => {
          const status = response?.status
          if (typeof status === 'number' && status >= 100) return settle(() => resolve({ status }))
          settle(() => fail(response?.error ?? `error ${String(status)}`))
        }
        try {
          requestId = http.sendRequest(
            url,
            {
              method: 'get',
              timeout: seconds,
              connectTimeout: seconds,
              readTimeout: seconds,
              followRedirect: false,
              responseType: 'text',
            },
            answered,
            answered,
          )
        } catch (error) {
          settle(() => fail(reasonOf(error)))
        }
      })
    },
  }
}
