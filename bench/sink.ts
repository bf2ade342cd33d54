/**
 * The receiving side of the host cost figure, run as a child process so that its CPU time
 * is its own: either the desktop host, or a bare node:dgram loop that only counts. It
 * reports the CPU time it spent since the last mark.
 */
import { createSocket } from 'node:dgram'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startHost } from '../host/server'

export type SinkRequest = { mark: true } | { report: true } | { probe: number; expect: number }
export type SinkAnswer =
  | { host: { port: number; token: string } }
  | { bare: true }
  | { cpuMicros: number; received: number }
  | { marked: true }

const mode = process.argv[2]
let since = process.cpuUsage()
let received = 0
const answer = (message: SinkAnswer): void => void process.send?.(message)
const cpuMicros = (): number => {
  const used = process.cpuUsage(since)
  return used.user + used.system
}

if (mode === 'host') {
  const host = await startHost({
    port: 0,
    platform: 'Android',
    dataDir: await mkdtemp(join(tmpdir(), 'telvano-bench-')),
    log: () => undefined,
  })
  answer({ host: { port: host.port, token: host.token } })
} else {
  const socket = createSocket('udp4')
  socket.on('message', () => received++)
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
  // Reports by itself once all came or the flow stopped, so no asking costs it time.
  process.on('message', (request: SinkRequest) => {
    if (!('probe' in request)) return
    socket.send('ZMTA', request.probe, '127.0.0.1')
    let last = -1
    let still = 0
    const check = setInterval(() => {
      still = received === last ? still + 1 : 0
      last = received
      if (received < request.expect && still < 5) return
      clearInterval(check)
      answer({ cpuMicros: cpuMicros(), received })
    }, 40)
  })
  answer({ bare: true })
}

process.on('message', (request: SinkRequest) => {
  if ('mark' in request) {
    since = process.cpuUsage()
    received = 0
    answer({ marked: true })
  } else if ('report' in request) answer({ cpuMicros: cpuMicros(), received })
})
process.on('disconnect', () => process.exit(0))
