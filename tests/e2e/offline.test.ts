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

  // A request while offline says so plainly, and the typed number stays.
  await page.getByPlaceholder('请输入账号').fill('13800138000')
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('网络已断开，请检查网络后重试')).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800138000')
  await context.setOffline(false)
})
