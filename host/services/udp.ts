/*
 * Keeps the UDP sockets of a page under numeric ids and reports failed binds and sends as result
 * codes instead of exceptions, while create throws at its limit. A socket comes from create and
 * must be bound successfully before send accepts it; arriving datagrams go to the onDatagram
 * callback with the id of their socket. The map of open sockets is the shared state: setBroadcast,
 * bind, send and close look the id up there, so after close the first three answer with a failure
 * code and a log line.
 */
import { createSocket, type Socket } from 'node:dgram'
import { isIPv4 } from 'node:net'
import { codeOf } from './files'

/** Open sockets one page may hold; the scanner needs one per attempt, each for about a second. */
const maxSocketsPerConnection = 32

/** Result codes as the phone's socket API gives them: 0 success, negative failure. */
const resultCodes = {
  ok: 0,
  failed: -2,
  invalidArgument: -4,
  addressInvalid: -108,
  addressUnreachable: -109,
  accessDenied: -138,
  messageTooBig: -142,
  addressInUse: -147,
} as const

/**
 * System error names that have a result code of their own; resultCodeOf turns any other error, or
 * one without a code, into the general failure -2.
 */
const byErrno: Record<string, number> = {
  EADDRINUSE: resultCodes.addressInUse,
  EADDRNOTAVAIL: resultCodes.addressInvalid,
  EACCES: resultCodes.accessDenied,
  EPERM: resultCodes.accessDenied,
  EMSGSIZE: resultCodes.messageTooBig,
  ENETUNREACH: resultCodes.addressUnreachable,
  EHOSTUNREACH: resultCodes.addressUnreachable,
  EINVAL: resultCodes.invalidArgument,
}

function resultCodeOf(error: unknown): number {
  const code = codeOf(error)
  return (code ? byErrno[code] : undefined) ?? resultCodes.failed
}

export interface Datagram {
  socketId: number
  data: Buffer
  remoteAddress: string
  remotePort: number
}

/**
 * The state goes from new to binding and then to bound or broken, with no way back, so a socket
 * whose bind failed has to be closed and replaced.
 */
interface OpenSocket {
  socket: Socket
  state: 'new' | 'binding' | 'bound' | 'broken'
  broadcast: boolean
}

/** The UDP sockets of one page: each has its own id and dies with the page's connection. */
export class UdpSockets {
  private readonly sockets = new Map<number, OpenSocket>()
  private nextId = 1

  constructor(
    private readonly onDatagram: (datagram: Datagram) => void,
    private readonly log: (line: string) => void,
  ) {}

  get size(): number {
    return this.sockets.size
  }

  create(): number {
    // Broken sockets count too until they are closed, because the limit looks at the size of the
    // map.
    if (this.sockets.size >= maxSocketsPerConnection) {
      throw new Error(`no more than ${maxSocketsPerConnection} open sockets per page`)
    }
    // Ids count up and are not reused, so a late call with the id of a closed socket cannot reach
    // a newer one.
    const socketId = this.nextId++
    const socket = createSocket({ type: 'udp4' })
    // Stays for the socket's whole life: an "error" event without a listener would be thrown and
    // could end the process.
    socket.on('error', (error) => this.log(`udp ${socketId}: ${error.message}`))
    socket.on('message', (data, remote) => {
      this.onDatagram({ socketId, data, remoteAddress: remote.address, remotePort: remote.port })
    })
    this.sockets.set(socketId, { socket, state: 'new', broadcast: false })
    return socketId
  }

  /** Before the bind the flag is kept and applied once the socket is bound, as the system allows it only then. */
  setBroadcast(socketId: number, enabled: boolean): number {
    const entry = this.sockets.get(socketId)
    if (!entry || entry.state === 'broken') return this.unknown(socketId, 'setBroadcast')
    entry.broadcast = enabled
    if (entry.state !== 'bound') return resultCodes.ok
    try {
      entry.socket.setBroadcast(enabled)
      return resultCodes.ok
    } catch (error) {
      return resultCodeOf(error)
    }
  }

  bind(socketId: number, address: string, port: number): Promise<number> {
    const entry = this.sockets.get(socketId)
    if (!entry) return Promise.resolve(this.unknown(socketId, 'bind'))
    if (entry.state !== 'new') return Promise.resolve(resultCodes.failed)
    if (!isIPv4(address)) return Promise.resolve(resultCodes.addressInvalid)
    // Set before the bind starts, so a second bind on the same id fails at once instead of
    // reaching the socket.
    entry.state = 'binding'
    return new Promise((resolve) => {
      const done = (code: number): void => {
        // Both listeners go, whichever fired. Otherwise a later socket error would still run
        // onError and mark a bound socket as broken.
        entry.socket.off('listening', onListening)
        entry.socket.off('error', onError)
        resolve(code)
      }
      const onListening = (): void => {
        entry.state = 'bound'
        try {
          if (entry.broadcast) entry.socket.setBroadcast(true)
        } catch (error) {
          // The bind itself has worked, so a refused broadcast flag is logged and the caller still
          // gets 0.
          this.log(`udp ${socketId}: broadcast not enabled: ${(error as Error).message}`)
        }
        done(resultCodes.ok)
      }
      const onError = (error: Error): void => {
        entry.state = 'broken'
        done(resultCodeOf(error))
      }
      entry.socket.once('listening', onListening)
      entry.socket.once('error', onError)
      try {
        entry.socket.bind({ address, port, exclusive: true })
      } catch (error) {
        // bind can also throw directly, for example on a port out of range; that ends the same way
        // as an error event.
        onError(error as Error)
      }
    })
  }

  /** A failed send reports 0 bytes sent, with the reason in the result code. */
  send(
    socketId: number,
    data: Buffer,
    address: string,
    port: number,
  ): Promise<{ bytesSent: number; resultCode: number }> {
    const entry = this.sockets.get(socketId)
    const failed = (resultCode: number) => ({ bytesSent: 0, resultCode })
    if (!entry) return Promise.resolve(failed(this.unknown(socketId, 'send')))
    if (entry.state !== 'bound') return Promise.resolve(failed(resultCodes.failed))
    if (!isIPv4(address)) return Promise.resolve(failed(resultCodes.addressInvalid))
    return new Promise((resolve) => {
      try {
        entry.socket.send(data, port, address, (error) => {
          // A UDP datagram goes out whole or not at all, so success reports the full data length.
          resolve(error ? failed(resultCodeOf(error)) : { bytesSent: data.length, resultCode: resultCodes.ok })
        })
      } catch (error) {
        resolve(failed(resultCodeOf(error)))
      }
    })
  }

  close(socketId: number): void {
    const entry = this.sockets.get(socketId)
    if (!entry) return
    // Removed before the socket is closed, so the id is gone even when close throws.
    this.sockets.delete(socketId)
    try {
      entry.socket.close()
    } catch {
      // already closed by the system
    }
  }

  closeAll(): void {
    for (const socketId of [...this.sockets.keys()]) this.close(socketId)
  }

  private unknown(socketId: number, what: string): number {
    this.log(`udp ${what}: no open socket ${socketId}`)
    return resultCodes.failed
  }
}
