/*
 * Maps each image path to a function that draws it on a Canvas and, when run as a script, draws
 * them all and writes them to disk. Helpers such as banner, roundIcon and tileIcon turn a few
 * colours and words into whole families of pictures, while one-off pictures are drawn inline.
 * Brands, goods kinds and life kinds add entries from their own lists. Other code that imports it
 * gets the list of paths and causes no drawing. Within a picture the order of calls matters, since
 * later shapes are painted over earlier ones.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brands } from '../data.ts'
import { goodsKinds, type GoodsKind } from '../goods.ts'
import { LIFE_PICTURE_VARIANTS, lifePictureKinds } from '../life.ts'
import { Canvas } from './png.ts'

/**
 * Draws the service's pictures into public/images. They are committed, so nothing runs this
 * on start; run it after changing a picture:
 *   node --import tsx service/src/seed/pictures/draw.ts
 * The files keep the names the app asks for (some end in .jpg); the server tells their type
 * from their first bytes.
 */

const gold = '#e4ba51'
const paleGold = '#f3d9a4'
const ink = '#2b2b2b'

/**
 * Scatters dots with a small seeded generator instead of Math.random, so a picture keeps its
 * pattern from run to run.
 */
function sparkles(canvas: Canvas, color: string, count: number, seed: number): void {
  let state = seed
  // Each call advances the state and scales it to a number from 0 up to but not including 1. Seed
  // 3 first gives 3310558080 % 2147483648 = 1163074432, or about 0.54, which is x = 162 on a
  // canvas 300 wide.
  const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648)
  for (let i = 0; i < count; i++) {
    // Every dot takes three numbers in the order x, y, radius; swapping them would change all the
    // patterns. The radius runs from 2 to just under 8.
    canvas.circle(color, next() * canvas.width, next() * canvas.height, 2 + next() * 6)
  }
}

/**
 * Accepts styles 1 to 4; any other number finds no theme and throws at the first use of its
 * colours. Themes need six-digit colours, because two more digits are appended to some of them
 * below.
 */
function card(style: number): Canvas {
  const themes = [
    ['#d9a441', '#f0c96a', '#fff3d1'],
    ['#1f1f24', '#34343c', '#e4ba51'],
    ['#2f5fa8', '#4a7cc9', '#dfeaff'],
    ['#c2566b', '#de7a8c', '#ffe3e8'],
  ][style - 1]
  const canvas = new Canvas(690, 376, themes[0])
  canvas.circle(themes[1], 600, 40, 220)
  // Painted in the ground colour, this circle lies wholly inside the previous one and cuts it to a
  // crescent. The centres are 50 apart, so the band left is 50 wide at its thinnest (220 - 120 -
  // 50) and 150 at its widest.
  canvas.circle(themes[0], 640, 10, 120)
  canvas.circle(themes[1] + '99', 60, 380, 160)
  canvas.rect(themes[2] + '55', 0, 300, 690, 4)
  canvas.text(themes[2], 'VELOKA MEMBER', 40, 320, 4)
  return canvas
}

function roundIcon(background: string, label: string, foreground = '#ffffff'): Canvas {
  const canvas = new Canvas(96, 96)
  canvas.circle(background, 48, 48, 46)
  // Longer labels get smaller letters so that they fit the disc: "JD" is drawn at 6, "PDD" at 4
  // and "PLUS" at 3. Anything longer than four characters stays at 3 and may not fit.
  const size = label.length <= 2 ? 6 : label.length === 3 ? 4 : 3
  // The start of the text moves up as the letters grow, which keeps it around the middle: y is 27
  // at size 6 and 34 at size 4.
  canvas.centredText(foreground, label, 48, 48 - 3.5 * size, size)
  return canvas
}

/**
 * The callback runs after the tile is filled, so its shapes land on top; it must keep to the 4
 * pixel margin itself.
 */
function tileIcon(background: string, draw: (canvas: Canvas) => void): Canvas {
  const canvas = new Canvas(96, 96)
  canvas.rect(background, 4, 4, 88, 88, 24)
  draw(canvas)
  return canvas
}

