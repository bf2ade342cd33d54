import type { BridgeUdp, UdpReceiveListener } from '../bridge'
import type { RuntimeUdp } from './globals'
import { guarded, later, reportBridge } from './report'

// The desktop's code for a request that could not be carried out at all.
const failed = -2

const resultCode = (result: unknown): number => (typeof result === 'number' ? result : failed)

// The plugin's own default is 4096 bytes for both the socket's buffers and each read: a burst
// of replies overflows it and a longer datagram is cut. This holds any whole datagram.
const wholeDatagram = 65_535

/** The UDP sockets of the bridge, from chrome.sockets.udp; without it every request fails. */
export function runtimeUdp(udp: RuntimeUdp | undefined): BridgeUdp {
  const missing = new Error('chrome.sockets.udp is not installed')
  return {
    create(properties, callback) {
      // A socket that cannot be created gets no callback.
      if (!udp) return reportBridge('udp create', missing)
      guarded('udp create', () =>
        udp.create(
          properties.bufferSize === undefined ? { ...properties, bufferSize: wholeDatagram } : properties,
          (info) => {
            if (typeof info?.socketId === 'number') callback({ socketId: info.socketId })
            else reportBridge('udp create', 'no socket id')
          },
        ),
      )
    },
    setBroadcast(socketId, enabled, callback) {
      if (!udp) return later(() => callback(failed))
      guarded(
        'udp setBroadcast',
        () => udp.setBroadcast(socketId, enabled, (r) => callback(resultCode(r))),
        () => callback(failed),
      )
    },
    bind(socketId, address, port, callback) {
      if (!udp) return later(() => callback(failed))
      guarded(
        'udp bind',
        () => udp.bind(socketId, address, port, (r) => callback(resultCode(r))),
        () => callback(failed),
      )
    },
    send(socketId, data, address, port, callback) {
      const notSent = { bytesSent: 0, resultCode: failed }
      if (!udp) return later(() => callback(notSent))
      guarded(
        'udp send',
        () =>
          udp.send(socketId, data, address, port, (info) => {
            const code = resultCode(info?.resultCode)
            callback({ bytesSent: code < 0 ? 0 : (info.bytesSent ?? 0), resultCode: code })
          }),
        () => callback(notSent),
      )
    },
    close(socketId, callback) {
      if (!udp) return reportBridge('udp close', missing)
      guarded('udp close', () => udp.close(socketId, () => callback?.()))
    },
    onReceive: {
      addListener(listener: UdpReceiveListener) {
        if (udp) guarded('udp onReceive', () => udp.onReceive.addListener(listener))
      },
      removeListener(listener: UdpReceiveListener) {
        if (udp) guarded('udp onReceive', () => udp.onReceive.removeListener(listener))
      },
    },
  }
}
