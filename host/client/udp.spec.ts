/*
 * Tests how hostUdp spreads one binary message of several datagrams over its receive listeners. A
 * fake channel keeps the callback hostUdp registers, and send passes it a frame made by the real
 * encoder, so decoding is covered too. Delivery is synchronous, so expectations can follow send
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UdpReceiveInfo } from '../../src/platform/bridge'
import { encodeDatagrams } from '../protocol/datagrams'
import type { HostChannel } from './channel'
import { hostUdp } from './udp'

/** A channel that only hands over the host's binary messages. */
function fakeChannel() {
  let deliver: ((frame: ArrayBuffer) => void) | undefined
  // One method is enough because these tests make no socket requests. hostUdp must be called
  // before send, or deliver is still undefined and the frame is dropped.
  const channel = {
    onBinary: (listener: (frame: ArrayBuffer) => void) => (deliver = listener),
  } as unknown as HostChannel
  const send = (...texts: string[]): void => {
    const bytes = encodeDatagrams(
      texts.map((text, i) => ({
        socketId: 4,
        data: new TextEncoder().encode(text),
        remoteAddress: `10.0.0.${i + 1}`,
        remotePort: 6614,
      })),
    )
    // The encoded bytes may be a view into a larger buffer, so exactly their range is copied out.
    deliver?.(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer)
  }
  return { channel, send }
}

const text = (info: UdpReceiveInfo) => new TextDecoder().decode(info.data)

describe("the bridge's receive event", () => {
  it('hands the datagrams of one message to every listener one by one, in order, before the message is done', () => {
    const { channel, send } = fakeChannel()
    const udp = hostUdp(channel)
    const seen: string[] = []
    udp.onReceive.addListener((info) => seen.push(`a:${text(info)}@${info.remoteAddress}`))
    udp.onReceive.addListener((info) => seen.push(`b:${text(info)}`))
    send('one', 'two', 'three')
    expect(seen).toEqual(['a:one@10.0.0.1', 'b:one', 'a:two@10.0.0.2', 'b:two', 'a:three@10.0.0.3', 'b:three'])
  })

  it('stops giving datagrams to a listener removed within the message, and starts with one added', () => {
    const { channel, send } = fakeChannel()
    const udp = hostUdp(channel)
    const seen: string[] = []
    const late = (info: UdpReceiveInfo) => seen.push(`late:${text(info)}`)
    const first = (info: UdpReceiveInfo) => {
      seen.push(`first:${text(info)}`)
      // The swap happens while 'two' is handed out over a copy of the list, so late misses 'two';
      // the copy taken for 'three' holds late alone.
      if (text(info) === 'two') {
        udp.onReceive.removeListener(first)
        udp.onReceive.addListener(late)
      }
    }
    udp.onReceive.addListener(first)
    send('one', 'two', 'three')
    expect(seen).toEqual(['first:one', 'first:two', 'late:three'])
  })

  it('goes on with the other listeners and the rest of the message when a listener throws', () => {
    const { channel, send } = fakeChannel()
    const udp = hostUdp(channel)
    const seen: string[] = []
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    udp.onReceive.addListener((info) => {
      if (text(info) === 'one') throw new Error('listener broke')
      seen.push(`a:${text(info)}`)
    })
    udp.onReceive.addListener((info) => seen.push(`b:${text(info)}`))
    expect(() => send('one', 'two')).not.toThrow()
    // The first listener throws before recording 'one', so 'a:one' is missing, while the second
    // still gets it and both get 'two'.
    expect(seen).toEqual(['b:one', 'a:two', 'b:two'])
    // The logged arguments include the Error itself, which join turns into text containing its
    // message.
    expect(error.mock.calls.flat().join(' ')).toContain('listener broke')
  })
})
