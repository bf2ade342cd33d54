#!/usr/bin/env node
// Draws the product logo for the About screen: a red signal badge and the word TELVANO in
// white strokes on a transparent ground, at twice the 300 px it is shown at.
// Writes src/assets/telvano-logo.png.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const out = fileURLToPath(new URL('../src/assets/telvano-logo.png', import.meta.url))

const white = [255, 255, 255]
const accent = [214, 74, 63]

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

/** A stroke of the given width along the outline of a rounded rectangle. */
function roundedOutline(x0, y0, x1, y1, r, width) {
  return (x, y) => {
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    return Math.abs(outside) - width / 2
  }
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

// ---- layout ----

const height = 160
const badge = { cx: 80, cy: 80, r: 66 }
const cap = 62
const stroke = 12
const text = word('TELVANO', 178, (height - cap) / 2, cap, stroke, 0.26)
// Half the stroke sticks out beyond the last letter, then a margin.
const width = Math.ceil(text.right + stroke / 2 + 12)

// Signal waves from a dot low at the left of the badge, opening to the upper right.
const origin = [badge.cx - 24, badge.cy + 24]
const waves = [disc(...origin, 9), arc(...origin, 30, 10, -Math.PI / 2, 0), arc(...origin, 52, 10, -Math.PI / 2, 0)]

const layers = [
  { colour: accent, shapes: [disc(badge.cx, badge.cy, badge.r)] },
  { colour: white, shapes: waves },
  { colour: white, shapes: text.shapes },
]

// ---- raster: coverage from the distance, half a pixel either side of the edge ----

const pixels = new Uint8Array(width * height * 4)
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    let r = 0
    let g = 0
    let b = 0
    let a = 0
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

writeFileSync(out, encodePng({ width, height, format: 'rgba', pixels }))
console.log(`wrote ${out} (${width} x ${height})`)