function banner(width: number, height: number, colors: [string, string, string], words: string, sub: string): Canvas {
  const canvas = new Canvas(width, height, colors[0])
  // The circles scale with the banner, so one layout serves several sizes. At 750 by 300 this one
  // is centred at (637.5, 60) with radius 270. The text below keeps its size and left edge, so a
  // narrower banner needs shorter words.
  canvas.circle(colors[1], width * 0.85, height * 0.2, height * 0.9)
  canvas.circle(colors[0], width * 0.92, height * 0.05, height * 0.45)
  canvas.rect(colors[1], 0, height - 14, width, 14)
  canvas.text(colors[2], words, 40, height / 2 - 40, 8)
  canvas.text(colors[2], sub, 42, height / 2 + 30, 4)
  return canvas
}

/**
 * Use an even number of slots: the colours alternate, and with an odd number the last slot would
 * match the first one beside it.
 */
function wheel(slots: number): Canvas {
  const canvas = new Canvas(600, 600)
  canvas.circle('#c0392b', 300, 300, 298)
  canvas.circle('#e74c3c', 300, 300, 270)
  for (let i = 0; i < 20; i++) {
    // Twenty bulbs stand 18 degrees apart. Using sine for x and minus cosine for y starts at the
    // top and goes clockwise, so bulb 5 is at (584, 300). Radius 284 is the middle of the rim
    // between 270 and 298.
    const angle = (i / 20) * 2 * Math.PI
    canvas.circle(i % 2 ? '#ffffff' : paleGold, 300 + 284 * Math.sin(angle), 300 - 284 * Math.cos(angle), 7)
  }
  // Sectors are measured in degrees, unlike the radians used for the bulbs; eight slots are 45
  // degrees each.
  const step = 360 / slots
  for (let i = 0; i < slots; i++) canvas.sector(i % 2 ? '#fff1d6' : '#ffd98a', 300, 300, 262, i * step, (i + 1) * step)
  canvas.circle(gold, 300, 300, 40)
  return canvas
}

function pointer(): Canvas {
  const canvas = new Canvas(160, 200)
  // The base of the triangle at y = 90 is hidden in the disc, which is about 63 wide to each side
  // there against the triangle's 40, so arrow and disc read as one shape.
  canvas.polygon('#c0392b', [[80, 0], [120, 90], [40, 90]])
  canvas.circle('#c0392b', 80, 120, 70)
  canvas.circle(gold, 80, 120, 58)
  canvas.centredText('#ffffff', 'GO', 80, 106, 4)
  return canvas
}

function faceIcon(happy: boolean): Canvas {
  const canvas = new Canvas(300, 200)
  // Drawn before the face so that the head covers any dots behind it.
  if (happy) sparkles(canvas, '#e74c3c', 14, 3)
  canvas.circle(happy ? gold : '#c8c8c8', 150, 100, 80)
  canvas.circle(ink, 122, 82, 9)
  canvas.circle(ink, 178, 82, 9)
  if (happy) {
    canvas.shape(ink, { x0: 100, y0: 100, x1: 200, y1: 160 }, (x, y) => {
      // The smile is the lower part of a ring between radius 32 and 42. Its centre is at y = 104,
      // so the y > 110 test keeps only the part that curves down, to y = 146 at most.
      const d = Math.hypot(x - 150, y - 104)
      return y > 110 && d < 42 && d > 32
    })
  } else {
    canvas.shape(ink, { x0: 100, y0: 110, x1: 200, y1: 160 }, (x, y) => {
      // The frown uses the same ring with its centre lowered to y = 168 and keeps the part above
      // 150, so it arches up to y = 126.
      const d = Math.hypot(x - 150, y - 168)
      return y < 150 && d < 42 && d > 32
    })
  }
  return canvas
}

/** A deal's square picture: a coloured tile with a price tag. */
function dealPicture(colors: [string, string, string], label: string): Canvas {
  const canvas = new Canvas(240, 240, colors[0])
  canvas.circle(colors[1], 200, 40, 120)
  canvas.rect(colors[2], 24, 150, 150, 56, 12)
  canvas.centredText(colors[0], label, 99, 167, 4)
  // The label's length is the seed, so labels of equal length, such as "-600" and "39.9", get the
  // same dots.
  sparkles(canvas, colors[2] + '55', 10, label.length)
  return canvas
}

/**
 * The position decides the file name: the first entry becomes news/deal-1.jpg. The news seed
 * refers to these numbers, so add new entries at the end.
 */
