#!/usr/bin/env node
// Draws the setup tutorial's four step pictures, simple dark phone-settings screens,
// and writes them as PNG into src/assets/tutorial/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

/**
 * The trailing slash matters: save appends the file name to this path directly.
 */
const outDir = fileURLToPath(new URL('../src/assets/tutorial/', import.meta.url))

// ---- a tiny raster: RGB in 0..255, shapes drawn with 4 x 4 supersampling ----

function canvas(width, height, background) {
  // Floats keep the fractions of overlapping soft edges; rounding waits until toPixels.
  const rgb = new Float32Array(width * height * 3)
  for (let i = 0; i < width * height; i++) rgb.set(background, i * 3)
  return { width, height, rgb }
}

/**
 * Moves a pixel towards the colour by the share alpha: 18 towards 240 at 0.5 gives 129. Pixels
 * outside the canvas are skipped, so shapes may overhang its edges. x and y must be whole numbers,
 * as they form the array index.
 */
function blend(c, x, y, colour, alpha) {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height || alpha <= 0) return
  const at = (y * c.width + x) * 3
  for (let k = 0; k < 3; k++) c.rgb[at + k] += (colour[k] - c.rgb[at + k]) * alpha
}

/**
 * Samples per pixel side, so coverage comes in steps of one sixteenth.
 */
const samples = 4

/** Fills every pixel of the box [x0, x1) by [y0, y1) by the share of samples inside the shape. */
function fill(c, box, inside, colour) {
  // The loops below include the floored far edges, so a shape ending at 10.4 still gets its partly
  // covered pixel 10. With a whole-number edge that extra column finds no sample inside and blends
  // nothing.
  const [x0, y0, x1, y1] = box.map(Math.floor)
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let hits = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel, evenly spaced about its
          // centre.
          if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++
        }
      }
      blend(c, x, y, colour, hits / (samples * samples))
    }
  }
}

