/*
 * Walks through the courier's message centre: notices and their formatted bodies, order messages
 * and customer-service conversations. openCentre signs in and goes there from the workbench, and
 * the tests carry on from the frame it returns. Lookups are confined to one page's frame, and the
 * path on top of the page stack is polled after a tap, because navigation finishes later. Counted
 * requests then tell whether a list was kept or fetched again.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, topPath } from './fixtures'

const WORK = '/pages/tabBar/gongzuotai/gongzuotai'
const CENTRE = '/pages/xiaoxi/msgList/msgList'
const NOTICES = '/pages/xiaoxi/pingtaiList/pingtaiList'
const DETAIL = '/pages/xiaoxi/msgDetail/msgDetail'
const ORDERS = '/pages/xiaoxi/msgOrder/msgOrder'

/**
 * Buttons such as 返回 exist on several pages, so a lookup across the whole document could match the
 * wrong one.
 */
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Counts the requests sent to one endpoint from now on. */
function countRequests(page: Page, key: string) {
  // An object, not a number, so that the caller sees later increases.
  const seen = { n: 0 }
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(`/${key}`)) seen.n += 1
  })
  return seen
}

async function openCentre(page: Page) {
  await signIn(page)
  await page.goto('/')
  await frame(page, WORK).locator(`[data-url="${CENTRE}"]`).click()
  await expect.poll(() => topPath(page)).toBe(CENTRE)
  const centre = frame(page, CENTRE)
  // Once this entry shows, the centre has loaded its categories, so counters started by the caller
  // leave that first request out.
  await expect(centre.getByRole('button', { name: /平台消息/ })).toBeVisible()
  return centre
}

test('workbench icon → centre → notices → a formatted detail → back keeps the list and its position', async ({
  page,
}) => {
  const centre = await openCentre(page)
  await expect(centre.getByRole('button', { name: /订单消息/ })).toBeVisible()
  await expect(centre.getByText('系统消息')).toHaveCount(0)
  await expect(centre.getByRole('heading', { name: '客服消息' })).toBeVisible()
  await page.screenshot({ path: 'test-results/messages-centre.png', animations: 'disabled' })

  const listRequests = countRequests(page, '6415752f56d0f')
  await centre.getByRole('button', { name: /平台消息/ }).click()
  await expect.poll(() => topPath(page)).toBe(NOTICES)
  const list = frame(page, NOTICES)
  const cards = list.getByTestId('notice')
  await expect(cards.first()).toBeVisible()
  await expect(cards).toHaveCount(15)
  await page.screenshot({ path: 'test-results/messages-notices.png', animations: 'disabled' })
  expect(listRequests.n).toBe(1)

  await list.evaluate((el) => (el.scrollTop = 700))
  // Read back because the browser limits scrollTop to the range it can scroll; the position to
  // find again is this one, not 700.
  const scrolled = await list.evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)
  // A card fully in view, so the tap does not scroll the list.
  const index = await cards.evaluateAll((els) =>
    els.findIndex((el) => {
      // In an 800 px window a card from 120 to 300 passes, while one ending at 790 does not, as
      // the limit is 780.
      const r = el.getBoundingClientRect()
      return r.top > 100 && r.bottom < window.innerHeight - 20
    }),
  )
  // findIndex gives -1 when no card fits, and nth(-1) would quietly take the last one.
  expect(index).toBeGreaterThanOrEqual(0)
  const title = (await cards.nth(index).locator('.title').textContent()) ?? ''
  await cards.nth(index).click()
  await expect.poll(() => topPath(page)).toBe(DETAIL)

  const detail = frame(page, DETAIL)
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  const body = detail.locator('.rich-text')
  await expect(body.locator('p').first()).toBeVisible()
  await expect(body.locator('ul > li')).toHaveCount(3)
  await expect(body.getByText('各位骑手：')).toBeVisible()

  await detail.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPath(page)).toBe(NOTICES)
  await expect(cards).toHaveCount(15)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled)
  // Still the one request from opening the list: going back shows the kept cards.
  expect(listRequests.n).toBe(1)
})

