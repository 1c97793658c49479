/*
 * Loads a local page in a phone-sized Chromium with slowed network and CPU, and prints its load
 * timings as one line of JSON. An init script watches from inside the page and leaves its marks in
 * window globals, which the last evaluate reads back. So the token, the watcher and the throttling
 * must all be in place before goto.
 */
import { chromium } from 'playwright-core'
const token = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
if (token) await ctx.addInitScript((t) => { localStorage.setItem('courier:session_token', t) }, token)
await ctx.addInitScript(() => {
  window.__t = {}
  const tick = () => {
    const el = [...document.querySelectorAll('.count .num')]
    if (el.length === 4 && !window.__t.shown) window.__t.shown = performance.now()
    // Polling ends at the first frame where all four numbers hold a digit; until then each frame
    // asks for the next.
    if (el.length === 4 && el.every((e) => /\d/.test(e.textContent))) { if (!window.__t.counts) window.__t.counts = performance.now() }
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((l) => { for (const e of l.getEntries()) (window.__lt ||= []).push([Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true })
})
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable')
// Throughput is in bytes per second, hence the division by 8: 750*1024/8 gives 96000.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6*1024*1024/8, uploadThroughput: 750*1024/8 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto('http://127.0.0.1:8931/', { waitUntil: 'load' })
await page.waitForTimeout(4000)
const r = await page.evaluate(() => ({
  t: window.__t, lt: window.__lt, paint: performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]),
  res: performance.getEntriesByType('resource').filter((e) => e.startTime < (window.__t.counts ?? 1500)).map((e) => [new URL(e.name).pathname.slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd)]),
}))
console.log(JSON.stringify(r))
await browser.close()
