// Draws the app's own pictures (tab icons, logo, start picture, backgrounds, the sample shop's
// goods, categories and posters) from SVG with Chromium, so they can be redrawn when the brand
// changes. Run: node tools/draw-app-pictures.mjs [name prefix, e.g. sample/]
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own place, so the pictures land in app/public/static whatever
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')
/** Pictures larger than this get a WebP copy as well. */
const WEBP_ABOVE_BYTES = 4096
/**
 * Feeds the marks, tab icons and check circle. The sample palette and the first sample face spell
 * out the same colour themselves, so a change here does not reach them.
 */
const brand = '#fa436a'
const gold = '#e4ba51'
const grey = '#C0C4CC'

/**
 * Strokes an open outline. Widths are in the units of the surrounding drawing, so a caller's scale
 * thickens them too: 1.6 at scale 4 comes out 6.4 wide.
 */
const line = (d, color, width = 2.2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Outlines on a 24 by 24 grid, the grid the other glyph tables use as well. Each key becomes part
 * of a file name, so renaming one renames its pictures.
 */
const tabGlyphs = {
  index: 'M4 9.5h16l-1.5 10.5h-13zM8.5 9.5V7a3.5 3.5 0 0 1 7 0v2.5',
  qd: 'M5 10h12v3.5a6 6 0 0 1-12 0zM17 11h1.5a2.5 2.5 0 0 1 0 5H16M8.5 3.5v3M11 3.5v3M13.5 3.5v3M4 20.5h14',
  cate: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  bl: 'M12 3c1 3 5 5 5 10a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3 0-6 1-8.5z',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0',
}

/**
 * The active icon differs in three ways: brand colour, a faint fill under the outline and a
 * heavier stroke. At 50 pixels for 24 units, 2.2 is about 4.6 pixels and 1.9 about 4.
 */
function tabIcon(glyph, active) {
  const color = active ? brand : grey
  const fill = active ? `<path d="${glyph}" fill="${brand}" fill-opacity="0.15"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 24 24">${fill}${line(glyph, color, active ? 2.2 : 1.9)}</svg>`
}

/**
 * The shapes sit on a fixed 100-unit square; size only sets the outer tag's width and height.
 * Pictures that embed the mark strip that tag and scale the bare shapes themselves, so the shapes
 * must keep to this square. With 'none' as background the rounded square disappears and only the
 * card is left.
 */
const logoMark = (size, background = brand) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="24" fill="${background}"/>
  <rect x="18" y="30" width="64" height="42" rx="8" fill="#fff"/>
  <rect x="18" y="40" width="64" height="8" fill="${gold}"/>
  <path d="M30 60h16" stroke="${brand}" stroke-width="5" stroke-linecap="round"/>
  <circle cx="70" cy="60" r="5" fill="${brand}"/>
</svg>`

/**
 * Stripping the svg tags removes the mark's own size and viewBox, so the 200 passed here has no
 * effect and scale(2) alone makes it 200 wide. From x 260 it reaches 460, centred on 360 like the
 * text.
 */
const startPicture = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1242" viewBox="0 0 720 1242">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff5f7"/><stop offset="1" stop-color="#ffe3ea"/></linearGradient></defs>
  <rect width="720" height="1242" fill="url(#g)"/>
  <g transform="translate(260 420) scale(2)">${logoMark(200).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="360" y="720" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700" fill="${brand}" letter-spacing="6">VELOKA</text>
  <text x="360" y="780" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#b06a7c" letter-spacing="3">SHOP · SAVE · GET BACK</text>
</svg>`

/**
 * At scale 0.8 the mark is 80 high and runs from 8 to 88 of 96, leaving equal margins; it ends at
 * x 84, before the text at 100.
 */
const wordmark = `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="96" viewBox="0 0 360 96">
  <g transform="translate(4 8) scale(0.8)">${logoMark(100).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="100" y="64" font-family="Helvetica, Arial, sans-serif" font-size="46" font-weight="700" fill="${brand}" letter-spacing="3">VELOKA</text>
</svg>`

/**
 * Circle positions and radii are fractions of the size, so one design serves different heights. At
 * 750 by 420 the gold circle has its centre at 637.5, 42 and a radius of 252, and the picture's
 * edge cuts it off.
 */
const userBackground = (width, height) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="u" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3a48"/><stop offset="1" stop-color="#1f1f28"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#u)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.1}" r="${height * 0.6}" fill="${gold}" fill-opacity="0.12"/>
  <circle cx="${width * 0.1}" cy="${height}" r="${height * 0.5}" fill="${brand}" fill-opacity="0.12"/>
</svg>`

/**
 * Scale 4 turns the 24-unit glyph into 96 pixels, so half the width less 48 centres it. The 64
 * taken from half the height lifts it 16 above the middle, making room for a caption: at 400 by
 * 300 the glyph box spans y 86 to 182 and a caption's baseline would be 220. An empty caption
 * draws no text.
 */
const plainPicture = (width, height, glyph, caption) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#f4f4f6"/>
  <g transform="translate(${width / 2 - 48} ${height / 2 - 64}) scale(4)">${line(glyph, '#c8c9cc', 1.6)}</g>
  ${caption ? `<text x="${width / 2}" y="${height / 2 + 70}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#b4b5b8">${caption}</text>` : ''}
</svg>`

/**
 * The area outside the circle is left unpainted, so it stays transparent in a PNG.
 */
const checkCircle = (checked) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="10" fill="${checked ? brand : '#fff'}" stroke="${checked ? brand : grey}" stroke-width="1.5"/>
  ${checked ? line('M7.5 12.5l3 3 6-6.5', '#fff', 2) : ''}
</svg>`

const face = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 24 24">
  <rect width="24" height="24" fill="#e9eaee"/>
  <circle cx="12" cy="9.5" r="4" fill="#c8c9cc"/>
  <path d="M4 23a8 8 0 0 1 16 0z" fill="#c8c9cc"/>
</svg>`

/**
 * The installed app's icon: the mark filling the whole square, so that a launcher's own mask (a
 * circle, a squircle) cuts only the brand colour; the card stays inside the middle 80 % that
 * every mask leaves.
 */
const appIcon = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${brand}"/>
  <g transform="translate(5 5) scale(0.9)">${logoMark(100, 'none').replace(/<\/?svg[^>]*>/g, '')}</g>
</svg>`

/**
 * Maps a path below the static directory to a complete SVG. The ending picks the image format, and
 * the first width and height in the SVG, which must be whole numbers, set the pixel size. The code
 * below adds more entries, and all of them must be in before the drawing loop starts.
 */
const pictures = {
  'LOGOandQD/logo.png': logoMark(200),
  // The web app manifest's icons.
  'icons/app-192.png': appIcon(192),
  'icons/app-512.png': appIcon(512),
  'LOGOandQD/720x1242.png': startPicture,
  'LOGOandQD/marlunelogo.png': wordmark,
  'user-bg.png': userBackground(750, 420),
  'user-bg.jpg': userBackground(750, 520),
  'emptyCart.jpg': plainPicture(400, 300, 'M4 5h2l2 10h10l2-7H7M9 19.5h.01M17 19.5h.01', ''),
  'errorImage.jpg': plainPicture(300, 300, 'M4 5h16v14H4zM4 15l4.5-4.5 4 4 3-3L20 15M14.5 9h.01', ''),
  'selected.png': checkCircle(true),
  'select.png': checkCircle(false),
  'missing-face.png': face,
}

// The sample shop's pictures: goods, categories, the detail page's posters, faces, share targets.
const sampleGlyphs = {
  tshirt: 'M8 3.5 4 6l1.8 4L8 9v11.5h8V9l2.2 1L20 6l-4-2.5a4 4 0 0 1-8 0z',
  shoe: 'M3 15.5c0-3 1-6.5 2.5-8l3 1.5c1 2 3 3 5.5 3.5l5.5 1.2c1.5.3 2 1.3 2 2.3v1.5H3zM3 17.5h18',
  bottle: 'M9 3h6v2.5H9zM8.5 5.5h7l-.5 15.5h-6zM9 10h6',
  headphones: 'M4 15v-3a8 8 0 0 1 16 0v3M4 14h3v6H4zM17 14h3v6h-3z',
  coffee: 'M5 9h11v5a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5zM16 10.5h1.5a2.5 2.5 0 0 1 0 5H16M8 3.5v3M11 3.5v3M14 3.5v3',
  watch: 'M12 17.5a5.5 5.5 0 1 0 0-11 5.5 5.5 0 0 0 0 11zM9 6.8 9.5 2.5h5l.5 4.3M9 17.2l.5 4.3h5l.5-4.3M12 9v3l2 1.5',
  lamp: 'M8 3.5h8l3 7H5zM12 10.5v9M8 20.5h8',
  backpack: 'M7 8a5 5 0 0 1 10 0v12.5H7zM9.5 3.5h5M7 13h10M10 16.5h4',
  notebook: 'M6 3.5h12v17H6zM9 3.5v17M11.5 8h4M11.5 11h4',
  towel: 'M5 4h14v16H5zM5 15h14M8 17.5h8',
  sticker: 'M5 5h10l4 4v10H5zM15 5v4h4M9.5 14.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  phone: 'M7 3h10v18H7zM11 18h2',
  cookie: 'M12 20.5a8.5 8.5 0 1 1 8.2-10.8 3 3 0 0 1-3.7 3.7A8.5 8.5 0 0 1 12 20.5zM9 9h.01M8.5 14h.01M13 15.5h.01',
  dumbbell: 'M3 12h18M6 8v8M9 6.5v11M15 6.5v11M18 8v8',
  tent: 'M3 20 12 4l9 16zM12 4v16M9 20l3-5 3 5',
  shop: 'M4 9.5 5.5 4h13L20 9.5M4 9.5h16a2.7 2.7 0 0 1-5.3 0 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5zM5.5 12v8.5h13V12M10 20.5v-5h4v5',
}
/**
 * Pairs of background tint and ink. Users index it modulo its length, so adding a pair shifts the
 * colours of existing pictures.
 */
const samplePalette = [
  ['#ffe3e8', '#fa436a'],
  ['#e3f0ff', '#3d7bd9'],
  ['#e6f7ee', '#2f9e63'],
  ['#fff2dc', '#e08a1e'],
  ['#efe7ff', '#7a55d6'],
  ['#e2f6f7', '#1f9aa6'],
]

/**
 * The glyph box takes 60 % of the size, from 0.2 to 0.8 across and 0.16 to 0.76 down, just above
 * the shadow at 0.82. At 400 that is an offset of 80 and 64 and a scale of 10.
 */
const objectPicture = (size, glyph, [background, ink]) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${background}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#b)"/>
  <ellipse cx="${size / 2}" cy="${size * 0.82}" rx="${size * 0.3}" ry="${size * 0.05}" fill="${ink}" fill-opacity="0.12"/>
  <g transform="translate(${size * 0.2} ${size * 0.16}) scale(${(size * 0.6) / 24})">
    <path d="${glyph}" fill="${ink}" fill-opacity="0.18"/>${line(glyph, ink, 1.3)}
  </g>
</svg>`

/**
 * The position gives the file number: tshirt is goods-1 and sticker goods-11. Add new ones at the
 * end, or the later files change their subject.
 */
const goodsPictures = ['tshirt', 'shoe', 'bottle', 'headphones', 'coffee', 'watch', 'lamp', 'backpack', 'notebook', 'towel', 'sticker']
goodsPictures.forEach((glyph, index) => {
  // With six colour pairs, the seventh picture starts again at the first.
  pictures[`sample/goods-${index + 1}.jpg`] = objectPicture(400, sampleGlyphs[glyph], samplePalette[index % samplePalette.length])
})
pictures['sample/shop-logo.png'] = objectPicture(96, sampleGlyphs.shop, samplePalette[0])

// One glyph per second-level category; its third-level entries differ by colour.
const categoryGlyphs = {
  101: 'tshirt', 102: 'shoe', 103: 'backpack', 201: 'phone', 202: 'headphones', 301: 'bottle', 302: 'lamp',
  401: 'coffee', 402: 'cookie', 501: 'dumbbell', 502: 'tent', 601: 'notebook',
}
/**
 * Categories not named here get three children.
 */
const childrenPerCategory = { 101: 4 }
for (const [group, glyph] of Object.entries(categoryGlyphs)) {
  for (let child = 1; child <= (childrenPerCategory[group] ?? 3); child++) {
    // Group 101 and child 1 give cate-1011 with colour pair 102 % 6 = 0; child 4 gives cate-1014
    // with pair 3. Consecutive children take consecutive pairs, so siblings differ as long as
    // there are no more than six.
    pictures[`sample/cate-${Number(group) * 10 + child}.png`] = objectPicture(140, sampleGlyphs[glyph], samplePalette[(Number(group) + child) % samplePalette.length])
  }
}

/**
 * Drawn on a fixed 750 by 420 scene. Another size fills its whole area and crops what sticks out,
 * and the sun's position stays in scene units. The layers are painted back to front: sky, sun,
 * hills, skyline, lit windows.
 */
const landscape = (width, height, [sky, hill, near], sun) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 420" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#fff6ec"/></linearGradient></defs>
  <rect width="750" height="420" fill="url(#s)"/>
  <circle cx="${sun[0]}" cy="${sun[1]}" r="46" fill="#ffd27a" fill-opacity="0.9"/>
  <path d="M0 300 120 190 230 270 360 150 500 260 610 200 750 280V420H0z" fill="${hill}"/>
  <path d="M0 340h60v-70h40v40h50v-90h45v120h40v-60h55v80h60v-110h35v70h60v-40h50v90h60v-60h45v50h50v-30h40V420H0z" fill="${near}"/>
  <g fill="#ffe9a8" fill-opacity="0.85">
    <rect x="165" y="270" width="8" height="10"/><rect x="180" y="290" width="8" height="10"/><rect x="395" y="240" width="8" height="10"/>
    <rect x="410" y="262" width="8" height="10"/><rect x="560" y="300" width="8" height="10"/><rect x="640" y="330" width="8" height="10"/>
  </g>
</svg>`
pictures['sample/detail-1.jpg'] = landscape(750, 420, ['#ffc9a8', '#c47a6a', '#5b3b45'], [590, 120])
pictures['sample/detail-2.jpg'] = landscape(750, 420, ['#b9d8f2', '#6d93b8', '#34495e'], [160, 110])
pictures['sample/detail-3.jpg'] = landscape(750, 420, ['#2c2f4a', '#4b4f73', '#1b1c2b'], [380, 90])

/**
 * Scale 6.6 makes the glyph about 158 wide, which from x 70 puts it in the middle of 300. The
 * stroke of 1.1 grows to about 7.
 */
const poster = (ink, background, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <rect width="300" height="400" fill="${background}"/>
  <circle cx="230" cy="80" r="120" fill="${ink}" fill-opacity="0.18"/>
  <circle cx="40" cy="360" r="90" fill="${ink}" fill-opacity="0.12"/>
  <g transform="translate(70 110) scale(6.6)"><path d="${glyph}" fill="${ink}" fill-opacity="0.2"/>${line(glyph, ink, 1.1)}</g>
</svg>`
pictures['sample/guess-1.jpg'] = poster('#c0392b', '#fdebe7', sampleGlyphs.bottle)
pictures['sample/guess-2.jpg'] = poster('#d68910', '#fef5e7', sampleGlyphs.coffee)
pictures['sample/guess-3.jpg'] = poster('#6c3483', '#f4ecf7', sampleGlyphs.lamp)
pictures['sample/guess-4.jpg'] = poster('#a93226', '#f9ebea', sampleGlyphs.cookie)

/**
 * The order matters: the head covers the top of the shirt, and the hair covers the top of the
 * head.
 */
const samplePerson = (skin, hair, shirt) => `
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 24 24">
  <rect width="24" height="24" fill="#f2f3f5"/>
  <path d="M4 24a8 8 0 0 1 16 0z" fill="${shirt}"/>
  <circle cx="12" cy="10" r="4.6" fill="${skin}"/>
  <path d="M7.2 9.6a4.8 4.8 0 0 1 9.6 0c-1.8-.2-3.6-1.2-4.8-2.6-1 1.5-2.8 2.4-4.8 2.6z" fill="${hair}"/>
</svg>`
pictures['sample/face-1.png'] = samplePerson('#f6d3b8', '#3b2a26', '#fa436a')
pictures['sample/face-2.png'] = samplePerson('#eac0a0', '#1f1f24', '#3d7bd9')
pictures['sample/face-3.png'] = samplePerson('#f3cdb0', '#7a4b2a', '#2f9e63')

const shareGlyphs = {
  chat: 'M5 5h14v10H10l-4 3.5V15H5z',
  moments: 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 4l3 6M20 12l-6.5 1M12 20l-3-6M4 12l6.5-1',
  qq: 'M12 4a5 5 0 0 0-5 5v3l-2 4h14l-2-4V9a5 5 0 0 0-5-5zM9 20h6',
  weibo: 'M4 14c0-3.5 4-7 8-7s8 2.5 8 6-4 6-8.5 6S4 17 4 14zM10.5 15.5a2 2 0 1 0 0-.01',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
}
/**
 * Needs the same keys as the glyphs above; a name without a colour would put the text undefined
 * into the fill.
 */
const shareColors = { chat: '#2fb35c', moments: '#35a7a0', qq: '#3d8ee0', weibo: '#e8553f', link: '#8a8f99' }
for (const [name, glyph] of Object.entries(shareGlyphs)) {
  // The glyph shrinks to 0.7 of 24, which is 16.8, and 3.6 on either side centres it in the disc.
  pictures[`sample/share-${name}.png`] = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="12" fill="${shareColors[name]}"/>
  <g transform="translate(3.6 3.6) scale(0.7)">${line(glyph, '#fff', 2)}</g>
</svg>`
}

for (const [name, glyph] of Object.entries(tabGlyphs)) {
  pictures[`tab-${name}.png`] = tabIcon(glyph, false)
  // The category tab's active picture has a name of its own, outside the pattern of the others.
  pictures[name === 'cate' ? 'tab-cate-current.png' : `tab-${name}-active.png`] = tabIcon(glyph, true)
}

// A prefix on the command line redraws only the pictures whose names begin with it.
const only = process.argv[2] ?? ''

/**
 * The WebP copy's name: the picture's with .webp for its ending, or its whole name and .webp
 * where two pictures differ only in their ending (user-bg.png and user-bg.jpg).
 */
function webpNameOf(name) {
  const base = name.replace(/\.(png|jpg)$/, '')
  // The count includes the picture itself, so more than one means a namesake: user-bg.png gives
  // user-bg.png.webp, while selected.png gives selected.webp. It looks at the whole table and not
  // just the names chosen by the prefix, so a partial run writes the same names as a full one.
  const shared = Object.keys(pictures).filter((other) => other.replace(/\.(png|jpg)$/, '') === base).length > 1
  return shared ? `${name}.webp` : `${base}.webp`
}

/**
 * playwright-core brings no browser of its own, so an installed Chromium is needed; CHROMIUM_PATH
 * points to one elsewhere.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, svg] of Object.entries(pictures)) {
  if (!name.startsWith(only)) continue
  // The first match is the outer svg tag's, ahead of any stroke-width or inner shape. A fractional
  // or missing size matches nothing there and would stop the run or pick up an inner shape's size.
  const width = Number(/width="(\d+)"/.exec(svg)[1])
  const height = Number(/height="(\d+)"/.exec(svg)[1])
  await page.setViewportSize({ width, height })
  // Without the zero margin the body's default one would shift the picture, and the clip from 0, 0
  // would cut it.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const type = name.endsWith('.jpg') ? 'jpeg' : 'png'
  const file = join(root, name)
  mkdirSync(dirname(file), { recursive: true })
  // JPEG has no transparency, so only PNG drops the page's white background. Quality applies to
  // JPEG alone; Playwright rejects it for PNG, hence undefined.
  const drawn = await page.screenshot({ type, omitBackground: type === 'png', quality: type === 'jpeg' ? 85 : undefined, clip: { x: 0, y: 0, width, height } })
  writeFileSync(file, drawn)
  console.log('drew', name, `${width}x${height}`)
  // A WebP copy beside the larger pictures, for the browsers that take it (the app names both).
  // The manifest names the icons' PNGs, which every launcher takes.
  if (drawn.length > WEBP_ABOVE_BYTES && !name.startsWith('icons/')) {
    // This function runs inside the page and cannot see the script's variables, so the values it
    // needs go in as an array and the image comes back as a base64 string. It draws from the SVG
    // again, not from the saved file, so a JPEG's losses are not compressed a second time.
    const webp = await page.evaluate(
      ([markup, w, h, opaque]) =>
        new Promise((resolve, reject) => {
          const image = new Image()
          image.onload = () => {
            const canvas = document.createElement('canvas')
            canvas.width = w
            canvas.height = h
            const context = canvas.getContext('2d')
            // A canvas starts out transparent; the white ground gives a JPEG's copy the same
            // backing as the screenshot had.
            if (opaque) {
              context.fillStyle = '#fff'
              context.fillRect(0, 0, w, h)
            }
            context.drawImage(image, 0, 0, w, h)
            // A data URL holds its type, a comma and then the base64 data, of which only the last
            // part is wanted.
            resolve(canvas.toDataURL('image/webp', 0.85).split(',')[1])
          }
          image.onerror = reject
          // Encoding is needed because a bare # in a colour would start the URL's fragment and cut
          // the SVG short.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`
        }),
      [svg, width, height, type === 'jpeg'],
    )
    writeFileSync(join(root, webpNameOf(name)), Buffer.from(webp, 'base64'))
    console.log('  and', webpNameOf(name))
  }
}
// Ends the Chromium process that the script started.
await browser.close()
