// A small PNG encoder: 8-bit greyscale or 8-bit RGBA pixels, no interlacing; and the reader
// for what it writes.
import { crc32, deflateSync, inflateSync } from 'node:zlib'

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** PNG colour types and the bytes per pixel of each format. */
const formats = {
  grey: { colourType: 0, channels: 1 },
  rgba: { colourType: 6, channels: 4 },
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Encodes an image as PNG.
 * @param {{ width: number, height: number, format: 'grey' | 'rgba', pixels: Uint8Array }} image
 *   `pixels` holds the rows top to bottom, each pixel left to right: one byte (grey)
 *   or four bytes (red, green, blue, alpha).
 * @returns {Buffer} the whole PNG file
 */
export function encodePng({ width, height, format, pixels }) {
  const pixelFormat = formats[format]
  if (!pixelFormat) throw new Error(`unknown pixel format ${format}`)
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`bad image size ${width} by ${height}`)
  }
  const rowBytes = width * pixelFormat.channels
  if (pixels.length !== rowBytes * height) {
    throw new Error(`expected ${rowBytes * height} bytes of pixels, got ${pixels.length}`)
  }

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = pixelFormat.colourType
  // compression, filter method and interlacing stay 0

  // Every row starts with filter type 0 (none).
  const raw = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (rowBytes + 1)] = 0
    raw.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1)
  }

  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Reads a PNG as encodePng writes it: 8-bit pixels in rows whose filter is none, so that each
 * row's bytes are the pixels themselves.
 * @param {Buffer} png the whole file
 * @returns {{ width: number, height: number, chunks: { type: string, data: Buffer, crcOk: boolean }[],
 *   filters: number[], pixels: Buffer }} each row's filter type, and the pixels as encodePng takes them
 */
export function decodePng(png) {
  const chunks = []
  for (let at = signature.length; at < png.length;) {
    const length = png.readUInt32BE(at)
    const data = png.subarray(at + 8, at + 8 + length)
    const crcOk = crc32(png.subarray(at + 4, at + 8 + length)) >>> 0 === png.readUInt32BE(at + 8 + length)
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data, crcOk })
    at += 12 + length
  }
  const header = chunks[0].data
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  const pixelFormat = Object.values(formats).find((f) => f.colourType === header[9])
  if (!pixelFormat) throw new Error(`unknown colour type ${header[9]}`)
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const rowBytes = width * pixelFormat.channels
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (rowBytes + 1), (y + 1) * (rowBytes + 1)))
  return {
    width,
    height,
    chunks,
    filters: rows.map((row) => row[0]),
    pixels: Buffer.concat(rows.map((row) => row.subarray(1))),
  }
}

export default encodePng