const dealColors: [string, string, string][] = [
  ['#e74c3c', '#f06a4e', '#ffffff'],
  ['#d9a441', '#f0c96a', ink],
  ['#2f5fa8', '#4a7cc9', '#ffffff'],
  ['#16a085', '#1abc9c', '#ffffff'],
  [ink, '#3d3529', gold],
  ['#8e44ad', '#a569bd', '#ffffff'],
]
/**
 * Runs parallel to dealColors and needs an entry for each, as a missing label would throw when its
 * length is read. The texts fit the offers in the news seed: "-600" for the 600 yuan coupon, "79"
 * for the 79 yuan earphones.
 */
const dealLabels = ['-600', '1+1', '39.9', '-20', '30%', '79']

/** A goods picture: the kind's label on its colours, in one of three shapes for the gallery. */
function goodsPicture(kind: Pick<GoodsKind, 'colors' | 'label'>, variant: number): Canvas {
  const [background, shape, label] = kind.colors
  const canvas = new Canvas(240, 240, background)
  // Variants 1 and 2 give a disc and a rounded square; every other number gives the diamond, so a
  // fourth variant would look like the third.
  if (variant === 1) canvas.circle(shape, 120, 120, 84)
  else if (variant === 2) canvas.rect(shape, 40, 40, 160, 160, 28)
  else canvas.polygon(shape, [[120, 28], [212, 120], [120, 212], [28, 120]])
  canvas.centredText(label, kind.label, 120, 110, kind.label.length > 5 ? 3 : 4)
  return canvas
}

/**
 * Values are functions, so building the table draws nothing. Keys are paths below public/images,
 * and a repeated key, for instance from two equal slugs, silently keeps only the last picture.
 */
