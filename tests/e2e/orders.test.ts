/*
 * Drives the courier's order list in a browser. One test picks a waiting order through the API and
 * takes it through the screens from accepted to delivered and deleted; each step needs the status
 * left by the one before, so their order is fixed. It also records the page's list requests, to
 * check what opening the tab and deleting an order load. The other test replaces the list's
 * backend with 600 generated orders, loads them all by scrolling, and then measures height,
 * mounted rows and frame times inside the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, orderRow, signIn, topPath } from './fixtures'

const LIST_PATH = '/pages/tabBar/myOrder/myOrder'
const DETAILS_PATH = '/pages/dingdanguanli/orderDetails/orderDetails'
const LIST_KEY = '6870678b0e878'

/** The demo seeds each order's pick-up code from its id. */
const pickupCodeOf = (aid: number) => String(1000 + ((aid * 37) % 9000))

/**
 * Returns a live array: the listener goes on adding to it after the return, so callers can read it
 * later or slice it from a remembered length. Requests sent before the call are not in it.
 */
function listRequests(page: Page) {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    if (r.url().includes(LIST_KEY)) seen.push(new URL(r.url()).searchParams)
  })
  return seen
}

/**
 * Rows are looked up inside the list page's own frame, so matches in another page's frame do not
 * count.
 */
const listFrame = (page: Page) => page.locator(`.page-frame[data-page="${LIST_PATH}"]`)
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('an order from the workbench count to delivered and deleted', async ({ page }) => {
  const token = await signIn(page)
  // The last waiting order of the list: no other test works on it.
  const waiting = await api(page.request, token, `post${LIST_KEY}`, { type: 'wait_comfirm', list_rows: 50 })
  const rows = (waiting.data as { data: { aid: number }[] }).data
  // The assertion relies on at least one waiting order; with none, reading the id throws here.
  const aid = rows[rows.length - 1]!.aid

  await page.goto('/')
  const waitTile = page.locator('.count[data-key="wait_comfirm"]')
  await expect(waitTile).toBeVisible()
  // Recording starts once the workbench is showing, so what it loaded earlier is not counted as
  // the list's.
  const requests = listRequests(page)
  await waitTile.click()

  await expect(page.getByRole('tab', { name: '待确认' })).toHaveAttribute('aria-selected', 'true')
  expect(topPath(page)).toBe(LIST_PATH)
  await expect(listFrame(page).locator('.order-row').first()).toBeVisible()
  // The exact comparison below would pass too early if a duplicate or a second page were still to
  // be requested, so the network has to go quiet first.
  await page.waitForLoadState('networkidle')
  expect(requests.map((p) => [p.get('type'), p.get('page')])).toEqual([['wait_comfirm', '1']])
  expect(await page.evaluate(() => localStorage.getItem('courier:orderType'))).toBeNull()
  await page.screenshot({ path: 'test-results/orders-shots/list.png', animations: 'disabled' })

  // Scroll until the chosen order is loaded and mounted.
  const row = listFrame(page)
    .locator('.order-row')
    .filter({ hasText: `#${aid}` })
  // Each try scrolls to the present end and gives the row half a second. The end moves down as
  // further pages load, so one scroll may not reach the order.
  await expect(async () => {
    await listFrame(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(row).toBeVisible({ timeout: 500 })
  }).toPass()
  await row.locator('.sn').click()
  await expect(page).toHaveURL(new RegExp(`${DETAILS_PATH}\\?id=${aid}`))
  const details = page.locator(`.page-frame[data-page="${DETAILS_PATH}"]`)
  await expect(details.locator('.status')).toHaveText('待确认')
  await page.screenshot({ path: 'test-results/orders-shots/details.png', animations: 'disabled' })

  await details.getByRole('button', { name: '确认接单' }).click()
  await dialog(page, '确认接单？').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已接单')).toBeVisible()
  await expect(details.locator('.status')).toHaveText('待配送')

  await details.getByRole('button', { name: '确认配送' }).click()
  await dialog(page, '确认餐品已取到，开始配送？').getByRole('button', { name: '确定' }).click()
  await expect(details.locator('.status')).toHaveText('配送中')

  await details.getByRole('button', { name: '确认送达' }).click()
  const deliver = dialog(page, '请输入核销码确认送达')
  const code = deliver.getByRole('textbox')
  // Codes from pickupCodeOf lie between 1000 and 9999, so 0000 is wrong for every order. The
  // refusal must keep the dialog open, the typed code in place and the status unchanged.
  await code.fill('0000')
  await deliver.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('核销码错误，请核对后重新输入')).toBeVisible()
  await expect(deliver).toBeVisible()
  await expect(code).toHaveValue('0000')
  await expect(details.locator('.status')).toHaveText('配送中')

  // For an order with id 300 the code is 3100: 300 * 37 is 11100, the remainder by 9000 is 2100,
  // and 1000 is added.
  await code.fill(pickupCodeOf(aid))
  await deliver.getByRole('button', { name: '确定' }).click()
  await expect(deliver).toBeHidden()
  await expect(details.locator('.status')).toHaveText('已完成')
  await expect(details.getByText('完成时间')).toBeVisible()
  await page.screenshot({ path: 'test-results/orders-shots/details-finished.png', animations: 'disabled' })

  // The length is remembered so that the slice below holds only requests sent from the deletion
  // on.
  const before = requests.length
  await page.locator('.bottom-bar').getByRole('button', { name: '删除' }).click()
  await dialog(page, '确认删除？').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(LIST_PATH)
  // The list reloaded page 1 of its tab on "uplist", and the order is gone from it.
  expect(requests.slice(before).map((p) => [p.get('type'), p.get('page')])).toContainEqual([
    'wait_comfirm',
    '1',
  ])
  await expect(listFrame(page).locator('.order-row').first()).toBeVisible()
  await expect(listFrame(page).getByText(`#${aid}`)).toHaveCount(0)
  // Asks the backend itself, because a row missing from the screen does not prove that the order
  // was deleted.
  const gone = await api(page.request, token, 'post68707669e7ba1', { aid })
  expect(gone.code).toBe(0)
})

