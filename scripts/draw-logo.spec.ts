// @vitest-environment node
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

// The launcher icon and the splash icon are cut to shapes by Android: what the logo script
// draws must lie inside what is always shown.

/** Width, height and the alpha of each pixel of an RGBA PNG as png.mjs writes it (no filters). */
function alphas(path: string): { width: number; alpha: (x: number, y: number) => number; rgba: number[] } {
  const png = readFileSync(path)
  const width = png.readUInt32BE(16)
  const data: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const row = 1 + width * 4
  const pixel = (x: number, y: number) => y * row + 1 + x * 4
  return { width, alpha: (x, y) => raw[pixel(x, y) + 3], rgba: [...raw.subarray(pixel(0, 0), pixel(0, 0) + 4)] }
}

/** The farthest any drawn pixel's centre lies from the picture's centre, in pixels. */
function reach(path: string): { width: number; farthest: number } {
  const { width, alpha } = alphas(path)
  let farthest = 0
  for (let y = 0; y < width; y++)
    for (let x = 0; x < width; x++)
      if (alpha(x, y) > 0) farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2))
  return { width, farthest }
}

describe('the app icon and splash pictures', () => {
  it("the splash icon's logo lies inside the circle Android shows, two thirds of its width", () => {
    const { width, farthest } = reach('mobile/res/screen/android/splash-icon.png')
    expect(farthest).toBeLessThan(width / 3)
    expect(farthest).toBeGreaterThan(width / 4)
  })

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    "the %s launcher icon's badge lies inside the adaptive icon's safe circle (66 of 108 dp) on the dark ground",
    (density) => {
      const { width, farthest } = reach(`mobile/res/icon/android/foreground-${density}.png`)
      expect(farthest).toBeLessThan((width * 33) / 108)
      expect(alphas(`mobile/res/icon/android/background-${density}.png`).rgba).toEqual([4, 6, 8, 255])
    },
  )
})
