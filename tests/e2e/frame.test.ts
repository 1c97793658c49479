import { expect, test } from '@playwright/test'
import { signIn, topPath } from './fixtures'

const frames = '.page-frame'

test('without a session the launch ends on the sign-in page, alone', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/login/login')
  await expect(page.locator(frames)).toHaveCount(1)
  await expect(page.getByRole('tablist')).toHaveCount(0)
})

test('with a stored session the launch shows the workbench tab and no sign-in page', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/gongzuotai/gongzuotai')
  await expect(page.locator('[data-page="/pages/tabBar/login/login"]')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true')
})

test('with a stored session the workbench asks for its counts before the app has mounted, once', async ({
  page,
}) => {
  await signIn(page)
  // Notes, for each backend request, whether the app had put anything on screen when it was made.
  await page.addInitScript(() => {
    const seen: { url: string; mounted: boolean }[] = []
    ;(window as unknown as { seenRequests: typeof seen }).seenRequests = seen
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // The page's prerendered sign-in markup is not the app: it is hidden and replaced at mount.
      const app = document.getElementById('app')
      seen.push({ url, mounted: !!app && !app.hasAttribute('data-prerendered') && app.childElementCount > 0 })
      return send(input, init)
    }
  })
  await page.goto('/')
  await expect(page.getByText('待确认', { exact: true })).toBeVisible()
  const counts = await page.evaluate(() =>
    (window as unknown as { seenRequests: { url: string; mounted: boolean }[] }).seenRequests.filter((r) =>
      r.url.includes('/api/m10570/5c78c4772da97'),
    ),
  )
  expect(counts.map((r) => r.mounted)).toEqual([false])
})

test('switching tabs keeps each tab page alive with its scroll position', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  const work = page.locator('[data-page="/pages/tabBar/gongzuotai/gongzuotai"]')
  await expect(work).toBeVisible()
  await work.evaluate((el) => {
    ;(el as HTMLElement & { marker?: string }).marker = 'first'
    el.scrollTop = 40
  })
  const before = await work.evaluate((el) => el.scrollTop)
  await page.getByRole('tab', { name: '订单' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/myOrder/myOrder')
  await expect(work).toBeHidden()
  await page.getByRole('tab', { name: '工作台' }).click()
  await expect(work).toBeVisible()
  expect(await work.evaluate((el) => (el as HTMLElement & { marker?: string }).marker)).toBe('first')
  expect(await work.evaluate((el) => el.scrollTop)).toBe(before)
})

test('with a session the launch splash shows before any script and goes once the first page has rendered', async ({
  page,
}) => {
  await signIn(page)
  // Hold the app's script back, so the page is seen as it is before any code runs.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route('**/assets/index-*.js', async (route) => {
    await gate
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('#splash')).toBeVisible()
  await expect(page.locator('#splash')).toContainText('朴鹭骑手端')
  release()
  await expect(page.getByText('待确认', { exact: true })).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
})
