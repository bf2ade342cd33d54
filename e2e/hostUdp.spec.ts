/*
 * Sends requests over the bridge to a started host and checks what its UDP sockets send and
 * receive, with two emulated devices to answer. One emulator, one host and one bridge serve all
 * the tests, so a socket left open in one is still there in the next. Each test closes its own
 * sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type BridgeSocket, connectBridge, startEmulator, startHost, type TestEmulator, type TestHost } from './harness'

const probe = Buffer.from('ZMTA').toString('base64')

let emulator: TestEmulator
let host: TestHost
let bridge: BridgeSocket

beforeAll(async () => {
  emulator = await startEmulator({ count: 2 })
  host = await startHost()
  bridge = await connectBridge(host)
})

afterAll(async () => {
  // Closed in the reverse order of the start; `?.` covers a start that failed before the variable
  // was set.
  await bridge?.close()
  await host?.close()
  await emulator?.close()
})

/** One search attempt as the scanner makes it: create, broadcast on, bind, probe. */
async function probeOnce(broadcast = true): Promise<{ socketId: number; sent: unknown }> {
  const { socketId } = (await bridge.result('udp.create', {})) as { socketId: number }
  // Neither request waits for the other, but both must be answered before the send.
  const [flag, bound] = await Promise.all([
    bridge.result('udp.setBroadcast', { socketId, enabled: broadcast }),
    bridge.result('udp.bind', { socketId, address: '0.0.0.0', port: 0 }),
  ])
  expect(flag).toEqual({ resultCode: 0 })
  expect(bound).toEqual({ resultCode: 0 })
  const sent = await bridge.result('udp.send', { socketId, data: probe, address: '255.255.255.255', port: 6614 })
  return { socketId, sent }
}

describe("the host's UDP sockets, driven as the scanner drives them", () => {
  it('find the emulated devices by broadcast and report each reply with its sender', async () => {
    const { socketId, sent } = await probeOnce()
    expect(sent).toEqual({ bytesSent: 4, resultCode: 0 })
    const replies = await bridge.waitFor(() => bridge.received(socketId), 2, 1000)
    await bridge.result('udp.close', { socketId })
    // Datagrams may arrive in any order, so the replies are sorted by sender before they are
    // compared.
    const seen = replies
      .map((r) => ({
        from: r.remoteAddress,
        text: Buffer.from(r.data, 'base64').toString('latin1'),
        port: r.remotePort,
      }))
      .sort((a, b) => a.from.localeCompare(b.from))
    expect(seen.map(({ from, text }) => ({ from, text }))).toEqual([
      { from: '127.0.0.2', text: 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO EMULATOR 1' },
      { from: '127.0.0.3', text: 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO EMULATOR 2' },
    ])
    expect(seen.every((r) => r.port > 0)).toBe(true)
  })

  it('give each of two sockets at once its own id and its own replies', async () => {
    const first = await probeOnce()
    const second = await probeOnce()
    expect(second.socketId).not.toBe(first.socketId)
    // Two sockets times two devices make 4; the checks below then rule out a split such as 3 and
    // 1.
    await bridge.waitFor(() => [...bridge.received(first.socketId), ...bridge.received(second.socketId)], 4, 1000)
    expect(bridge.received(first.socketId)).toHaveLength(2)
    expect(bridge.received(second.socketId)).toHaveLength(2)
    await bridge.result('udp.close', { socketId: first.socketId })
    await bridge.result('udp.close', { socketId: second.socketId })
    // The host is shared, so 0 also needs the socket of the test above to be closed.
    expect(host.openSockets()).toBe(0)
  })

  it('report 0 bytes sent when the broadcast was not enabled', async () => {
    // The emulator is shared with the tests above, so the count is compared with its value before,
    // not with 0.
    const probesBefore = emulator.probes()
    const { socketId, sent } = await probeOnce(false)
    expect(sent).toMatchObject({ bytesSent: 0 })
    expect((sent as { resultCode: number }).resultCode).toBeLessThan(0)
    await bridge.result('udp.close', { socketId })
    expect(emulator.probes()).toBe(probesBefore)
  })
})
