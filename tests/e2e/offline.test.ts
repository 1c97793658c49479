import { expect, test } from '@playwright/test'
import { topPath } from './fixtures'

test('the installed shell opens offline', async ({ page, context }) => {
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/login/login')
  // The first visit installs the worker and precaches the shell; it controls the page after a reload.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  const manifest = await page.request.get('/manifest.webmanifest')
  expect(((await manifest.json()) as { name: string }).name).toBe('朴鹭骑手端')

  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/login/login')
  await expect(page.locator('[data-page="/pages/tabBar/login/login"]')).toBeVisible()
  await context.setOffline(false)
})
