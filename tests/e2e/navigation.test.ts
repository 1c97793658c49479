/*
 * Signs in, reaches the order list by its tab, and follows the first order's navigation button
 * through the map sheet into a new browser page, whose address must name the map's host and the
 * destination.
 */
import { expect, test } from '@playwright/test'
import { signIn, topPath } from './fixtures'

test('a route opens in the map the courier picks, at the shop', async ({ page, context }) => {
  // The map host is answered locally, so opening it needs no outside network.
  await context.route('https://uri.amap.com/**', (route) => route.fulfill({ body: 'map' }))
  await signIn(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '订单' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/myOrder/myOrder')
  await page.getByRole('button', { name: '导航' }).first().click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('选择地图导航')).toBeVisible()
  await expect(sheet.getByRole('button')).toHaveText(['高德地图', '百度地图', '腾讯地图', '取消'])

  // Waiting starts before the tap, because a page that opens before anyone listens would be
  // missed.
  const popup = context.waitForEvent('page')
  await sheet.getByText('高德地图').click()
  const map = await popup
  const url = new URL(map.url())
  expect(url.host).toBe('uri.amap.com')
  // Longitude comes first. The bounds below also catch swapped values, since no latitude can
  // exceed 119.
  const [lng, lat] = (url.searchParams.get('to') ?? '').split(',').map(Number)
  expect(lng).toBeGreaterThan(119)
  expect(lat).toBeGreaterThan(29)
  // Opening the map does not leave the order list.
  expect(topPath(page)).toBe('/pages/tabBar/myOrder/myOrder')
})
