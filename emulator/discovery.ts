import { createSocket, type Socket } from 'node:dgram'

export const probe = 'ZMTA'
export const discoveryPort = 6614

export interface Responder {
  readonly port: number
  /** Probes seen so far. */
  probes(): number
  close(): Promise<void>
}

export interface ResponderOptions {
  /** Each device: the address it answers from and its reply line. */
  devices: { address: string; reply: string }[]
  repeat: number
  /** Where probes are heard: 0.0.0.0 hears the limited broadcast too. */
  listenAddress: string
  port: number
  log: (line: string) => void
}

function bound(socket: Socket, address: string, port: number, reuseAddr = false): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.bind({ address, port, exclusive: !reuseAddr }, () => {
      socket.off('error', reject)
      resolve()
    })
  })
}

/**
 * Answers each probe with every device's reply line, `repeat` times, each from a socket
 * bound to that device's own address, so the app sees one sender per device.
 */
export async function startResponder(options: ResponderOptions): Promise<Responder> {
  const listener = createSocket({ type: 'udp4', reuseAddr: true })
  const senders = options.devices.map((d) => ({ ...d, socket: createSocket({ type: 'udp4' }) }))
  const all = [listener, ...senders.map((s) => s.socket)]
  let probes = 0
  try {
    await bound(listener, options.listenAddress, options.port, true)
    for (const sender of senders) await bound(sender.socket, sender.address, 0)
  } catch (error) {
    for (const socket of all) socket.close()
    throw error
  }
  for (const socket of all) socket.on('error', (error) => options.log(`udp: ${error.message}`))
  listener.on('message', (data, from) => {
    if (data.toString('latin1') !== probe) {
      options.log(`ignored ${data.length} bytes from ${from.address}:${from.port}`)
      return
    }
    probes++
    options.log(`probe from ${from.address}:${from.port}`)
    for (const sender of senders) {
      for (let i = 0; i < options.repeat; i++) sender.socket.send(sender.reply, from.port, from.address)
    }
  })
  return {
    port: listener.address().port,
    probes: () => probes,
    close: () =>
      Promise.all(all.map((s) => new Promise<void>((resolve) => s.close(() => resolve())))).then(() => undefined),
  }
}
