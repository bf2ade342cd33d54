// A small PNG encoder: 8-bit greyscale or 8-bit RGBA pixels, no interlacing.
import { crc32, deflateSync } from 'node:zlib'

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

export default encodePng
