import type { Bridge } from '@/platform/bridge'

/** What the bridge contract needs of one bridge and the native side behind it. */
export interface ContractSubject {
  readonly bridge: Bridge
  /** Lets a native side that waits to be told (the fake bridge's) answer what was asked so far. */
  settle(): void
  /** A peer that answers every datagram with "re:" and the datagram's text. */
  readonly peer: { address: string; port: number }
  /** An address whose GET answers with that status; "slow" gives no answer in time, "refused" no connection. */
  url(kind: number | 'slow' | 'refused'): string
  /** GET requests that the native side still has under way (a connection, a thread). */
  openRequests(): number
  /** From now on the system cannot open settings panels. */
  failSettings(): void
  close(): Promise<void>
}

/** Waits for the answer that `start` hands to `done`, letting the native side answer meanwhile. */
export function ask<T>(
  subject: ContractSubject,
  start: (done: (value: T) => void) => void,
  timeoutMs = 3000,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let answered = false
    const giveUp = setTimeout(() => {
      clearInterval(pump)
      reject(new Error(`no answer within ${timeoutMs} ms`))
    }, timeoutMs)
    const pump = setInterval(() => subject.settle(), 5)
    let returned = false
    start((value) => {
      // A native side answers on a later turn; callers rely on the request having returned.
      if (!returned) return reject(new Error('answered within the request'))
      if (answered) return reject(new Error('answered twice'))
      answered = true
      clearTimeout(giveUp)
      clearInterval(pump)
      resolve(value)
    })
    returned = true
    subject.settle()
  })
}

/** The same for a promise-returning request. */
export function awaitAnswer<T>(subject: ContractSubject, request: () => Promise<T>): Promise<T> {
  return ask<{ ok: true; value: T } | { ok: false; error: unknown }>(subject, (done) =>
    request().then(
      (value) => done({ ok: true, value }),
      (error: unknown) => done({ ok: false, error }),
    ),
  ).then((outcome) => {
    if (outcome.ok) return outcome.value
    throw outcome.error
  })
}
