// Draws the app's home-screen icons (a white balance on the bar's blue gradient) as PNG files under
// app/static/images/icons/: 192 and 512 px with rounded corners, a 512 px maskable one whose balance keeps
// inside the central safe circle, and the 180 px apple-touch-icon (square: iOS rounds it itself).
// Run again after changing the drawing: node scripts/draw-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const outDir = join(dirname(fileURLToPath(import.meta.url)), '../app/static/images/icons')

/** The title bars' gradient (registry window.navigationBarBackground): #487AFF at the top left to #0D3EC0 at the bottom right. */
const FROM = [0x48, 0x7a, 0xff]
const TO = [0x0d, 0x3e, 0xc0]

// ---- shapes, in the unit square of the balance ---------------------------------------------------

const inRoundRect = (x, y, [x0, y0, x1, y1], r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= x0 && x <= x1 && y >= y0 && y <= y1
}
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const nearSegment = (x, y, [ax, ay], [bx, by], width) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2
}
/** A pan: the lower half of a disc, with the two cords from the beam's end to its rim. */
const inPan = (x, y, cx) => {
  const top = 0.6
  const r = 0.13
  const bowl = inCircle(x, y, cx, top, r) && y >= top
  const cords =
    nearSegment(x, y, [cx, 0.33], [cx - r, top], 0.028) || nearSegment(x, y, [cx, 0.33], [cx + r, top], 0.028)
  return bowl || cords
}
const inBalance = (x, y) =>
  inCircle(x, y, 0.5, 0.19, 0.05) ||
  inRoundRect(x, y, [0.47, 0.2, 0.53, 0.8], 0.01) ||
  inRoundRect(x, y, [0.17, 0.3, 0.83, 0.35], 0.025) ||
  inRoundRect(x, y, [0.3, 0.78, 0.7, 0.84], 0.03) ||
  inPan(x, y, 0.2) ||
  inPan(x, y, 0.8)

// ---- rendering -----------------------------------------------------------------------------------

const SAMPLES = 4

/**
 * One icon of `size` px: the background (rounded by `corner`, a share of the size; 0 for full bleed) and
 * the balance in the central `glyph` share of it.
 */
function draw(size, { corner, glyph }) {
  const rgba = Buffer.alloc(size * size * 4)
  const offset = (1 - glyph) / 2
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let back = 0
      let mark = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (px + (sx + 0.5) / SAMPLES) / size
          const v = (py + (sy + 0.5) / SAMPLES) / size
          if (corner === 0 || inRoundRect(u, v, [0, 0, 1, 1], corner)) {
            back++
            if (inBalance((u - offset) / glyph, (v - offset) / glyph)) mark++
          }
        }
      }
      const n = SAMPLES * SAMPLES
      const t = (px + py) / (2 * (size - 1))
      const base = FROM.map((c, i) => c + (TO[i] - c) * t)
      const share = back === 0 ? 0 : mark / back
      const at = (py * size + px) * 4
      for (let i = 0; i < 3; i++) rgba[at + i] = Math.round(base[i] + (255 - base[i]) * share)
      rgba[at + 3] = Math.round((255 * back) / n)
    }
  }
  return png(size, size, rgba)
}

// ---- PNG -----------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const rows = Buffer.alloc(height * (width * 4 + 1))
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

mkdirSync(outDir, { recursive: true })
const icons = {
  'icon-192.png': draw(192, { corner: 0.22, glyph: 0.78 }),
  'icon-512.png': draw(512, { corner: 0.22, glyph: 0.78 }),
  // Launchers cut maskable icons to any shape within the central circle of 80 %.
  'maskable-512.png': draw(512, { corner: 0, glyph: 0.56 }),
  'apple-touch-icon.png': draw(180, { corner: 0, glyph: 0.72 }),
}
for (const [name, data] of Object.entries(icons)) {
  writeFileSync(join(outDir, name), data)
  console.log(`${name}: ${data.length} bytes`)
}
