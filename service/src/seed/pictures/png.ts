/*
 * Draws flat-coloured shapes and dot-pattern text into an RGBA byte buffer and encodes the result
 * as a PNG with nothing but Node's zlib. The outline methods hand `shape` a bounding box and a
 * point test; `shape` works out how much of a pixel is covered and `blend` mixes the colour in,
 * while text is built from small rectangles. Order matters when drawing, since later shapes go
 * over earlier ones. Encoding only reads the buffer, so a picture can be encoded and then drawn on
 * further.
 */
import { crc32, deflateSync } from 'node:zlib'

/** An RGBA picture in memory with the few drawing operations the seed pictures need. */
export class Canvas {
  readonly width: number
  readonly height: number
  /**
   * Row by row, four bytes per pixel: in a picture 10 wide, pixel (3, 2) starts at (2 * 10 + 3) *
   * 4 = 92. The clamped array rounds the fractions `blend` writes. It starts zeroed, so without a
   * background the picture is fully transparent.
   */
  readonly pixels: Uint8ClampedArray

  constructor(width: number, height: number, background?: string) {
    this.width = width
    this.height = height
    this.pixels = new Uint8ClampedArray(width * height * 4)
    if (background) this.fill(background)
  }

  /**
   * Overwrites every pixel, alpha included, instead of blending, so a call after drawing erases
   * the drawing.
   */
  fill(color: string): void {
    const [r, g, b, a] = parseColor(color)
    for (let i = 0; i < this.pixels.length; i += 4) {
      this.pixels[i] = r
      this.pixels[i + 1] = g
      this.pixels[i + 2] = b
      this.pixels[i + 3] = a
    }
  }

  /** Blends `color` over the pixel with the given coverage (0 to 1). */
  blend(x: number, y: number, color: Rgba, coverage: number): void {
    // Without the bounds test an x past the right edge would land on the next row. x and y must be
    // whole numbers, as they index the array.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return
    const i = (y * this.width + x) * 4
    const alpha = (color[3] / 255) * Math.min(coverage, 1)
    const below = this.pixels[i + 3] / 255
    // Source-over compositing with unmultiplied colours. Opaque white at coverage 0.5 over opaque
    // black gives alpha 0.5, out 1 and channels of 127.5, stored as 128.
    const out = alpha + below * (1 - alpha)
    // Both layers are fully transparent here, and the division by `out` below would be 0 / 0.
    if (out === 0) return
    for (let c = 0; c < 3; c++) {
      this.pixels[i + c] = (color[c] * alpha + this.pixels[i + c] * below * (1 - alpha)) / out
    }
    this.pixels[i + 3] = out * 255
  }