function roundRect(c, x, y, w, h, r, colour) {
  fill(
    c,
    [x, y, x + w, y + h],
    (px, py) => {
      if (px < x || py < y || px > x + w || py > y + h) return false
      // dx and dy are zero in the straight middle and grow only within r of an edge, so the circle
      // test bites just in the corners. A radius of 0 gives square corners, and half the height
      // gives round ends. Beyond half the shorter side, the straight edges would be eaten away.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    },
    colour,
  )
}

function circle(c, cx, cy, r, colour) {
  fill(c, [cx - r, cy - r, cx + r, cy + r], (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, colour)
}

/** The Wi-Fi sign: a dot and two arcs opening upwards, `size` high, centred on cx. */
function wifiSign(c, cx, bottom, size, colour) {
  // The arcs are centred on the bottom line, so the outer one peaks at 0.8 * size above it: for
  // size 40 the radii are 19.2 and 32, with bands 5.6 wide. The dot's lowest point touches the
  // same line.
  const cy = bottom
  circle(c, cx, cy - size * 0.1, size * 0.1, colour)
  const band = size * 0.14
  for (const r of [size * 0.48, size * 0.8]) {
    fill(
      c,
      [cx - r - 1, cy - r - 1, cx + r + 1, cy],
      (px, py) => {
        const d = Math.hypot(px - cx, py - cy)
        // The sine of the angle above the horizontal; at least the square root of a half keeps 45
        // degrees either side of straight up. The fallback of 1 avoids dividing zero by zero at
        // the centre.
        const up = (cy - py) / (d || 1)
        return d >= r - band && d <= r && up >= Math.SQRT1_2
      },
      colour,
    )
  }
}

function chevron(c, x, cy, size, thickness, colour) {
  // The stroke's middle lies at x + size on the centre line and at x when size above or below,
  // which makes a tip pointing right. Thickness is measured horizontally, so the slanted strokes
  // look thinner: 4 gives about 2.8 across.
  const inside = (px, py) => {
    const dy = Math.abs(py - cy)
    return dy <= size && Math.abs(px - (x + size - dy)) <= thickness / 2
  }
  fill(c, [x - thickness, cy - size - 1, x + size + thickness, cy + size + 1], inside, colour)
}

// ---- a 5 by 7 pixel font (two more rows below for descenders) ----

const glyphs = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
  c: ['.....', '.....', '.###.', '#....', '#....', '#...#', '.###.'],
  d: ['....#', '....#', '.##.#', '#..##', '#...#', '#...#', '.####'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.###.'],
  f: ['..##.', '.#..#', '.#...', '###..', '.#...', '.#...', '.#...'],
  g: ['.....', '.....', '.####', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  h: ['#....', '#....', '#.##.', '##..#', '#...#', '#...#', '#...#'],
  i: ['..#..', '.....', '.##..', '..#..', '..#..', '..#..', '.###.'],
  k: ['#....', '#....', '#..#.', '#.#..', '##...', '#.#..', '#..#.'],
  l: ['.##..', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  n: ['.....', '.....', '#.##.', '##..#', '#...#', '#...#', '#...#'],
  o: ['.....', '.....', '.###.', '#...#', '#...#', '#...#', '.###.'],
  p: ['.....', '.....', '####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  r: ['.....', '.....', '#.##.', '##..#', '#....', '#....', '#....'],
  s: ['.....', '.....', '.####', '#....', '.###.', '....#', '####.'],
  t: ['.#...', '.#...', '###..', '.#...', '.#...', '.#..#', '..##.'],
  u: ['.....', '.....', '#...#', '#...#', '#...#', '#..##', '.##.#'],
  v: ['.....', '.....', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  w: ['.....', '.....', '#...#', '#...#', '#.#.#', '#.#.#', '.#.#.'],
  y: ['.....', '.....', '#...#', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
}

/** Writes the text with its cap height `scale` * 7 px, its top at y; returns its width. */
function text(c, x, y, words, scale, colour) {
  let at = x
  for (const ch of words) {
    const glyph = glyphs[ch]
    // A label with a letter the font lacks stops the script, so add the glyph before using a new
    // letter.
    if (!glyph) throw new Error(`no glyph for "${ch}"`)
    // Rows are drawn downwards from y, so nine-row glyphs such as g and p reach two rows below the
    // baseline without shifting their neighbours.
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue
        for (let py = 0; py < scale; py++) {
          for (let px = 0; px < scale; px++) blend(c, at + gx * scale + px, y + gy * scale + py, colour, 1)
        }
      }
    })
    // Five columns of glyph and one of space. The return value drops the last space: "Apps" at
    // scale 4 advances 96 and returns 92.
    at += 6 * scale
  }
  return at - x - scale
}

// ---- output ----

function toPixels(c, format) {
  const n = c.width * c.height
  const round = (v) => Math.max(0, Math.min(255, Math.round(v)))
  // One byte per pixel, weighted by how bright each channel looks. The weights add up to 1, so a
  // colour with equal channels keeps its value: 18, 18, 18 becomes 18.
  if (format === 'grey') {
    const out = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      out[i] = round(0.299 * c.rgb[i * 3] + 0.587 * c.rgb[i * 3 + 1] + 0.114 * c.rgb[i * 3 + 2])
    }
    return out
  }
  const out = new Uint8Array(n * 4)
  for (let i = 0; i < n; i++) {
    out[i * 4] = round(c.rgb[i * 3])
    out[i * 4 + 1] = round(c.rgb[i * 3 + 1])
    out[i * 4 + 2] = round(c.rgb[i * 3 + 2])
    // The canvas starts from an opaque background, so no pixel is ever transparent.
    out[i * 4 + 3] = 255
  }
  return out
}

function save(name, c, format) {
  // The format goes to both calls because the encoder must be told the same layout that toPixels
  // produced: one byte a pixel for grey, four for rgba.
  const png = encodePng({ width: c.width, height: c.height, format, pixels: toPixels(c, format) })
  writeFileSync(`${outDir}${name}.png`, png)
  console.log(`${name}.png: ${c.width} x ${c.height}, ${format}, ${png.length} bytes`)
}

// ---- the pictures ----

const white = [240, 240, 240]
const dim = [150, 150, 150]
const width = 720

/** Android: a settings list whose first entry, "Network & internet", is marked. */
function step1Android() {
  const c = canvas(width, 360, [18, 18, 18])
  text(c, 40, 30, 'Settings', 6, white)
  const rows = ['Network & internet', 'Connected devices', 'Apps', 'Battery']
  // Rows start at 100, 164, 228 and 292; the last disc ends at 340, inside the 360 px canvas. A
  // fifth row would need a taller one.
  rows.forEach((label, i) => {
    const top = 100 + i * 64
    // Later shapes paint over earlier ones, so the marking bar comes before the disc, and the disc
    // before the sign in the background's colour.
    if (i === 0) roundRect(c, 20, top, width - 40, 60, 30, [60, 60, 60])
    circle(c, 72, top + 30, 18, i === 0 ? white : [90, 90, 90])
    if (i === 0) wifiSign(c, 72, top + 42, 26, [18, 18, 18])
    text(c, 116, top + 16, label, 4, i === 0 ? white : dim)
  })
  save('tutorial-step1-android', c, 'grey')
}

/** iOS: a grouped settings list with "Wi-Fi" marked. */
function step1Ios() {
  const c = canvas(width, 360, [0, 0, 0])
  text(c, 40, 30, 'Settings', 6, white)
  // The card's 228 px are three rows of 76, so adding a row means changing this height and the
  // canvas height too.
  roundRect(c, 20, 104, width - 40, 228, 24, [28, 28, 30])
  const rows = [
    { label: 'Airplane Mode', tile: [255, 149, 0] },
    { label: 'Wi-Fi', tile: [10, 132, 255] },
    { label: 'Bluetooth', tile: [10, 132, 255] },
  ]
  rows.forEach(({ label, tile }, i) => {
    const top = 104 + i * 76
    // Square corners suit the middle row only; on the first or last row they would stick out of
    // the card's rounded corners.
    if (i === 1) roundRect(c, 20, top, width - 40, 76, 0, [58, 58, 60])
    roundRect(c, 44, top + 16, 44, 44, 10, tile)
    if (i === 1) wifiSign(c, 66, top + 52, 30, white)
    text(c, 112, top + 24, label, 4, white)
    chevron(c, width - 64, top + 38, 10, 4, [120, 120, 124])
    // A divider one pixel high, from the label's left edge to the card's right edge at 700; the
    // last row has none.
    if (i < rows.length - 1) roundRect(c, 112, top + 75, width - 132, 1, 0, [56, 56, 58])
  })
  save('tutorial-step1-ios', c, 'rgba')
}

/** Android: the network "TELVANO Config" in the list of Wi-Fi networks. */
function step2Android() {
  const c = canvas(width, 120, [18, 18, 18])
  // The radius is half the height of 80, which rounds both ends fully.
  roundRect(c, 20, 20, width - 40, 80, 40, [60, 60, 60])
  wifiSign(c, 80, 76, 40, white)
  text(c, 136, 36, 'TELVANO Config', 4, white)
  save('tutorial-step2-android', c, 'grey')
}

/** iOS: the network "TELVANO Config" among the networks, with its signal on the right. */
function step2Ios() {
  const c = canvas(width, 120, [0, 0, 0])
  roundRect(c, 20, 16, width - 40, 88, 24, [58, 58, 60])
  text(c, 48, 44, 'TELVANO Config', 4, white)
  // The label ends at 380 (14 letters of 24 px from 48, less the last gap), well clear of the sign
  // centred at 640.
  wifiSign(c, width - 80, 78, 36, white)
  save('tutorial-step2-ios', c, 'rgba')
}

// Must come before the drawing calls, since writing a file does not create its folder; an existing
// folder is no error.
mkdirSync(outDir, { recursive: true })
step1Android()
step1Ios()
step2Android()
step2Ios()
