#!/usr/bin/env node
// Draws the product logo, a red signal badge and the word TELVANO in white strokes, and the
// app's pictures made from it:
// - src/assets/telvano-logo.png: the logo on a transparent ground, at twice the 300 px the About
//   screen shows it at (the desktop host's splash shows it too);
// - mobile/res/icon/android/: the launcher icon for each screen density, adaptive (the badge in
//   front of the app's dark background) and, for older Android, whole;
// - mobile/res/screen/android/splash-icon.png: badge and word for Android's splash screen, whose
//   icon is cut to a circle of two thirds of its width.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

const white = [255, 255, 255]
const accent = [214, 74, 63]
/** The app's own background (the content view's). */
const dark = [4, 6, 8]

// ---- shapes as distance functions: negative inside, positive outside (in pixels) ----

function segment(ax, ay, bx, by) {
  return (x, y) => {
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
  }
}

/** A stroke of the given width along a polyline. */
function polyline(points, width) {
  const parts = []
  for (let i = 1; i < points.length; i++) parts.push(segment(...points[i - 1], ...points[i]))
  return (x, y) => Math.min(...parts.map((d) => d(x, y))) - width / 2
}

/** A filled rectangle with rounded corners. */
function roundedBox(x0, y0, x1, y1, r) {
  return (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** A stroke of the given width along the outline of a rounded rectangle. */
function roundedOutline(x0, y0, x1, y1, r, width) {
  const box = roundedBox(x0, y0, x1, y1, r)
  return (x, y) => Math.abs(box(x, y)) - width / 2
}

function disc(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r
}

/** A ring segment around (cx, cy) between the angles a0 and a1 (radians, y downwards). */
function arc(cx, cy, r, width, a0, a1) {
  const ends = [a0, a1].map((a) => disc(cx + r * Math.cos(a), cy + r * Math.sin(a), width / 2))
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx)
    if (a >= a0 && a <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2
    return Math.min(ends[0](x, y), ends[1](x, y))
  }
}

// ---- the letters, on a cap height of 1, each with its advance width ----

const letters = {
  T: {
    width: 0.8,
    strokes: [
      [
        [0, 0],
        [0.8, 0],
      ],
      [
        [0.4, 0],
        [0.4, 1],
      ],
    ],
  },
  E: {
    width: 0.66,
    strokes: [
      [
        [0.66, 0],
        [0, 0],
        [0, 1],
        [0.66, 1],
      ],
      [
        [0, 0.5],
        [0.52, 0.5],
      ],
    ],
  },
  L: {
    width: 0.62,
    strokes: [
      [
        [0, 0],
        [0, 1],
        [0.62, 1],
      ],
    ],
  },
  V: {
    width: 0.84,
    strokes: [
      [
        [0, 0],
        [0.42, 1],
        [0.84, 0],
      ],
    ],
  },
  A: {
    width: 0.84,
    strokes: [
      [
        [0, 1],
        [0.42, 0],
        [0.84, 1],
      ],
      [
        [0.17, 0.64],
        [0.67, 0.64],
      ],
    ],
  },
  N: {
    width: 0.76,
    strokes: [
      [
        [0, 1],
        [0, 0],
        [0.76, 1],
        [0.76, 0],
      ],
    ],
  },
  O: { width: 0.92, ring: true },
}

function word(text, left, top, cap, stroke, gap) {
  const shapes = []
  let x = left
  for (const ch of text) {
    const g = letters[ch]
    if (g.ring) {
      shapes.push(roundedOutline(x, top, x + g.width * cap, top + cap, cap * 0.42, stroke))
    } else {
      for (const s of g.strokes)
        shapes.push(
          polyline(
            s.map(([u, v]) => [x + u * cap, top + v * cap]),
            stroke,
          ),
        )
    }
    x += (g.width + gap) * cap
  }
  return { shapes, right: x - gap * cap }
}

// ---- the logo's parts ----

/** The badge: a red disc with signal waves from a dot low at its left, opening to the upper right. */
function badge(cx, cy, r) {
  const s = r / 66
  const origin = [cx - 24 * s, cy + 24 * s]
  const waves = [
    disc(...origin, 9 * s),
    arc(...origin, 30 * s, 10 * s, -Math.PI / 2, 0),
    arc(...origin, 52 * s, 10 * s, -Math.PI / 2, 0),
  ]
  return [
    { colour: accent, shapes: [disc(cx, cy, r)] },
    { colour: white, shapes: waves },
  ]
}

// The word at a cap height of 1: its width, and the stroke and gap in cap heights.
const wordStroke = 12 / 62
const wordGap = 0.26
const wordWidth = word('TELVANO', 0, 0, 1, wordStroke, wordGap).right

function telvano(left, top, cap, stroke = wordStroke * cap) {
  return { colour: white, shapes: word('TELVANO', left, top, cap, stroke, wordGap).shapes }
}

// ---- raster: coverage from the distance, half a pixel either side of the edge ----

/** RGBA pixels of the layers drawn in order over `ground` (an opaque colour), or over nothing. */
function raster(width, height, layers, ground) {
  const pixels = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b] = ground ?? [0, 0, 0]
      let a = ground ? 1 : 0
      for (const layer of layers) {
        const d = Math.min(...layer.shapes.map((s) => s(x + 0.5, y + 0.5)))
        const cover = Math.max(0, Math.min(1, 0.5 - d))
        if (cover === 0) continue
        // "over" compositing with premultiplied colour
        r = layer.colour[0] * cover + r * (1 - cover)
        g = layer.colour[1] * cover + g * (1 - cover)
        b = layer.colour[2] * cover + b * (1 - cover)
        a = cover + a * (1 - cover)
      }
      const at = (y * width + x) * 4
      pixels[at] = a ? Math.round(r / a) : 0
      pixels[at + 1] = a ? Math.round(g / a) : 0
      pixels[at + 2] = a ? Math.round(b / a) : 0
      pixels[at + 3] = Math.round(a * 255)
    }
  }
  return { width, height, format: 'rgba', pixels }
}

