import type { BridgeUdp, UdpReceiveListener } from '../../src/platform/bridge'
import { bytesToBase64 } from './base64'
import type { HostChannel } from './channel'
import { decodeDatagrams } from '../protocol/datagrams'

const failed = -2

/** The UDP sockets of the bridge, carried out by the host. */
export function hostUdp(channel: HostChannel): BridgeUdp {
  const listeners: UdpReceiveListener[] = []
  // The datagrams of one message go to the listeners one by one, all in this one task,
  // so the page draws once for all of them.
  // A listener that throws loses neither the other listeners nor the datagrams after it,
  // as with one event per datagram.
  channel.onBinary((frame) => {
    for (const info of decodeDatagrams(frame)) {
      for (const listener of [...listeners]) {
        try {
          listener(info)
        } catch (error) {
          console.error('bridge: udp receive listener failed:', error)
        }
      }
    }
  })
  const report = (what: string) => (error: Error) => console.error(`bridge: udp ${what}: ${error.message}`)
  return {
    create(_properties, callback) {
      // A socket that cannot be created gets no callback, as on the phone.
      channel.request('udp.create', {}).then((r) => callback({ socketId: r.socketId }), report('create'))
    },
    setBroadcast(socketId, enabled, callback) {
      channel.request('udp.setBroadcast', { socketId, enabled }).then(
        (r) => callback(r.resultCode),
        (error: Error) => {
          report('setBroadcast')(error)
          callback(failed)
        },
      )
    },
    bind(socketId, address, port, callback) {
      channel.request('udp.bind', { socketId, address, port }).then(
        (r) => callback(r.resultCode),
        (error: Error) => {
          report('bind')(error)
          callback(failed)
        },
      )
    },
    send(socketId, data, address, port, callback) {
      channel.request('udp.send', { socketId, data: bytesToBase64(data), address, port }).then(
        (r) => callback({ bytesSent: r.bytesSent, resultCode: r.resultCode }),
        (error: Error) => {
          report('send')(error)
          callback({ bytesSent: 0, resultCode: failed })
        },
      )
    },
    close(socketId, callback) {
      channel.request('udp.close', { socketId }).then(() => callback?.(), report('close'))
    },
    onReceive: {
      addListener(listener) {
        listeners.push(listener)
      },
      removeListener(listener) {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      },
    },
  }
}