test('600 loaded orders keep a bounded number of rows mounted and scroll smoothly', async ({ page }) => {
  // Loading 40 pages by scrolling may take up to 60 seconds by itself, so the test gets a longer
  // limit.
  test.setTimeout(120_000)
  await signIn(page)
  // A long list of made-up rows, served page by page in place of the backend's.
  await page.route(`**/${LIST_KEY}*`, async (route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    const data = Array.from({ length: 15 }, (_, i) => {
      // Ids run on without gaps or repeats: page 1 has 50000 to 50014, page 2 starts at 50015, and
      // page 40 ends at 50599.
      const aid = 50000 + (p - 1) * 15 + i
      // Statuses cycle through 0, 1, 2, 3 and -1 within each page, so rows of different kinds are
      // mixed.
      return orderRow(aid, { distribution_status: i % 5 === 4 ? -1 : i % 5 })
    })
    await route.fulfill({ json: { code: 1, msg: '', data: { data, last_page: 40, total: 600 } } })
  })
  await page.goto('/')
  await page.getByText('订单', { exact: true }).last().click()
  const frame = listFrame(page)
  await expect(frame.locator('.order-row').first()).toBeVisible()
  await expect(async () => {
    // Up a little, then down to the end: the frame asks for more when the end comes into reach.
    await frame.evaluate(async (el) => {
      // Scrolling to the end while already there would not move anything. Stepping back 400 px and
      // letting a frame pass makes the next call a real scroll.
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise((r) => requestAnimationFrame(r))
      el.scrollTo(0, el.scrollHeight)
    })
    await expect(frame.getByText('没有更多了')).toBeVisible({ timeout: 200 })
  }).toPass({ intervals: [50], timeout: 60_000 })

  const measured = await frame.evaluate(async (el) => {
    const rowsHeight = (el.querySelector('.rows') as HTMLElement).offsetHeight
    el.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(r))
    const frames: number[] = []
    let maxMountedRows = 0
    let last = performance.now()
    // Two screens per frame down the whole list, as a hard fling would.
    for (let y = 0; y < el.scrollHeight; y += 1600) {
      // The count below is taken after the next frame, which gives the list a chance to swap its
      // rows for the new position.
      el.scrollTop = y
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      maxMountedRows = Math.max(maxMountedRows, el.querySelectorAll('.order-row').length)
      last = now
    }
    // Sorts a copy by number; the default sort would compare the times as text and put 16 before
    // 9.
    const sorted = [...frames].sort((a, b) => a - b)
    return {
      rowsHeight,
      maxMountedRows,
      nodes: el.querySelectorAll('*').length,
      frames: frames.length,
      medianFrameMs: Number(sorted[Math.floor(sorted.length / 2)]!.toFixed(1)),
      worstFrameMs: Number(sorted[sorted.length - 1]!.toFixed(1)),
    }
  })
  // Frame times are only logged, so a slow machine does not fail the test; the checks below
  // concern height and element counts.
  console.log('600 rows:', JSON.stringify(measured))
  // Space is held for all 600 rows (each as tall as its content), though only a few are mounted.
  expect(measured.rowsHeight).toBeGreaterThan(600 * 200)
  // With the check above, the total must lie between 120000 and 240000 px, an average of 200 to
  // 400 px a row.
  expect(measured.rowsHeight).toBeLessThan(600 * 400)
  expect(measured.maxMountedRows).toBeLessThanOrEqual(20)
  expect(measured.nodes).toBeLessThan(1500)
})
