// Draws the app's own pictures (tab icons, logo, start picture, backgrounds) from SVG with
// Chromium, so they can be redrawn when the brand changes. Run: node tools/draw-app-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'static')
const brand = '#fa436a'
const gold = '#e4ba51'
const grey = '#C0C4CC'

const line = (d, color, width = 2.2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

const tabGlyphs = {
  index: 'M4 9.5h16l-1.5 10.5h-13zM8.5 9.5V7a3.5 3.5 0 0 1 7 0v2.5',
  qd: 'M5 10h12v3.5a6 6 0 0 1-12 0zM17 11h1.5a2.5 2.5 0 0 1 0 5H16M8.5 3.5v3M11 3.5v3M13.5 3.5v3M4 20.5h14',
  cate: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  bl: 'M12 3c1 3 5 5 5 10a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3 0-6 1-8.5z',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0',
}

function tabIcon(glyph, active) {
  const color = active ? brand : grey
  const fill = active ? `<path d="${glyph}" fill="${brand}" fill-opacity="0.15"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 24 24">${fill}${line(glyph, color, active ? 2.2 : 1.9)}</svg>`
}

const logoMark = (size, background = brand) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="24" fill="${background}"/>
  <rect x="18" y="30" width="64" height="42" rx="8" fill="#fff"/>
  <rect x="18" y="40" width="64" height="8" fill="${gold}"/>
  <path d="M30 60h16" stroke="${brand}" stroke-width="5" stroke-linecap="round"/>
  <circle cx="70" cy="60" r="5" fill="${brand}"/>
</svg>`

const startPicture = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1242" viewBox="0 0 720 1242">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff5f7"/><stop offset="1" stop-color="#ffe3ea"/></linearGradient></defs>
  <rect width="720" height="1242" fill="url(#g)"/>
  <g transform="translate(260 420) scale(2)">${logoMark(200).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="360" y="720" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700" fill="${brand}" letter-spacing="6">VELOKA</text>
  <text x="360" y="780" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="26" fill="#b06a7c" letter-spacing="3">SHOP · SAVE · GET BACK</text>
</svg>`

const wordmark = `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="96" viewBox="0 0 360 96">
  <g transform="translate(4 8) scale(0.8)">${logoMark(100).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="100" y="64" font-family="Helvetica, Arial, sans-serif" font-size="46" font-weight="700" fill="${brand}" letter-spacing="3">VELOKA</text>
</svg>`

const userBackground = (width, height) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="u" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a3a48"/><stop offset="1" stop-color="#1f1f28"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#u)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.1}" r="${height * 0.6}" fill="${gold}" fill-opacity="0.12"/>
  <circle cx="${width * 0.1}" cy="${height}" r="${height * 0.5}" fill="${brand}" fill-opacity="0.12"/>
</svg>`

const plainPicture = (width, height, glyph, caption) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#f4f4f6"/>
  <g transform="translate(${width / 2 - 48} ${height / 2 - 64}) scale(4)">${line(glyph, '#c8c9cc', 1.6)}</g>
  ${caption ? `<text x="${width / 2}" y="${height / 2 + 70}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#b4b5b8">${caption}</text>` : ''}
</svg>`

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

const pictures = {
  'LOGOandQD/logo.png': logoMark(200),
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
for (const [name, glyph] of Object.entries(tabGlyphs)) {
  pictures[`tab-${name}.png`] = tabIcon(glyph, false)
  pictures[name === 'cate' ? 'tab-cate-current.png' : `tab-${name}-active.png`] = tabIcon(glyph, true)
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, svg] of Object.entries(pictures)) {
  const width = Number(/width="(\d+)"/.exec(svg)[1])
  const height = Number(/height="(\d+)"/.exec(svg)[1])
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const type = name.endsWith('.jpg') ? 'jpeg' : 'png'
  const file = join(root, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, await page.screenshot({ type, omitBackground: type === 'png', quality: type === 'jpeg' ? 85 : undefined, clip: { x: 0, y: 0, width, height } }))
  console.log('drew', name, `${width}x${height}`)
}
await browser.close()
