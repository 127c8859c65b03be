// Records the home screen's course video ("三分钟学会省钱") from a canvas animation in Chromium,
// so it can be redrawn with the steps it explains. Run: node tools/draw-course-video.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'public', 'videos', 'course.webm')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
/**
 * This callback runs inside the page, so it sees no Node variables and can only hand back a
 * serialisable value, hence the base64 string.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 360
  canvas.height = 640
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')
  const steps = [
    ['1', '复制商品标题', '在淘宝、京东、拼多多里复制想买的商品标题'],
    ['2', '打开此页', '回到Veloka，复制的标题会自动帮你搜索'],
    ['3', '直接抵扣', '用余额兑换优惠券，下单后还有补贴到账'],
  ]
  const seconds = 12
  const stream = canvas.captureStream(24)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 160000 })
  const chunks = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  // Resolves on the stop event, which the recorder fires after its final dataavailable, so once
  // awaited, chunks holds the whole recording.
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const started = performance.now()
  // Frames are timed by the wall clock because the recorder captures live: a 12-second video takes
  // 12 seconds to make.
  await new Promise((resolve) => {
    const draw = () => {
      const t = (performance.now() - started) / 1000
      const gradient = g.createLinearGradient(0, 0, 0, 640)
      gradient.addColorStop(0, '#2b2b36')
      gradient.addColorStop(1, '#15151c')
      g.fillStyle = gradient
      g.fillRect(0, 0, 360, 640)
      g.fillStyle = '#e4ba51'
      g.font = 'bold 30px sans-serif'
      g.textAlign = 'center'
      g.fillText('三分钟学会省钱', 180, 110)
      // Three steps share 12 seconds, 4 each: t = 9 gives floor(2.25) = 2, the third step. The
      // last frame has t at or past 12, where floor gives 3, so the index is capped at 2.
      const index = Math.min(steps.length - 1, Math.floor(t / (seconds / steps.length)))
      const local = (t % (seconds / steps.length)) / (seconds / steps.length)
      const [number, title, line] = steps[index]
      // The step fades in over its first quarter: 0.5 s in, local is 0.125 and the opacity 0.5.
      g.globalAlpha = Math.min(1, local * 4)
      g.beginPath()
      g.arc(180, 290, 64, 0, Math.PI * 2)
      g.fillStyle = '#fa436a'
      g.fill()
      g.fillStyle = '#fff'
      g.font = 'bold 64px sans-serif'
      g.fillText(number, 180, 313)
      g.font = 'bold 28px sans-serif'
      g.fillText(title, 180, 420)
      g.font = '17px sans-serif'
      g.fillStyle = '#c8c9cc'
      g.fillText(line, 180, 460)
      // Back to opaque, or the progress bar and the next frame's background would be drawn
      // translucent.
      g.globalAlpha = 1
      g.fillStyle = '#e4ba51'
      g.fillRect(40, 560, 280 * Math.min(1, t / seconds), 4)
      if (t < seconds) requestAnimationFrame(draw)
      else resolve()
    }
    draw()
  })
  recorder.stop()
  await done
  const blob = new Blob(chunks, { type: 'video/webm' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // One character per byte keeps codes within 0 to 255, the range btoa accepts.
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
})
writeFileSync(out, Buffer.from(base64, 'base64'))
console.log('recorded', out, Buffer.from(base64, 'base64').length, 'bytes')
await browser.close()
