/*
 * Makes pictures fail in several places and checks that each one ends up as a placeholder that
 * really drew. The failures come from a saved avatar address without an upload, icon requests
 * answered with 404, and stubbed replies that name unusable pictures. Routes are registered before
 * signing in, and the checks poll, because an image is replaced only after its loading has failed.
 * Most go through the pictures helper; the notice body is read from its shadow root instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, orderRow, signIn, topPath } from './fixtures'

// A courier whose avatar this file may change: no other test looks at it.
const COURIER = '13600136000'
const PLACEHOLDER = '/static/images/picture-placeholder.svg'
const CENTRE = '/pages/xiaoxi/msgList/msgList'
const NOTICES = '/pages/xiaoxi/pingtaiList/pingtaiList'
const DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails'

// Without the worker every picture request reaches the page's own routes.
test.use({ serviceWorkers: 'block' })

/** What each picture shows: its address and whether it drew anything (a broken one has no size). */
function pictures(imgs: Locator) {
  // This does not wait for images: with no match it gives an empty list, and an image still
  // loading counts as not drawn. Callers therefore poll. Comparing only the path keeps the result
  // independent of the host.
  return imgs.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({ path: new URL(i.src).pathname, drawn: i.naturalWidth > 0 })),
  )
}

/**
 * Loads the app afresh, so the page shows what the backend now stores, and waits for the tab's
 * page to be on top before callers look inside it.
 */
async function openMyPage(page: Page) {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/myPage/myPage')
}

test('an avatar that cannot be loaded shows our placeholder', async ({ page, baseURL }) => {
  const token = await signIn(page, COURIER)
  const me = (await api(page.request, token, 'post5c78c4772da97')).data as {
    rider_info: { name: string; birthday: string; sex: string }
  }
  // The other profile fields are sent back as they were read, so that only the picture changes.
  const saved = await api(page.request, token, 'post686badb87d5e8', {
    ...me.rider_info,
    // A picture address of our own host that names no upload: the demo keeps an avatar only of its own uploads or a web address.
    image: `${baseURL}/upload/${'0'.repeat(32)}`,
  })
  // If the save were refused, the page would show the earlier avatar and the check below would say
  // nothing about a failing one.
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
      // The length check matters because every is true for an empty list, which would pass before
      // any icon is on the page.
      return shown.length > 0 && shown.every((p) => p.path === PLACEHOLDER && p.drawn)
    })
    .toBe(true)
  await page.screenshot({ path: 'test-results/picture-placeholder-centre.png', animations: 'disabled' })
})

test('notice pictures and goods thumbnails that are missing or fail show our placeholder', async ({
  page,
}) => {
  const dead = '/upload/does-not-exist.png'
  // Wraps data in the envelope that the stubbed backend calls share, with code 1 for success.
  const reply = (data: unknown) => ({ json: { code: 1, msg: '', data } })
  await page.route('**/6415752f56d0f*', (route) =>
    route.fulfill(
      reply({ data: [{ aid: 1, title: '公告', thumb: dead, create_time: '2026-12-01' }], last_page: 1 }),
    ),
  )
  await page.route('**/6870678b0e878*', (route) =>
    route.fulfill(reply({ data: [orderRow(9, { distribution_status: 1 })], last_page: 1 })),
  )
  // The details reply uses the same order id, 9, as the list reply, so the row tapped below leads
  // to these two goods.
  await page.route('**/68707669e7ba1*', (route) =>
    route.fulfill(
      reply({
        ...orderRow(9, { distribution_status: 1 }),
        order_goods_list: [
          { goods_name: '苹果', goods_thumb: dead, num: 1 },
          { goods_name: '梨', goods_thumb: '', num: 2 },
        ],
      }),
    ),
  )
  await signIn(page)
  await page.goto(`/?path=${NOTICES}`)
  await expect.poll(() => topPath(page)).toBe(NOTICES)
  await expect
    .poll(() => pictures(page.locator(`[data-page="${NOTICES}"] img.thumb`)))
    .toEqual([{ path: PLACEHOLDER, drawn: true }])

  await page.goto('/')
  await page.getByRole('tab', { name: '订单' }).click()
  await page.locator('.order-row .sn').first().click()
  await expect.poll(() => topPath(page)).toBe(DETAILS)
  // Two goods must give exactly two pictures; a thumbnail left out would fail as surely as a
  // broken one.
  await expect
    .poll(() => pictures(page.locator(`[data-page="${DETAILS}"] .goods img`)))
    .toEqual([
      { path: PLACEHOLDER, drawn: true },
      { path: PLACEHOLDER, drawn: true },
    ])
})

test('a picture inside a notice body that fails shows our placeholder', async ({ page }) => {
  const DETAIL = '/pages/xiaoxi/msgDetail/msgDetail'
  await page.route('**/641576c24de11*', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          aid: 5,
          title: '停电通知',
          content: '<p>今日</p><img src="/upload/999999">',
          create_time: '',
        },
      },
    }),
  )
  await signIn(page)
  await page.goto(`/?path=${DETAIL}&id=5`)
  await expect.poll(() => topPath(page)).toBe(DETAIL)
  // The notice body lives in a shadow root, so its images are read from the host element. Until
  // that root exists the result is an empty list, which makes the poll try again.
  await expect
    .poll(() =>
      page.locator(`[data-page="${DETAIL}"] .rich-text`).evaluate((host) =>
        [...(host.shadowRoot?.querySelectorAll('img') ?? [])].map((i) => ({
          path: new URL(i.src).pathname,
          drawn: i.naturalWidth > 0,
        })),
      ),
    )
    .toEqual([{ path: PLACEHOLDER, drawn: true }])
})
