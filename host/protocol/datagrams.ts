/**
 * Datagrams from the host to the page, several in one binary WebSocket message: the ones
 * that arrived together travel together, and their bytes travel as they are.
 *
 * Per datagram: socket id (u32), sender port (u16), address length (u8), address
 * (Latin-1), data length (u32), data. All numbers big-endian.
 */

export interface ReceivedDatagram<Data = ArrayBuffer> {
  socketId: number
  data: Data
  remoteAddress: string
  remotePort: number
}

const fixedBytes = 4 + 2 + 1 + 4

export function encodeDatagrams(datagrams: readonly ReceivedDatagram<Uint8Array>[]): Uint8Array {
  let size = 0
  for (const d of datagrams) size += fixedBytes + d.remoteAddress.length + d.data.length
  const frame = new Uint8Array(size)
  const view = new DataView(frame.buffer)
  let at = 0
  for (const d of datagrams) {
    view.setUint32(at, d.socketId)
    view.setUint16(at + 4, d.remotePort)
    view.setUint8(at + 6, d.remoteAddress.length)
    at += 7
    for (let i = 0; i < d.remoteAddress.length; i++) frame[at++] = d.remoteAddress.charCodeAt(i)
    view.setUint32(at, d.data.length)
    at += 4
    frame.set(d.data, at)
    at += d.data.length
  }
  return frame
}

/** Each datagram's data is a copy of its own; a frame cut short yields the datagrams before the cut. */
export function decodeDatagrams(frame: ArrayBuffer): ReceivedDatagram[] {
  const view = new DataView(frame)
  const bytes = new Uint8Array(frame)
  const datagrams: ReceivedDatagram[] = []
  let at = 0
  while (at + 7 <= frame.byteLength) {
    const socketId = view.getUint32(at)
    const remotePort = view.getUint16(at + 4)
    const addressEnd = at + 7 + view.getUint8(at + 6)
    if (addressEnd + 4 > frame.byteLength) break
    const remoteAddress = String.fromCharCode(...bytes.subarray(at + 7, addressEnd))
    const dataEnd = addressEnd + 4 + view.getUint32(addressEnd)
    if (dataEnd > frame.byteLength) break
    datagrams.push({ socketId, remotePort, remoteAddress, data: frame.slice(addressEnd + 4, dataEnd) })
    at = dataEnd
  }
  return datagrams
}
