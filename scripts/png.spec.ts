// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng } from './png.mjs'

describe('encodePng', () => {
  it.each([
    { format: 'grey' as const, channels: 1, colourType: 0 },
    { format: 'rgba' as const, channels: 4, colourType: 6 },
  ])('writes $format pixels that read back unchanged', ({ format, channels, colourType }) => {
    const width = 3
    const height = 2
    // Steps of 37 modulo 256 give up to 24 bytes that all differ (byte 7 is 259 - 256 = 3), so a
    // shifted, swapped or dropped byte shows up in the comparison.
    const pixels = Uint8Array.from({ length: width * height * channels }, (_, i) => (i * 37) % 256)
    const png = encodePng({ width, height, format, pixels })

    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const decoded = decodePng(png)
    const parts = decoded.chunks
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((c) => c.crcOk)).toBe(true)

    const ihdr = parts[0].data
    // Bytes 8, 9 and 12 of the header are bit depth, colour type and interlacing.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9], ihdr[12]]).toEqual([
      width,
      height,
      8,
      colourType,
      0,
    ])

    expect(decoded.filters).toEqual([0, 0])
    expect([...decoded.pixels]).toEqual([...pixels])
  })

  // Each row trips another check: 3 bytes where 2 * 2 * 1 = 4 are due, a zero width although its 0
  // bytes match, and an unknown format, cast to get past the type checker.
  it.each([
    { width: 2, height: 2, format: 'grey' as const, length: 3 },
    { width: 0, height: 2, format: 'grey' as const, length: 0 },
    { width: 1, height: 1, format: 'cmyk' as 'grey', length: 4 },
  ])('refuses $width by $height $format with $length bytes', ({ width, height, format, length }) => {
    expect(() => encodePng({ width, height, format, pixels: new Uint8Array(length) })).toThrow()
  })
})