  /**
   * Fills the region where `inside` holds, within the box, anti-aliased by 4×4 samples per
   * pixel at its edges.
   */
  shape(color: string, box: Box, inside: (x: number, y: number) => boolean): void {
    const rgba = parseColor(color)
    // The box is rounded outwards to whole pixels and clipped to the canvas; one lying wholly
    // outside leaves the loops nothing to do.
    const x0 = Math.max(0, Math.floor(box.x0))
    const y0 = Math.max(0, Math.floor(box.y0))
    const x1 = Math.min(this.width, Math.ceil(box.x1))
    const y1 = Math.min(this.height, Math.ceil(box.y1))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Four corners and the centre decide cheaply: if all five are inside, the pixel counts as
        // fully covered and the 16 samples are skipped.
        const corners = [inside(x, y), inside(x + 1, y), inside(x, y + 1), inside(x + 1, y + 1), inside(x + 0.5, y + 0.5)]
        if (corners.every(Boolean)) {
          this.blend(x, y, rgba, 1)
        } else if (corners.some(Boolean) || inside(x + 0.25, y + 0.25) || inside(x + 0.75, y + 0.75)) {
          let hits = 0
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 along each axis; 8 hits of 16 give
          // coverage 0.5.
          for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
          this.blend(x, y, rgba, hits / 16)
        }
      }
    }
  }

  rect(color: string, x: number, y: number, w: number, h: number, radius = 0): void {
    // Capped at half the shorter side so that opposite corners cannot overlap: 10 by 4 with radius
    // 5 gets radius 2.
    const r = Math.min(radius, w / 2, h / 2)
    this.shape(color, { x0: x, y0: y, x1: x + w, y1: y + h }, (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false
      // How far the point lies beyond the rectangle shrunk by `r`, zero along the straight sides.
      // With r = 4, a point 1 in from both edges has dx = dy = 3, and 18 > 16 leaves it out.
      const dx = Math.max(x + r - px, px - (x + w - r), 0)
      const dy = Math.max(y + r - py, py - (y + h - r), 0)
      return dx * dx + dy * dy <= r * r
    })
  }

  /**
   * A positive `inner` cuts a hole and leaves a ring; the default 0 holds for every distance and
   * gives a full disc.
   */
  circle(color: string, cx: number, cy: number, radius: number, inner = 0): void {
    this.shape(color, { x0: cx - radius, y0: cy - radius, x1: cx + radius, y1: cy + radius }, (px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2
      return d <= radius * radius && d >= inner * inner
    })
  }

  /** A slice of a disc between two angles, in degrees clockwise from straight up. */
  sector(color: string, cx: number, cy: number, radius: number, from: number, to: number): void {
    this.shape(color, { x0: cx - radius, y0: cy - radius, x1: cx + radius, y1: cy + radius }, (px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2
      if (d > radius * radius) return false
      // Swapping the usual atan2 arguments puts zero at the top and, as y grows downwards, makes
      // angles run clockwise. Straight left is -90, which becomes 270.
      const angle = ((Math.atan2(px - cx, cy - py) * 180) / Math.PI + 360) % 360
      // `to` is exclusive, so neighbouring slices do not overlap. A slice across the top must be
      // drawn as two, since `from` above `to` matches nothing.
      return angle >= from && angle < to
    })
  }

  polygon(color: string, points: [number, number][]): void {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.shape(color, { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }, (px, py) => {
      let inside = false
      // Even-odd rule: each edge crossed to the right of the point flips `inside`. `j` trails `i`
      // and starts at the last point, which closes the outline.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // The first test also rules out horizontal edges, so yj - yi is never zero in the
        // division.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    })
  }

  /** Writes capitals, digits and a few signs in a 5×7 dot font, each dot `size` pixels wide. */
  text(color: string, words: string, x: number, y: number, size: number): void {
    let left = x
    for (const character of words.toUpperCase()) {
      // A character without a glyph is drawn as a space and still takes up its width.
      const glyph = font[character] ?? font[' ']
      glyph.forEach((row, rowIndex) => {
        for (let column = 0; column < 5; column++) {
          if (row[column] === '#') this.rect(color, left + column * size, y + rowIndex * size, size, size, size * 0.25)
        }
      })
      // Five dot columns plus one empty column between letters; `textWidth` relies on the same 6.
      left += 6 * size
    }
  }

  /** Like `text`, centred on `cx`. */
  centredText(color: string, words: string, cx: number, y: number, size: number): void {
    this.text(color, words, cx - textWidth(words, size) / 2, y, size)
  }

  encodePng(): Buffer {
    const stride = this.width * 4
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // Filter "up" on every row: flat colours and bands then compress to almost nothing.
      raw[y * (stride + 1)] = y === 0 ? 0 : 2
      for (let i = 0; i < stride; i++) {
        const value = this.pixels[y * stride + i]
        const above = y === 0 ? 0 : this.pixels[(y - 1) * stride + i]
        // The difference is kept modulo 256: 10 below 250 is stored as 16, and a decoder gets 250
        // + 16 = 266, which wraps to 10. `above` comes from the unfiltered pixels.
        raw[y * (stride + 1) + 1 + i] = (value - above) & 0xff
      }
    }
    // The last three bytes stay zero: the standard compression and filter methods, no interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header[8] = 8 // bits per channel
    header[9] = 6 // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

export type Rgba = [number, number, number, number]

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/**
 * Short forms have each digit doubled: '#f80' becomes 'ff8800', so 255, 136, 0. Alpha is 255
 * unless the expanded form has eight digits.
 */
export function parseColor(color: string): Rgba {
  const hex = color.replace('#', '')
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex
  const value = (i: number) => parseInt(full.slice(i, i + 2), 16)
  return [value(0), value(2), value(4), full.length === 8 ? value(6) : 255]
}

/**
 * The gap after the last letter is taken off: three letters at size 2 measure 36 - 2 = 34.
 */
export const textWidth = (words: string, size: number): number => words.length * 6 * size - size

/**
 * PNG chunk layout: the length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * Seven rows from top to bottom, parted by '|', each five columns wide; '#' is a dot that `text`
 * draws.
 */
const glyphs: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '####.|....#|....#|.###.|....#|....#|####.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  '+': '.....|..#..|..#..|#####|..#..|..#..|.....',
  '-': '.....|.....|.....|#####|.....|.....|.....',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  '%': '##..#|##..#|...#.|..#..|.#...|#..##|#..##',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  ' ': '.....|.....|.....|.....|.....|.....|.....',
}

const font: Record<string, string[]> = Object.fromEntries(
  Object.entries(glyphs).map(([character, rows]) => [character, rows.split('|')]),
)
