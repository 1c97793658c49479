// Screenshot of a page at phone size: node scripts/shot.mjs <url> <out.png> [token]
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

/**
 * The first two entries of argv are the node binary and the script path, so they are skipped;
 * token stays undefined when left out.
 */
const [, , url, out, token] = process.argv
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
page.on('pageerror', (e) => console.log('pageerror:', e.message))
// Init scripts run before the page's own, so the token is already in localStorage on first load;
// set after goto, it would come too late.
if (token) await page.addInitScript((t) => localStorage.setItem('courier:session_token', t), token)
await page.goto(url)
await page.waitForTimeout(1500)
console.log('at', page.url())
await page.screenshot({ path: out })
await browser.close()