const pictures: Record<string, () => Canvas> = {
  'app/appStartImg.jpg': () => {
    const canvas = new Canvas(375, 667, ink)
    canvas.circle('#3a3327', 330, 90, 210)
    canvas.circle('#35302a', 20, 640, 180)
    sparkles(canvas, '#e4ba5133', 30, 1)
    // The card spans x 47 to 327, so its middle is 187, the x on which all the texts are centred.
    canvas.rect(gold, 47, 220, 280, 170, 16)
    canvas.rect('#f0cf7a', 47, 330, 280, 10)
    canvas.centredText(ink, 'VELOKA', 187, 250, 6)
    canvas.centredText(ink, 'BLACK CARD', 187, 300, 3)
    canvas.centredText(paleGold, 'SAVE MORE', 187, 470, 4)
    canvas.centredText(paleGold, 'ON EVERY ORDER', 187, 510, 3)
    return canvas
  },
  'bg/bg.jpg': () => {
    const canvas = new Canvas(375, 320, ink)
    canvas.circle('#3d3529', 320, 40, 200)
    canvas.circle('#332d25', 40, 300, 140)
    sparkles(canvas, '#e4ba5122', 24, 2)
    return canvas
  },
  'logo/toutu.png': () => {
    const canvas = new Canvas(240, 64)
    canvas.rect(gold, 0, 6, 52, 52, 12)
    canvas.polygon(ink, [[10, 16], [20, 16], [26, 38], [32, 16], [42, 16], [30, 48], [22, 48]])
    canvas.text(gold, 'VELOKA', 64, 14, 5)
    return canvas
  },
  'logo/logo.png': () => {
    const canvas = new Canvas(120, 120)
    canvas.rect(ink, 0, 0, 120, 120, 28)
    canvas.polygon(gold, [[24, 28], [44, 28], [60, 76], [76, 28], [96, 28], [70, 96], [50, 96]])
    return canvas
  },
  'icon/tao.png': () => roundIcon('#ff5000', 'TB'),
  'icon/jd.png': () => roundIcon('#e1251b', 'JD'),
  'icon/pdd.png': () => roundIcon('#e02e24', 'PDD'),
  'ad/goodsListAd01.jpg': () => banner(690, 200, [ink, '#3d3529', gold], 'NEW +18', 'INVITE A FRIEND AND EARN 18'),
  'cardBg/1.jpg': () => card(1),
  'cardBg/2.jpg': () => card(2),
  'cardBg/3.jpg': () => card(3),
  'cardBg/4.jpg': () => card(4),
  'avatar/avatar-default.png': () => {
    const canvas = new Canvas(120, 120)
    canvas.circle('#e6e6e6', 60, 60, 60)
    canvas.circle('#bdbdbd', 60, 46, 22)
    canvas.shape('#bdbdbd', { x0: 0, y0: 70, x1: 120, y1: 120 }, (x, y) => {
      // Trims the shoulders to the round background. The point (30, 118) lies within the shoulder
      // circle (900 + 36 is below 1600) but outside the disc (900 + 3364 is above 3600), so it
      // stays unpainted.
      const inCircle = (x - 60) ** 2 + (y - 60) ** 2 <= 3600
      return inCircle && (x - 60) ** 2 / 1600 + (y - 112) ** 2 / 1600 <= 1
    })
    return canvas
  },
  'app/luckywheel/wheel.png': () => wheel(8),
  'app/luckywheel/pointer.png': pointer,
  'app/luckywheel/title.png': () => {
    const canvas = new Canvas(600, 160)
    // A corner radius of half the height, 50 of 100 here and 40 of 80 below, rounds the ends into
    // a pill.
    canvas.rect('#c0392b', 40, 30, 520, 100, 50)
    canvas.rect('#e74c3c', 52, 40, 496, 80, 40)
    canvas.centredText(paleGold, 'LUCKY WHEEL', 300, 59, 6)
    return canvas
  },
  'app/luckywheel/bg.jpg': () => {
    const canvas = new Canvas(375, 667, '#e8503a')
    canvas.circle('#f06a4e', 187, 300, 300)
    canvas.circle('#f58465', 187, 300, 220)
    sparkles(canvas, '#ffe3a0aa', 40, 4)
    return canvas
  },
  'app/luckywheel/congratulation.png': () => faceIcon(true),
  'app/luckywheel/sorry.png': () => faceIcon(false),
  'app/luckywheel/prize-balance.png': () => roundIcon(gold, '+', ink),
  'app/luckywheel/prize-coin.png': () => roundIcon('#f5a623', 'C'),
  'app/luckywheel/prize-none.png': () => roundIcon('#c8c8c8', '?'),
  'app/luckywheel/prize-plus.png': () => roundIcon(ink, 'PLUS', gold),
  'privilege/card.png': () => tileIcon('#4a7cc9', (c) => c.rect('#ffffff', 22, 32, 52, 34, 6)),
  'privilege/plus.png': () => tileIcon(ink, (c) => c.centredText(gold, 'PLUS', 48, 38, 3)),
  'privilege/wheel.png': () =>
    tileIcon('#e74c3c', (c) => {
      for (let i = 0; i < 6; i++) c.sector(i % 2 ? '#ffffff' : '#ffd98a', 48, 48, 28, i * 60, (i + 1) * 60)
    }),
  'privilege/partner-card.png': () => tileIcon('#8e44ad', (c) => c.centredText('#ffffff', 'VIP', 48, 38, 4)),
  'privilege/fuel.png': () => tileIcon('#27ae60', (c) => c.centredText('#ffffff', '92', 48, 34, 5)),
  'privilege/equity.png': () => tileIcon('#f39c12', (c) => c.polygon('#ffffff', [[48, 18], [56, 40], [80, 40], [61, 54], [68, 78], [48, 63], [28, 78], [35, 54], [16, 40], [40, 40]])),
  'privilege/plus-signin.png': () => tileIcon(ink, (c) => c.centredText(gold, 'X2', 48, 34, 5)),
  'privilege/plus-service.png': () => tileIcon(ink, (c) => c.circle(gold, 48, 48, 20, 12)),
  'privilege/plus-bonus.png': () => tileIcon(ink, (c) => c.centredText(gold, '+20%', 48, 38, 3)),
  'privilege/plus-birthday.png': () =>
    tileIcon(ink, (c) => {
      c.rect(gold, 24, 44, 48, 30, 4)
      c.rect(paleGold, 44, 44, 8, 30)
      // The outline pinches in at (48, 42), right above the ribbon, which gives the bow its two
      // loops.
      c.polygon(gold, [[34, 30], [48, 42], [62, 30], [58, 42], [38, 42]])
    }),
  'buttons/hot.png': () => roundIcon('#e74c3c', 'HOT'),
  'buttons/search.png': () =>
    tileIcon('#3498db', (c) => {
      c.circle('#ffffff', 42, 42, 18, 12)
      c.polygon('#ffffff', [[54, 58], [58, 54], [74, 70], [70, 74]])
    }),
  'buttons/orders.png': () =>
    tileIcon('#16a085', (c) => {
      c.rect('#ffffff', 26, 20, 44, 56, 6)
      // The lines at y = 32, 44 and 56 take the tile's own colour, so they look cut out of the
      // white page.
      for (let i = 0; i < 3; i++) c.rect('#16a085', 34, 32 + i * 12, 28, 4)
    }),
  'buttons/card.png': () => tileIcon('#4a7cc9', (c) => c.rect('#ffffff', 22, 32, 52, 34, 6)),
  'buttons/course.png': () => tileIcon(gold, (c) => c.polygon(ink, [[36, 26], [72, 48], [36, 70]])),
  'banner/store-1.jpg': () => banner(750, 300, ['#c2566b', '#de7a8c', '#ffffff'], 'COFFEE 5.9', 'MEMBER DEALS NEAR YOU'),
  'banner/store-2.jpg': () => banner(750, 300, [ink, '#3d3529', gold], 'GUIDE', 'HOW VELOKA WORKS'),
  'banner/store-3.jpg': () => banner(750, 300, ['#2f5fa8', '#4a7cc9', '#ffffff'], 'MILK TEA', 'SEARCH THE BEST COUPONS'),
  'banner/store-4.jpg': () => banner(750, 300, ['#d9a441', '#f0c96a', ink], 'CARDS', 'SHARED MEMBER CARDS'),
  'banner/news-1.jpg': () => banner(750, 300, ['#e74c3c', '#f06a4e', '#ffffff'], 'HOT DEAL', 'TODAY ONLY'),
  'banner/news-2.jpg': () => banner(750, 300, ['#16a085', '#1abc9c', '#ffffff'], 'HELP', 'EARN MORE BALANCE'),
  'banner/news-3.jpg': () => banner(750, 300, ['#8e44ad', '#a569bd', '#ffffff'], 'PHONES', 'SEARCH DEALS'),
  'banner/news-4.jpg': () => banner(750, 300, [ink, '#3d3529', gold], 'SIGN IN', 'DAILY REWARDS'),
  ...Object.fromEntries(dealColors.map((colors, index) => [`news/deal-${index + 1}.jpg`, () => dealPicture(colors, dealLabels[index])])),
  'news/notice-1.jpg': () => banner(690, 280, [ink, '#3d3529', gold], 'NEWS', 'VELOKA NOTICE'),
  'news/notice-2.jpg': () => banner(690, 280, ['#2f5fa8', '#4a7cc9', '#ffffff'], 'UPDATE', 'WHAT IS NEW'),
  'news/notice-3.jpg': () => banner(690, 280, ['#d9a441', '#f0c96a', ink], 'GUIDE', 'SAVE MORE'),
  ...Object.fromEntries(brands.map((brand) => [`brand/${brand.slug}.png`, () => roundIcon(brand.color, brand.initials)])),
  ...Object.fromEntries(
    goodsKinds.flatMap((kind) => [1, 2, 3].map((variant) => [`goods/${kind.slug}-${variant}.png`, () => goodsPicture(kind, variant)])),
  ),
  ...Object.fromEntries(
    lifePictureKinds.flatMap((kind) =>
      Array.from({ length: LIFE_PICTURE_VARIANTS }, (_, index) => [`life/${kind.slug}-${index + 1}.png`, () => goodsPicture(kind, index + 1)]),
    ),
  ),
  // The takeaway platform's promotion on the life shop screen.
  'banner/life-promotion.jpg': () => banner(750, 200, ['#1e88e5', '#42a5f5', '#ffffff'], 'ELEME', 'VOUCHERS FOR LESS'),
}

export const picturePaths = Object.keys(pictures)

// Runs only when this module is the script that was started; without the check, importing
// picturePaths would rewrite every image. The started path is resolved first because both sides
// must be absolute to match.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Three levels up from this folder is the service folder, so the output lands in
  // service/public/images whatever the working directory.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../../public/images')
  // Existing files are overwritten, but a file whose entry was removed or renamed stays on disk.
  // An error stops the run and leaves the pictures written before it in place.
  for (const [path, draw] of Object.entries(pictures)) {
    const file = resolve(root, path)
    // Paths such as app/luckywheel/wheel.png need nested folders; the recursive option creates
    // them and accepts those that exist.
    mkdirSync(dirname(file), { recursive: true })
    const bytes = draw().encodePng()
    writeFileSync(file, bytes)
    console.log(`${path}  ${(bytes.length / 1024).toFixed(1)} KB`)
  }
}
