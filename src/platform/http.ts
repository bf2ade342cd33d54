import { getBridge, type BridgeHttp, type HttpAnswer } from './bridge'

/**
 * One GET with a time-out of its own. Resolves with the status of any complete answer;
 * rejects with an `Error` whose message is the report when no complete answer came in
 * time or no connection could be made. Never throws.
 *
 * Where the bridge offers HTTP it does the request and keeps the time-out: a page cannot
 * read the status of another origin's answer. A bridge that never answers at all is
 * given up here a little later, so that every request still ends.
 */
export function httpGet(url: string, timeoutMs: number): Promise<HttpAnswer> {
  const http = getBridge()?.http
  return http ? bridgeGet(url, timeoutMs, http) : fetchGet(url, timeoutMs)
}

function timeoutReport(url: string, timeoutMs: number): Error {
  return new Error(`GET ${url}: no complete answer within ${timeoutMs} ms`)
}

function asError(url: string, report: unknown): Error {
  if (report instanceof Error) return report
  const text = typeof report === 'string' ? report : (JSON.stringify(report) ?? String(report))
  return new Error(`GET ${url}: ${text}`)
}

/** Room for the bridge's own time-out report to travel back before the page gives up. */
export const bridgeGraceMs = 250

function bridgeGet(url: string, timeoutMs: number, http: BridgeHttp): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutReport(url, timeoutMs)), timeoutMs + bridgeGraceMs)
    // The executor turns a throwing bridge into a failed request.
    new Promise<HttpAnswer>((sent) => sent(http.get(url, timeoutMs)))
      .then(
        (answer) => resolve({ status: answer.status }),
        (report: unknown) => reject(asError(url, report)),
      )
      .finally(() => clearTimeout(timer))
  })
}

async function fetchGet(url: string, timeoutMs: number): Promise<HttpAnswer> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    // Redirects are not followed, as on the bridge; fetch hides a redirect's status,
    // so such an answer is reported as a failure rather than given a made-up status.
    const response = await fetch(url, { method: 'GET', redirect: 'manual', signal: abort.signal })
    if (response.type === 'opaqueredirect') throw new Error(`GET ${url}: redirected, status not readable`)
    // fetch resolves at the headers; the answer counts only once its body has ended in time.
    await awaitEnd(response.body, abort.signal)
    return { status: response.status }
  } catch (report) {
    throw abort.signal.aborted ? timeoutReport(url, timeoutMs) : asError(url, report)
  } finally {
    clearTimeout(timer)
  }
}

/** Lets the body run to its end, unread; stops it when the time-out aborts. */
async function awaitEnd(body: ReadableStream<Uint8Array> | null, signal: AbortSignal): Promise<void> {
  if (!body) return
  signal.throwIfAborted()
  const reader = body.getReader()
  const stop = (): void => void reader.cancel().catch(() => undefined)
  signal.addEventListener('abort', stop)
  try {
    while (!(await reader.read()).done) {
      // Only the end counts, not the content.
    }
  } finally {
    signal.removeEventListener('abort', stop)
  }
  signal.throwIfAborted()
}
