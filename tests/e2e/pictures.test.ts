import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, signIn, topPath } from './fixtures'

// A courier whose avatar this file may change: no other test looks at it.
const COURIER = '13600136000'
const PLACEHOLDER = '/static/images/picture-placeholder.svg'
const CENTRE = '/pages/xiaoxi/msgList/msgList'

// Without the worker every picture request reaches the page's own routes.
test.use({ serviceWorkers: 'block' })

/** What each picture shows: its address and whether it drew anything (a broken one has no size). */
function pictures(imgs: Locator) {
  return imgs.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({ path: new URL(i.src).pathname, drawn: i.naturalWidth > 0 })),
  )
}

async function openMyPage(page: Page) {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/myPage/myPage')
}

test('an avatar that cannot be loaded shows our placeholder', async ({ page }) => {
  const token = await signIn(page, COURIER)
  const me = (await api(page.request, token, 'post5c78c4772da97')).data as {
    rider_info: { name: string; birthday: string; sex: string }
  }
  const saved = await api(page.request, token, 'post686badb87d5e8', {
    ...me.rider_info,
    image: '/upload/987654321',
  })
  expect(saved.code).toBe(1)
  await openMyPage(page)
  const avatar = page.locator('[data-page="/pages/tabBar/myPage/myPage"] img.avatar')
  await expect.poll(() => pictures(avatar)).toEqual([{ path: PLACEHOLDER, drawn: true }])
  await page.screenshot({ path: 'test-results/picture-placeholder-avatar.png', animations: 'disabled' })
})

test('message category icons that fail show our placeholder, never a broken picture', async ({ page }) => {
  await page.route('**/static/images/msg-*.svg', (route) => route.fulfill({ status: 404, body: '' }))
  await signIn(page)
  await page.goto('/')
  await page.locator(`[data-url="${CENTRE}"]`).first().click()
  await expect.poll(() => topPath(page)).toBe(CENTRE)
  const centre = page.locator(`[data-page="${CENTRE}"]`)
  await expect(centre.getByRole('button', { name: /平台消息/ })).toBeVisible()
  await expect
    .poll(async () => {
      const shown = await pictures(centre.getByRole('button', { name: /平台消息|订单消息/ }).locator('img'))
      return shown.length > 0 && shown.every((p) => p.path === PLACEHOLDER && p.drawn)
    })
    .toBe(true)
  await page.screenshot({ path: 'test-results/picture-placeholder-centre.png', animations: 'disabled' })
})