function save(path, image) {
  const out = join(root, path)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, encodePng(image))
  console.log(`wrote ${path} (${image.width} x ${image.height})`)
}

// ---- the pictures ----

// The logo: badge and word side by side, 160 px high.
{
  const height = 160
  const cap = 62
  const text = telvano(178, (height - cap) / 2, cap)
  // Half the stroke sticks out beyond the last letter, then a margin.
  const width = Math.ceil(178 + wordWidth * cap + (wordStroke * cap) / 2 + 12)
  save('src/assets/telvano-logo.png', raster(width, height, [...badge(80, 80, 66), text]))
}

// Launcher icons: 48 dp whole, 108 dp adaptive (of which a circle of 66 dp is always shown).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(densities)) {
  const whole = 48 * scale
  const corner = 8 * scale
  const ground = roundedBox(0, 0, whole, whole, corner)
  save(
    `mobile/res/icon/android/icon-${density}.png`,
    raster(whole, whole, [{ colour: dark, shapes: [ground] }, ...badge(whole / 2, whole / 2, whole * 0.36)]),
  )
  const adaptive = 108 * scale
  save(
    `mobile/res/icon/android/foreground-${density}.png`,
    raster(adaptive, adaptive, badge(adaptive / 2, adaptive / 2, 30 * scale)),
  )
  save(`mobile/res/icon/android/background-${density}.png`, raster(adaptive, adaptive, [], dark))
}

// Android's splash icon: 288 dp, at 2 px a dp; badge over word inside the circle shown (384 px).
{
  const size = 576
  const cap = 38
  save(
    'mobile/res/screen/android/splash-icon.png',
    raster(size, size, [...badge(size / 2, 250, 80), telvano((size - wordWidth * cap) / 2, 350, cap)]),
  )
}
