// A feedback photo sent on the phone profile (150 ms round trip, 1.6 Mbps down, 750 Kbps up, 4×
// CPU): the photo as picked, posted as one multipart upload (what the app sent before pictures were
// made fit), against the same photo through the feedback form's add tile, fitting included.
// Both in the same run, alternating; the figure is their ratio.
//   npx tsx scripts/bench/pictures.ts [runs]
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { chromiumPath, freePort, median, run, start, stop, waitForUrl } from './util'
import { launch, phoneContext, throttle } from './probes'

const RUNS = Number(process.argv[2] ?? 3)
const UPLOAD = '/api/m10570/5d5fa8984f0c2'
const FEEDBACK = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'
/**
 * The size makePhoto aims for, in bytes. It halves the JPEG quality range eight times, starting at
 * 0.64 between 0.3 and 0.98, and keeps the encoding closest to this size, so the photo comes out
 * near the target, not exactly on it.
 */
const TARGET_PHOTO_BYTES = 2.3 * 1024 * 1024

/** A 4000×3000 picture with a photo's grain, encoded near 2.3 MB; base64 of its JPEG. */
async function makePhoto(page: Page): Promise<Buffer> {
  // Sent as text: the bundler would name the page's functions with a helper the page lacks.
  const b64 = await page.evaluate<string>(`(async (target) => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')
    const sky = ctx.createLinearGradient(0, 0, 0, 3000)
    sky.addColorStop(0, '#7fb2e5')
    sky.addColorStop(0.55, '#d9e6f2')
    sky.addColorStop(0.56, '#5d7a3a')
    sky.addColorStop(1, '#2f3d1c')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, 4000, 3000)
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 1800; i++) {
      ctx.fillStyle = \`hsla(\${Math.floor(rnd() * 360)}, 40%, \${30 + rnd() * 40}%, 0.35)\`
      ctx.beginPath()
      ctx.arc(rnd() * 4000, 1500 + rnd() * 1500, 10 + rnd() * 120, 0, Math.PI * 2)
      ctx.fill()
    }
    // Sensor grain: what makes a real photo a few megabytes.
    const img = ctx.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * 26
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    ctx.putImageData(img, 0, 0)
    let lo = 0.3
    let hi = 0.98
    let best = null
    for (let k = 0; k < 8; k++) {
      const q = (lo + hi) / 2
      const blob = await new Promise((r) => canvas.toBlob((b) => r(b), 'image/jpeg', q))
      if (!best || Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob
      if (blob.size > target) hi = q
      else lo = q
    }
    const bytes = new Uint8Array(await best.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })(${TARGET_PHOTO_BYTES})`)
  return Buffer.from(b64, 'base64')
}

/**
 * Builds the app, serves it from a demo backend in a child process and signs in, then times both
 * ways of sending the same photo on one page and prints the medians.
 */
async function main() {
  const root = process.cwd()
  const dist = mkdtempSync(join(tmpdir(), 'pictures-bench-'))
  await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], root)
  const port = await freePort()
  const server = start(
    'npx',
    ['tsx', 'server/main.ts', '--port', String(port), '--dist', dist, '--quiet'],
    root,
  )
  const origin = `http://127.0.0.1:${port}`
  const browser = await launch(chromiumPath())
  try {
    await waitForUrl(`${origin}/__demo/health`)
    const signIn = await fetch(`${origin}/api/m10570/686bacb2ce74a`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'abc123', account_type: 'mobile' }),
    })
    const user = ((await signIn.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo
    const session = { token: user.user_token, userinfo: JSON.stringify(user) }
    // Service workers are blocked in this context, so none can answer or alter the uploads being
    // timed.
    const context = await phoneContext(browser, session, true)
    const page = await context.newPage()
    await page.goto(`${origin}/#${FEEDBACK}`)
    await page.getByRole('button', { name: '添加图片' }).waitFor()
    // Made before the throttling starts, as drawing and encoding twelve million pixels would take
    // far longer on a slowed CPU and is not part of the figure.
    const photo = await makePhoto(page)
    await throttle(page, true, true)

    const before: number[] = []
    const after: number[] = []
    let sentAfter = 0
    for (let i = 0; i < RUNS; i++) {
      // The plain upload runs inside the page so that it goes through the throttled network. The
      // photo crosses over as base64 and is decoded before the clock starts; only the request and
      // the reading of its reply are timed.
      before.push(
        await page.evaluate(
          async ([b64, token, url]) => {
            const bin = atob(b64)
            const bytes = new Uint8Array(bin.length)
            for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k)
            const form = new FormData()
            form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg')
            const t0 = performance.now()
            // No Content-Type is set here: the browser writes it itself for a form body, with the
            // boundary that the server needs to split the parts.
            const res = await fetch(url, { method: 'POST', body: form, headers: { 'user-token': token } })
            await res.json()
            return performance.now() - t0
          },
          [photo.toString('base64'), session.token, UPLOAD] as const,
        ),
      )

      // Both waits are set up before the click, because an event that fires before anyone listens
      // for it would be missed.
      const chooser = page.waitForEvent('filechooser')
      const reply = page.waitForResponse((r) => r.url().includes(UPLOAD) && r.request().method() === 'POST')
      // This clock runs in Node and starts before the click, so the figure takes in opening the
      // chooser, handing over the file, the fitting and the upload.
      const t0 = Date.now()
      await page.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
      const res = await reply
      // The response promise settles once the headers are in; waiting for the end of the body
      // matches the plain upload, which reads its reply in full.
      await res.finished()
      after.push(Date.now() - t0)
      // What the backend keeps is what was sent (the request's multipart body is not readable here).
      const stored = ((await res.json()) as { data: { url: string } }).data.url
      // The stored address is resolved against the origin, so a relative one works as well. Each
      // run overwrites the size, and the one printed comes from the last run.
      sentAfter = (await (await page.request.get(new URL(stored, origin).href)).body()).length
      // Free the place again for the next run.
      await page.getByRole('button', { name: '删除图片1' }).click()
    }
    const b = median(before)!
    const a = median(after)!
    console.log(`photo ${(photo.length / 1024 / 1024).toFixed(2)} MB, 4000×3000; runs ${RUNS}`)
    console.log(`before: ${(photo.length / 1024).toFixed(0)} KB sent, ${(b / 1000).toFixed(1)} s (median)`)
    console.log(
      `after:  ${(sentAfter / 1024).toFixed(0)} KB sent, ${(a / 1000).toFixed(1)} s (median, fitting included)`,
    )
    // Below 1 means the add tile is faster: medians of 14.0 s before and 5.6 s after would print
    // 0.40×.
    console.log(`after/before: ${(a / b).toFixed(2)}×`)
  } finally {
    // Runs after a failure too, so neither the browser nor the server process outlives the
    // benchmark.
    await browser.close()
    await stop(server)
  }
}

await main()
