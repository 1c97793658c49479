// Throwaway: screenshots of a cut body and a flattened body on the notice detail, at phone size.
import { chromium } from 'playwright-core'
const base = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
const login = await page.request.post(`${base}/api/m10570/686bacb2ce74a`, { data: { account: '13800138000', password: 'abc123', account_type: 'mobile' } })
const user = (await login.json()).data.userinfo
// Stores the session before the page's own scripts run, so each goto below starts signed in.
await page.addInitScript(([t, u]) => { localStorage.setItem('courier:session_token', t); localStorage.setItem('courier:session_userinfo', u) }, [user.user_token, JSON.stringify(user)])
const P = '<p>第一条 骑手应当按时取货、按时送达，保持商品完好；遇到异常情况及时联系客服与顾客。</p>'
/**
 * Each body strains something different: sheer length (12000 paragraphs), nesting depth (100000
 * divs), and one letter carrying 200000 combining accents.
 */
const bodies = {
  cut: P.repeat(12000),
  divs: '<p>开头</p>' + '<div>'.repeat(100000) + '深处的文字' + '</div>'.repeat(100000) + '<p>之后的段落</p>',
  marks: '<p>开头</p><p>a' + '\u0301'.repeat(200000) + '</p><p>之后</p>',
}
for (const [name, body] of Object.entries(bodies)) {
  // Takes off the handler of the previous body, so one handler at a time answers for the notice.
  await page.unroute('**/api/m10570/641576c24de11*').catch(() => {})
  await page.route('**/api/m10570/641576c24de11*', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { aid: 1, title: '通知', content: body, create_time: '2024-01-01' } }) }))
  await page.goto(`${base}/?path=/pages/xiaoxi/msgDetail/msgDetail&id=1`)
  // The text is drawn inside a shadow root, so the wait looks there for a paragraph, and also for
  // aria-busy to be gone; a shot taken earlier could catch a half-built body.
  await page.waitForFunction(() => { const h = document.querySelector('.rich-text'); return h && h.shadowRoot && h.shadowRoot.querySelector('p') && !h.hasAttribute('aria-busy') }, null, { timeout: 30000 })
  // The end of the long body is what this shot is for, so its scrolling frame goes to the bottom.
  if (name === 'cut') await page.evaluate(() => { const f = document.querySelector('.rich-text').closest('.page-frame'); f.scrollTop = f.scrollHeight })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `/tmp/h27bench/shot-${name}.png` })
}
await browser.close()
