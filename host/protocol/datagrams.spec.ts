/*
 * Checks the binary format by taking datagrams through encoding and decoding and comparing both
 * ends. Further cases cut a frame short, or overwrite it after decoding, to pin down what the
 * decoder keeps and what it copies. The helpers build datagrams from text or bytes and bring both
 * sides to plain number arrays.
 */
import { describe, expect, it } from 'vitest'
import { decodeDatagrams, encodeDatagrams, type ReceivedDatagram } from './datagrams'

const datagram = (
  socketId: number,
  data: number[] | string,
  remoteAddress = '127.0.0.2',
  remotePort = 6614,
): ReceivedDatagram<Uint8Array> => ({
  socketId,
  data: typeof data === 'string' ? new TextEncoder().encode(data) : Uint8Array.from(data),
  remoteAddress,
  remotePort,
})

/**
 * The encoder takes a Uint8Array and the decoder returns an ArrayBuffer; as number arrays the two
 * can be compared.
 */
const plain = (d: ReceivedDatagram<ArrayBuffer | Uint8Array>) => ({ ...d, data: [...new Uint8Array(d.data)] })

function frameOf(datagrams: ReceivedDatagram<Uint8Array>[]): ArrayBuffer {
  const bytes = encodeDatagrams(datagrams)
  // Only the view's own range is copied, so the frame stays right even if the encoder returned a
  // view into a larger buffer.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

describe('datagram frames', () => {
  it.each([
    ['one reply', [datagram(1, 'TELVANO;0.3.02;CORE-PX4;QUORVA PX4;My TELVANO LOCAL')]],
    ['an empty datagram between two others', [datagram(1, 'a'), datagram(1, []), datagram(2, 'b')]],
    [
      'every byte value, zero and top bit included',
      [
        datagram(
          3,
          Array.from({ length: 256 }, (_, i) => i),
        ),
      ],
    ],
    [
      'the largest ids, ports and addresses',
      [datagram(0xffffffff, 'x', '255.255.255.255', 65535), datagram(1, 'y', '1.2.3.4', 0)],
    ],
    ['the same datagram twice', [datagram(5, 'twice'), datagram(5, 'twice')]],
    ['a datagram of 65,507 bytes', [datagram(9, new Array<number>(65_507).fill(0x41))]],
  ])('carry %s whole and in order', (_label, datagrams) => {
    expect(decodeDatagrams(frameOf(datagrams)).map(plain)).toEqual(datagrams.map(plain))
  })

  it('gives each datagram its own bytes, apart from the frame', () => {
    const frame = frameOf([datagram(1, 'ab'), datagram(1, 'cd')])
    const [first, second] = decodeDatagrams(frame)
    // Had the decoder returned views into the frame, the first datagram would now read as zeros.
    new Uint8Array(frame).fill(0)
    expect(first && [...new Uint8Array(first.data)]).toEqual([0x61, 0x62])
    expect(second?.data.byteLength).toBe(2)
  })

  it.each([
    ['inside the second datagram', -2, 1],
    ['inside the second header', -5, 1],
    ['right after the first datagram', 'first', 1],
    ['inside the first', 3, 0],
  ] as const)('keep the datagrams before a cut %s', (_label, cut, kept) => {
    const datagrams = [datagram(1, 'first'), datagram(2, 'second')]
    const frame = frameOf(datagrams)
    // A negative cut counts from the end. The datagrams take 25 and 26 bytes (11 fixed, 9 of
    // address, 5 or 6 of data), so -2 leaves 49 of 51 and "first" leaves 25.
    const end = cut === 'first' ? encodeDatagrams(datagrams.slice(0, 1)).length : cut < 0 ? frame.byteLength + cut : cut
    expect(decodeDatagrams(frame.slice(0, end)).map(plain)).toEqual(datagrams.slice(0, kept).map(plain))
  })
})
