// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { decodePng } from './png.mjs'

// The launcher icon and the splash icon are cut to shapes by Android: what the logo script
// draws must lie inside what is always shown.

/** Width and the alpha of each pixel of an RGBA PNG, and its first pixel. */
function alphas(path: string): { width: number; alpha: (x: number, y: number) => number; rgba: number[] } {
  const { width, pixels } = decodePng(readFileSync(path))
  return { width, alpha: (x, y) => pixels[(y * width + x) * 4 + 3], rgba: [...pixels.subarray(0, 4)] }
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