test('a detail with a picture is screenshot at phone size', async ({ page }) => {
  const centre = await openCentre(page)
  await centre.getByRole('button', { name: /平台消息/ }).click()
  // The newest notice carries a picture in its body.
  await frame(page, NOTICES).getByTestId('notice').first().click()
  const detail = frame(page, DETAIL)
  await expect(detail.locator('.rich-text img')).toBeVisible()
  // An img element can be visible without its picture; naturalWidth is above 0 only after the file
  // has loaded.
  await expect
    .poll(() => detail.locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/messages-detail.png', animations: 'disabled' })
})

test('order messages are fetched again from page 1 when opened again, and the centre refetches on return', async ({
  page,
}) => {
  const centre = await openCentre(page)
  const orderRequests = countRequests(page, '686e455b5f2a1')
  const categoryRequests = countRequests(page, '6878dd557f35e')

  await centre.getByRole('button', { name: /订单消息/ }).click()
  await expect.poll(() => topPath(page)).toBe(ORDERS)
  const orders = frame(page, ORDERS)
  await expect(orders.getByTestId('order-message').first()).toBeVisible()
  expect(orderRequests.n).toBe(1)
  await page.screenshot({ path: 'test-results/messages-orders.png', animations: 'disabled' })

  await orders.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPath(page)).toBe(CENTRE)
  await expect.poll(() => categoryRequests.n).toBe(1)

  await centre.getByRole('button', { name: /订单消息/ }).click()
  await expect(frame(page, ORDERS).getByTestId('order-message').first()).toBeVisible()
  await expect.poll(() => orderRequests.n).toBe(2)
})

test('a hostile notice body is shown as formatted text and runs nothing', async ({ page }) => {
  // Set before openCentre so that the tap on the notice meets this body; the list itself still
  // comes from the server. Each piece of script writes its own number to window.__probe, so a
  // failure tells which one ran: 1 needs a click on the paragraph, 3 a picture that fails to load,
  // 4 a click on the link.
  await page.route('**/api/m10570/641576c24de11**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '',
        data: {
          aid: 1,
          title: '恶意正文',
          create_time: '2026-01-01 08:00:00',
          content:
            '<p onclick="window.__probe=1">安全段落</p><script>window.__probe=2</script>' +
            '<img src="/nope.png" onerror="window.__probe=3"><a href="javascript:window.__probe=4">危险链接</a>' +
            '<svg><script>window.__probe=5</script></svg><ul><li>列表项</li></ul>',
        },
      }),
    }),
  )
  const centre = await openCentre(page)
  await centre.getByRole('button', { name: /平台消息/ }).click()
  await frame(page, NOTICES).getByTestId('notice').first().click()
  const body = frame(page, DETAIL).locator('.rich-text')
  await expect(body.getByText('安全段落')).toBeVisible()
  await expect(body.getByText('列表项')).toBeVisible()
  await body.getByText('安全段落').click()
  await body.getByText('危险链接').click()
  await expect(body.locator('script, [onclick], [onerror]')).toHaveCount(0)
  // Holds both for a link without href and for one whose href is empty.
  await expect(body.locator('a')).not.toHaveAttribute('href', /.+/)
  expect(await page.evaluate(() => (window as { __probe?: unknown }).__probe)).toBeUndefined()
  expect(topPath(page)).toBe(DETAIL)
})

test('a customer-service conversation opens its chat address in the web page', async ({ page }) => {
  const centre = await openCentre(page)
  const row = centre.getByRole('button', { name: /鲜丰果园/ })
  await expect(row).toBeVisible()
  await row.click()
  await expect.poll(() => topPath(page)).toBe('/pages/ruvo-built-in/web-view/web-view')
  // The chat address sits percent-encoded inside the page's own address, so it is decoded before
  // the comparison.
  expect(decodeURIComponent(page.url())).toContain('webPath=https://im.example.com/chat?store_id=11')
})
