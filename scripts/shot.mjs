import { chromium } from 'playwright-core'
const [,, url, out, ...rest] = process.argv
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
p.on('console', m => console.log('console:', m.type(), m.text()))
p.on('pageerror', e => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(1500)
console.log('url', p.url())
await p.screenshot({ path: out })
await b.close()
