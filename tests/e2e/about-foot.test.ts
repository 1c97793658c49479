/*
 * Feeds the about page short, very long and marked-up rights and record lines, and checks that its
 * foot keeps its place. Each case signs in, answers the app-info request with its own texts, opens
 * the page and then measures the foot against the row above it and the window.
 */
import { expect, test } from '@playwright/test'
import { signIn } from './fixtures'

const ABOUT = '/pages/xitongshezhi/abouts/abouts'
/**
 * The phrase is 17 characters with its space, so 200 repeats make 3,400, cut to exactly 3,000.
 */
const LONG = '浙ICP备12345678号-1 '.repeat(200).slice(0, 3000)

const info = (copyright: string, icp: string) => ({
  rider_app_name: '朴鹭骑手端',
  rider_logo: '',
  rider_app_icp: icp,
  rider_license: '',
  rider_web_site_copyright: copyright,
  rider_service_phone: '',
  rider_work_time: '',
  rider_wechat: '',
})

/** name, rights line, record line */
const CASES: [string, string, string][] = [
  ['short lines', '© 2024 朴鹭', '浙ICP备12345678号'],
  ['a 3,000-character record line', '© 朴鹭', LONG],
  ['a 3,000-character word as the record line', '© 朴鹭', 'x'.repeat(3000)],
  ['a 3,000-character rights line', LONG, '浙ICP备12345678号'],
  ['both lines 3,000 characters long', LONG, LONG],
  [
    'a record line of big blocks and a picture',
    'y'.repeat(3000),
    `<h1>${LONG}</h1><img src="/static/images/92.png" width="2000" height="2000"><table><tr><td>${LONG}</td></tr></table>`,
  ],
]

for (const [index, [name, copyright, icp]] of CASES.entries()) {
  test(`about, ${name}: the foot covers nothing and stays a few lines high`, async ({ page }) => {
    await signIn(page)
    // Must be in place before the page is opened, or the real texts would be loaded.
    await page.route('**/api/m10570/686e087b552e2*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: info(copyright, icp) }),
      }),
    )
    await page.goto(`/?path=${ABOUT}`)
    const row = page.getByRole('button', { name: '证照信息' })
    const foot = page.locator('.foot')
    await expect(row).toBeVisible()
    await expect(foot).toContainText('ICP备案号')
    // A record line given as markup never appears literally in the text, so its inner words are
    // looked for; a plain one is matched by its first 8 characters.
    await expect(foot.locator('.rich-text')).toContainText(icp.startsWith('<') ? '浙ICP备' : icp.slice(0, 8))
    await page.screenshot({ path: `test-results/about-foot-${index}.png` })

    const rowBox = (await row.boundingBox())!
    const footBox = (await foot.boundingBox())!
    expect(footBox.y).toBeGreaterThanOrEqual(rowBox.y + rowBox.height)
    // The row takes its own taps, everywhere on it.
    const hits = await row.evaluate((el) => {
      // elementFromPoint returns the topmost element, so a foot lying over the row at 10, 50 or 90
      // percent of its width turns that entry false.
      const r = el.getBoundingClientRect()
      return [0.1, 0.5, 0.9].map((f) =>
        el.contains(document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2)),
      )
    })
    expect(hits).toEqual([true, true, true])
    // Two lines of rights and three of record, whatever the backend sends.
    expect(footBox.height).toBeLessThan(160)
    // With room to spare, the lines sit a little above the bottom edge of the screen.
    const viewport = page.viewportSize()!
    expect(viewport.height - (footBox.y + footBox.height)).toBeLessThan(2)
    expect(await foot.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
}
