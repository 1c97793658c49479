// Draws the launcher icons and launch screens of both phone projects from assets/mark.svg, in the
// system's Chromium. Run it when the artwork changes and commit the pictures: node scripts/native-assets.mjs
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const mark = readFileSync(join(root, 'assets/mark.svg'), 'utf8')
const GREEN = 'linear-gradient(160deg, #3f9a38 0%, #246e20 100%)'
const res = join(root, 'android/app/src/main/res')
const xcassets = join(root, 'ios/App/App/Assets.xcassets')

/** A square or oblong picture: a background and the mark at a share of the shorter side. */
function scene({ width, height, background, color, share, round = false }) {
  const size = Math.round(Math.min(width, height) * share)
  return `<!doctype html><html><body style="margin:0">
  <div style="width:${width}px;height:${height}px;background:${background};display:grid;place-items:center;
    overflow:hidden;${round ? 'border-radius:50%;' : ''}color:${color}">
    <div style="width:${size}px;height:${size}px">${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
  </div></body></html>`
}

const density = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const jobs = []
for (const [d, k] of Object.entries(density)) {
  const icon = Math.round(48 * k)
  jobs.push([
    `${res}/mipmap-${d}/ic_launcher.png`,
    { width: icon, height: icon, background: GREEN, color: '#fff', share: 0.86 },
  ])
  jobs.push([
    `${res}/mipmap-${d}/ic_launcher_round.png`,
    { width: icon, height: icon, background: GREEN, color: '#fff', share: 0.78, round: true },
    true,
  ])
  // The adaptive icon's foreground: the system crops to the middle 66 of 108 units.
  const fg = Math.round(108 * k)
  jobs.push([
    `${res}/mipmap-${d}/ic_launcher_foreground.png`,
    { width: fg, height: fg, background: 'transparent', color: '#fff', share: 0.56 },
    true,
  ])
  const [w, h] = [Math.round(320 * k), Math.round(480 * k)]
  const splash = { background: '#fff', color: '#2b8226', share: 0.3 }
  jobs.push([`${res}/drawable-port-${d}/splash.png`, { width: w, height: h, ...splash }])
  jobs.push([`${res}/drawable-land-${d}/splash.png`, { width: h, height: w, ...splash }])
}
jobs.push([
  `${res}/drawable/splash.png`,
  { width: 480, height: 320, background: '#fff', color: '#2b8226', share: 0.3 },
])
// iOS takes one opaque 1024 px icon and scales it; the launch picture is drawn centred on any screen.
jobs.push([
  `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  { width: 1024, height: 1024, background: GREEN, color: '#fff', share: 0.86 },
])
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  jobs.push([
    `${xcassets}/Splash.imageset/${name}`,
    { width: 2732, height: 2732, background: '#fff', color: '#2b8226', share: 0.16 },
  ])

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
})
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, s, transparent = false] of jobs) {
  await page.setViewportSize({ width: s.width, height: s.height })
  await page.setContent(scene(s))
  writeFileSync(
    file,
    await page.screenshot({
      omitBackground: transparent,
      clip: { x: 0, y: 0, width: s.width, height: s.height },
    }),
  )
}
await browser.close()
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#2B8226</color>\n</resources>\n',
)
console.log(`${jobs.length} pictures drawn`)
