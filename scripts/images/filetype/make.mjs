// Writes public/static/filetype/<kind>.jpg as real JPEG files, encoded by Chromium from the SVGs in icons.mjs.
// Run: node scripts/images/filetype/make.mjs  (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { icons } from './icons.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Three levels up from this script's folder, so the output lands in the same place whatever the
 * working directory.
 */
const out = path.join(here, '..', '..', '..', 'public', 'static', 'filetype')
fs.mkdirSync(out, { recursive: true })

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  for (const [name, svg] of Object.entries(icons)) {
    // The callback runs inside the page and sees no variables of this script: the SVG goes in as
    // an argument and the JPEG comes back as a string.
    const dataUrl = await page.evaluate(async (text) => {
      const img = new Image()
      // Encoding is needed because a bare # of a colour would start the URL's fragment and cut the
      // SVG short.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text)
      await img.decode()
      const c = document.createElement('canvas')
      c.width = 200
      c.height = 200
      const g = c.getContext('2d')
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 200, 200)
      g.drawImage(img, 0, 0)
      return c.toDataURL('image/jpeg', 0.9)
    }, svg)
    fs.writeFileSync(path.join(out, name + '.jpg'), Buffer.from(dataUrl.split(',')[1], 'base64'))
  }
  console.error(`${Object.keys(icons).length} file-type icons written`)
} finally {
  await browser.close()
}
