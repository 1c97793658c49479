// Writes the main screens at phone size into docs/screens/: node scripts/screens.mjs
// Builds the app, starts the demo backend on a free port, signs in and walks the screens by taps.
import { chromium } from 'playwright-core'
import { execSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Drives Chromium through a fresh build of the app and saves a numbered picture at each stop. The
 * steps run strictly in order: build into a temporary directory, serve it together with the API
 * from one local origin, wait for the server, then open the browser. Signed-out screens get a page
 * of their own; the session is then fetched over HTTP and planted in a second page's local
 * storage. Taps depend on the screen the previous step left open, so moving one can break those
 * after it.
 */
const OUT = 'docs/screens'
/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * the demo server can bind the same number.
 */
const port = await new Promise((resolve) => {
  const srv = createServer()
  srv.listen(0, '127.0.0.1', () => {
    const { port } = srv.address()
    srv.close(() => resolve(port))
  })
})
const dist = mkdtempSync(join(tmpdir(), 'courier-screens-'))
execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ${dist}`, { stdio: 'inherit' })
/**
 * `detached` makes the child the leader of its own process group, which the negative pid in
 * `stopServer` relies on.
 */
const server = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port), '--dist', dist, '--quiet'], {
  stdio: 'inherit',
  detached: true,
})
// npx starts the server as a child of its own, so the whole group is stopped at the end.
const stopServer = () => {
  // Runs both at the end of the script and on exit, so the second call can find the group gone,
  // and `process.kill` then throws.
  try {
    process.kill(-server.pid)
  } catch {
    /* already gone */
  }
}
process.on('exit', stopServer)
const base = `http://127.0.0.1:${port}`
// Refused connections land in the catch, while the timeout is thrown outside it so it is not
// swallowed. 101 pauses of 200 ms allow about 20 seconds.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/__demo/health`)).ok) break
  } catch {
    /* not up yet */
  }
  if (i > 100) throw new Error('demo backend did not start')
  await new Promise((r) => setTimeout(r, 200))
}

/**
 * `playwright-core` brings no browser, so one must be installed; if the lookup finds none,
 * `execSync` throws.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const context = await browser.newContext({
  baseURL: base,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
})
mkdirSync(OUT, { recursive: true })
/**
 * More than one frame can match a path, so the last in document order is taken.
 */
const frame = (page, path) => page.locator(`.page-frame[data-page="${path}"]`).last()

async function shot(page, name) {
  // Waits for the network to go quiet, then half a second more for late drawing.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled' })
  console.log('wrote', `${OUT}/${name}.png`)
}

async function visit(page, path, name) {
  // This is a full page load, so only stored state such as the session carries over.
  await page.goto(`/?path=${path}`)
  await frame(page, path).waitFor({ state: 'visible' })
  await shot(page, name)
}

// Signed out.
const out = await context.newPage()
await out.goto('/')
await frame(out, '/pages/tabBar/login/login').waitFor()
await shot(out, '01-sign-in')
await visit(out, '/pages/denglu/yzmLogin/yzmLogin', '02-sms-sign-in')
await visit(out, '/pages/denglu/forgetLogin/forgetLogin', '03-forgot-password')
await out.close()

// Signed in.
const res = await fetch(`${base}/api/m10570/686bacb2ce74a`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ account: '13800138000', password: 'abc123', account_type: 'mobile' }),
})
const user = (await res.json()).data.userinfo
const page = await context.newPage()
// Must be registered before `goto`: the script runs ahead of the page's own code on each load, so
// the app finds the session at startup.
await page.addInitScript(
  ([token, record]) => {
    localStorage.setItem('courier:session_token', token)
    localStorage.setItem('courier:session_userinfo', record)
  },
  [user.user_token, JSON.stringify(user)],
)
await page.goto('/')
// Waits for a count that has text, since the frame appears before its numbers.
await frame(page, '/pages/tabBar/gongzuotai/gongzuotai').locator('.counts .num:not(:empty)').first().waitFor()
await shot(page, '04-workbench')
await page.getByRole('tab', { name: '订单' }).click()
await frame(page, '/pages/tabBar/myOrder/myOrder').locator('.order-row').first().waitFor()
await shot(page, '05-orders')
// A waiting order shows its next steps in the bottom bar.
await frame(page, '/pages/tabBar/myOrder/myOrder').getByRole('tab', { name: '待确认' }).click()
// Lets the filtered list load, so the tap does not hit a row of the previous tab.
await page.waitForLoadState('networkidle')
await frame(page, '/pages/tabBar/myOrder/myOrder').locator('.order-row').first().click()
await frame(page, '/pages/dingdanguanli/orderDetails/orderDetails')
  .locator('.bottom-bar, .card.head')
  .first()
  .waitFor()
await shot(page, '06-order-details')
await frame(page, '/pages/dingdanguanli/orderDetails/orderDetails')
  .getByRole('button', { name: '返回' })
  .click()
await page.getByRole('tab', { name: '我的' }).click()
await frame(page, '/pages/tabBar/myPage/myPage').waitFor()
await shot(page, '07-my-page')
await visit(page, '/pages/xiaoxi/msgList/msgList', '08-message-centre')
await visit(page, '/pages/xiaoxi/msgOrder/msgOrder', '09-order-messages')
await visit(page, '/pages/xiaoxi/pingtaiList/pingtaiList', '10-notices')
await frame(page, '/pages/xiaoxi/pingtaiList/pingtaiList').getByTestId('notice').first().click()
await frame(page, '/pages/xiaoxi/msgDetail/msgDetail').waitFor()
await shot(page, '11-notice-detail')
await visit(page, '/pages/wode/editCenter/editCenter', '12-profile')
await visit(page, '/pages/xitongshezhi/xitongSet/xitongSet', '13-settings')
await visit(page, '/pages/xitongshezhi/cardAndSafe/cardAndSafe', '14-account-security')
await visit(page, '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback', '15-feedback')

await browser.close()
// A running child keeps Node alive, so the exit handler alone would not end the script.
stopServer()
