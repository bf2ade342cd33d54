/**
 * Bench responder, run as a child process so that its work counts for no one measured.
 * Answers every probe on its port with `perProbe` datagrams from `devices` loopback
 * addresses (127.0.0.2 on), after `delayMs`, paced in small bites. Told what to be over
 * IPC; tells the parent of each probe. Only loopback addresses; it stops with its parent.
 */
import { createSocket, type Socket } from 'node:dgram'

export interface ResponderSetup {
  devices: number
  perProbe: number
  delayMs: number
  /** 6614 hears the app's broadcast; 0 takes a free port. */
  port: number
}

export type ResponderMessage = { ready: number } | { probe: number }

const probe = 'ZMTA'
const bite = 100
const maxDatagrams = 20_000

function bound(socket: Socket, address: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.bind({ address, port }, () => {
      socket.off('error', reject)
      resolve()
    })
  })
}

let sockets: Socket[] = []
// Replies still being sent for an earlier setup stop when a new one comes.
let generation = 0

async function setUp(setup: ResponderSetup): Promise<void> {
  const own = ++generation
  for (const socket of sockets) socket.close()
  sockets = []
  if (setup.devices < 1 || setup.devices > 254 || setup.perProbe > maxDatagrams)
    throw new Error('responder: out of bounds')
  const listener = createSocket({ type: 'udp4', reuseAddr: true })
  await bound(listener, '0.0.0.0', setup.port)
  const senders = Array.from({ length: setup.devices }, () => createSocket('udp4'))
  for (const [i, sender] of senders.entries()) await bound(sender, `127.0.0.${i + 2}`, 0)
  sockets = [listener, ...senders]
  listener.on('message', (data, from) => {
    if (data.toString('latin1') !== probe) return
    process.send?.({ probe: Date.now() } satisfies ResponderMessage)
    const lines = senders.map((_, i) => Buffer.from(`TELVANO;0.3.02;CORE-PX4;QUORVA PX4;Bench device ${i + 1}`))
    let sent = 0
    const sendBite = (): void => {
      if (own !== generation) return
      for (const end = Math.min(sent + bite, setup.perProbe); sent < end; sent++) {
        const at = sent % senders.length
        senders[at]?.send(lines[at] ?? '', from.port, from.address)
      }
      if (sent < setup.perProbe) setImmediate(sendBite)
    }
    setTimeout(sendBite, setup.delayMs)
  })
  process.send?.({ ready: listener.address().port } satisfies ResponderMessage)
}

process.on('message', (setup: ResponderSetup) => {
  setUp(setup).catch((error: Error) => {
    console.error(error.message)
    process.exit(1)
  })
})
process.on('disconnect', () => process.exit(0))
