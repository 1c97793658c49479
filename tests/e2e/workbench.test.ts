import { expect, test, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { signIn, topPath } from './fixtures'

// WGS-84, as a phone's GPS reports it: near West Lake.
const POSITION = { latitude: 30.2592, longitude: 120.1487 }

test.use({ geolocation: POSITION, permissions: ['geolocation'] })

/** How many pixels of a canvas are close to the series colour. */
async function seriesPixels(page: Page, index: number): Promise<number> {
  return page
    .locator('.chart-view canvas')
    .nth(index)
    .evaluate((el) => {
      const c = el as HTMLCanvasElement
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      for (let i = 0; i < data.length; i += 4) {
        if (
          Math.abs(data[i]! - 0xfd) < 24 &&
          Math.abs(data[i + 1]! - 0x51) < 30 &&
          Math.abs(data[i + 2]! - 0x3d) < 30 &&
          data[i + 3]! > 200
        )
          n++
      }
      return n
    })
}

test('with a granted position the workbench shows counts, draws both charts and stores GCJ-02 coordinates', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'])
  await signIn(page)
  await page.goto('/')

  const counts = page.locator('.counts .count .num')
  await expect(counts).toHaveCount(4)
  for (let i = 0; i < 4; i++) await expect(counts.nth(i)).toHaveText(/^\d+$/)
  await expect(page.getByText('配送区域:')).toBeVisible()
  await expect(page.getByText('杭州市', { exact: true })).toBeVisible()

  // Fresh device: the banner offers to turn location on.
  const banner = page.getByRole('region', { name: '开启定位获取附近订单' })
  await expect(banner).toBeVisible()
  await banner.getByRole('button', { name: '开启' }).click()
  await expect(banner).toBeHidden()
  // The browser has no place lookup, so the backend's area is shown.
  await expect(page.getByTestId('address')).toHaveText('浙江省杭州市西湖区')

  const stored = await page.evaluate(() => ({
    lng: localStorage.getItem('courier:lng'),
    lat: localStorage.getItem('courier:lat'),
    flag: localStorage.getItem('courier:isGetLocation'),
  }))
  const [lng, lat] = gcoord.transform(
    [POSITION.longitude, POSITION.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  ) as [number, number]
  expect(stored.flag).toBe('yes')
  expect(Number(stored.lng)).toBeCloseTo(lng, 5)
  expect(Number(stored.lat)).toBeCloseTo(lat, 5)
  // The conversion really moved the point (about 500 m here).
  expect(Math.abs(Number(stored.lng) - POSITION.longitude)).toBeGreaterThan(0.003)

  const charts = page.locator('.chart-view')
  await expect(charts).toHaveCount(2)
  await expect(charts.nth(0)).toHaveAttribute('data-ready', 'yes')
  await expect(charts.nth(1)).toHaveAttribute('data-ready', 'yes')
  await expect(page.getByTestId('chart-total').nth(0)).toHaveText(/^\d+\.\d{2}$/)
  await expect(page.getByTestId('chart-total').nth(1)).toHaveText(/^\d+$/)
  // Seven date labels reach the screen reader, and the line is drawn in the series colour.
  await expect(page.locator('.chart-view canvas').nth(0)).toHaveAttribute(
    'aria-label',
    /订单额(.*\d{2}-\d{2}.*){7}/,
  )
  await expect.poll(() => seriesPixels(page, 0)).toBeGreaterThan(50)
  await expect.poll(() => seriesPixels(page, 1)).toBeGreaterThan(50)

  // Seven days are more than five: a drawn scroll bar sits under each chart.
  await expect(page.locator('.chart-wrap .bar').first()).toBeVisible()

  await page.screenshot({ path: test.info().outputPath('workbench.png'), animations: 'disabled' })

  // "15天" on the amount picker asks only the amount chart again.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/686f989774e57')) asked.push(new URL(r.url()).search)
  })
  await page.getByRole('button', { name: '订单额(元) 7天' }).click()
  await page.locator('.van-picker-column__item', { hasText: '15天' }).click()
  // The widget library's parts take the theme's green, not its own blue, though the picker's style loaded last.
  const theme = (name: string) =>
    page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
  expect(await theme('--van-primary-color')).toBe('#2b8226')
  expect(await theme('--van-picker-confirm-action-color')).toBe('#2e7d32')
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByRole('button', { name: '订单额(元) 15天' })).toBeVisible()
  await expect.poll(() => asked).toEqual(['?type=1&days=15'])
  await expect(page.getByRole('button', { name: '订单数(笔) 7天' })).toBeVisible()
  // Fifteen days do not fit: the amount chart scrolls sideways, five labels at a time.
  await expect
    .poll(() => charts.nth(0).evaluate((el) => el.scrollWidth / el.clientWidth))
    .toBeGreaterThan(2.5)
})

test('a count opens the order tab and the message icon the message centre', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await expect(page.locator('.counts .count .num').first()).toHaveText(/^\d+$/)
  await page.getByRole('button', { name: /^消息/ }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/xiaoxi/msgList/msgList')
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/gongzuotai/gongzuotai')
  await page.getByRole('button', { name: /配送中/ }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/myOrder/myOrder')
})

test('the first frame of the workbench holds its header and counts; the bell and the charts come after it', async ({
  page,
}) => {
  await signIn(page)
  // Every frame from the first byte notes what the workbench shows in it, until the charts are in.
  await page.addInitScript(() => {
    const frames: { counts: boolean; charts: number; bell: number }[] = []
    ;(window as unknown as { wbFrames: typeof frames }).wbFrames = frames
    const tick = () => {
      const work = document.querySelector('[data-page="/pages/tabBar/gongzuotai/gongzuotai"]')
      if (work?.querySelector('.counts')) {
        frames.push({
          counts: [...work.querySelectorAll('.count .num')].every((n) => /\d/.test(n.textContent ?? '')),
          charts: work.querySelectorAll('.chart-view').length,
          bell: work.querySelectorAll('.msg').length,
        })
      }
      if (frames.length && frames.at(-1)!.charts === 2) return
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.goto('/')
  await expect(page.locator('.chart-view')).toHaveCount(2)
  await expect(page.getByRole('button', { name: /^消息/ })).toBeVisible()
  const frames = await page.evaluate(() => (window as unknown as { wbFrames: unknown[] }).wbFrames)
  expect(frames[0]).toEqual({ counts: expect.any(Boolean), charts: 0, bell: 0 })
  // The charts do not wait for a slow counts reply, so the counts are awaited on their own.
  expect(frames.at(-1)).toMatchObject({ charts: 2, bell: 1 })
  await expect(page.locator('.counts .count .num').first()).toHaveText(/\d/)
})
