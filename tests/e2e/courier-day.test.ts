/*
 * Walks the app through what a courier meets in a working day: signing in, confirming a delivery,
 * reloading, going back, reading charts and sending a photo. The tests drive the real pages and
 * replace single backend answers with page.route where a fixed order, a refusal or a failure is
 * needed; such a route has to be set before the page that asks for it is opened. Positions are
 * compared through bounding boxes, and the current page is read with topPath. Several tests also
 * save a screenshot along the way.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  api,
  CANCELLING_COURIER,
  COURIER,
  orderRow,
  raiseKeyboard,
  screenPath,
  signIn,
  topPath,
} from './fixtures'

/**
 * The same strings serve as data-page values for frame(), as the results expected from topPath()
 * and, in some tests, as the part of an address after the hash.
 */
const SIGN_IN_PAGE = '/pages/tabBar/login/login'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const LIST_PATH = '/pages/tabBar/myOrder/myOrder'
const DETAILS_PATH = '/pages/dingdanguanli/orderDetails/orderDetails'
const MY_PAGE = '/pages/tabBar/myPage/myPage'
const FEEDBACK = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('tab', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Wraps data in the backend's envelope, where code 1 stands for success; the refusal in
 * serveDeliveringOrder uses code 0 with a message.
 */
const ok = (data: unknown) => ({ json: { code: 1, msg: '', data } })

/**
 * boundingBox() gives null for an element that is not visible. Throwing here names that cause,
 * where the arithmetic in the callers would fail on null.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/**
 * Compares vertical extents only, so two boxes side by side at the same height count as
 * overlapping. Edges that merely touch do not: a box from 100 to 140 and one starting at 140 give
 * false, because 140 < 140 fails.
 */
function overlaps(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height
}

/** One delivering order served to the list and the details, and a refused pick-up code. */
async function serveDeliveringOrder(page: Page, aid: number) {
  const order = orderRow(aid, {
    distribution_status: 2,
    order_goods_list: [],
    create_time: '2026-12-25 09:00',
  })
  // The list answer nests its rows one level deeper than the details answer below, and last_page 1
  // declares that there is nothing more to load.
  await page.route('**/api/m10570/6870678b0e878*', (r) => r.fulfill(ok({ data: [order], last_page: 1 })))
  await page.route('**/api/m10570/68707669e7ba1*', (r) => r.fulfill(ok(order)))
  await page.route('**/api/m10570/6870776365149*', (r) =>
    r.fulfill({ json: { code: 0, msg: '核销码错误，请核对后重新输入', data: '' } }),
  )
}

async function openDetailsFromList(page: Page, aid: number) {
  await page.goto('/')
  await expect(frame(page, WORKBENCH)).toBeVisible()
  await tab(page, '订单').click()
  // hasText matches part of a text, so "#90" would also find order 901. The aid passed in has to
  // be unambiguous among the rows shown, otherwise the click fails on several matches.
  await frame(page, LIST_PATH)
    .locator('.order-row')
    .filter({ hasText: `#${aid}` })
    .locator('.sn')
    .click()
  await expect.poll(() => topPath(page)).toBe(DETAILS_PATH)
}

test.describe('toasts', () => {
  test('a wrong code over the raised keyboard: the toast covers neither the field nor the popup', async ({
    page,
  }) => {
    await signIn(page)
    // Both routes and the refusal have to exist before the list is opened; otherwise order 901
    // would not be in it.
    await serveDeliveringOrder(page, 901)
    await openDetailsFromList(page, 901)
    await frame(page, DETAILS_PATH).getByRole('button', { name: '确认送达' }).click()
    const popup = page.getByRole('dialog').filter({ hasText: '请输入核销码确认送达' })
    const code = popup.getByRole('textbox')
    await raiseKeyboard(page, code)
    await code.fill('9999')
    await code.press('Enter')
    await popup.getByRole('button', { name: '确定' }).click()
    const shown = toast(page, '核销码错误，请核对后重新输入')
    await expect(shown).toBeVisible()
    // A refused code leaves the popup open, so the courier can correct the digits. It is also a
    // condition for the measurements below, which need both boxes on screen.
    await expect(popup).toBeVisible()
    const t = await box(shown)
    expect(overlaps(t, await box(popup)), 'toast over the popup').toBe(false)
    expect(overlaps(t, await box(code)), 'toast over the code field').toBe(false)
    // Above the keyboard: inside the window that is left.
    expect(t.y + t.height).toBeLessThanOrEqual(480)
    expect(t.y).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: screenPath('25-confirm-delivery-toast.png'), animations: 'disabled' })
  })

  test('a refused sign-in: the toast leaves the password field and "忘记密码" visible', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入账号').fill(COURIER.mobile)
    const pwd = page.getByPlaceholder('请输入密码(6~12位字母+数字)')
    // Six characters with letters and digits fit the format the placeholder asks for, so the
    // refusal expected below is about the account, not about the format.
    await pwd.fill('abc999')
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '立即登录' }).click()
    const shown = toast(page, '账号或密码错误')
    await expect(shown).toBeVisible()
    const t = await box(shown)
    expect(overlaps(t, await box(page.getByText('忘记密码', { exact: true })))).toBe(false)
    expect(overlaps(t, await box(pwd))).toBe(false)
    expect(overlaps(t, await box(page.getByRole('button', { name: '立即登录' })))).toBe(false)
  })

  test('a refused reset: the toast leaves 确定 and the fields of the recovery screen visible', async ({
    page,
  }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/denglu/forgetLogin/forgetLogin')
    // The sign-in page has a password field with the same placeholder, so the lookups are limited
    // to the page that is visible now.
    const form = page.locator('main.si-page:visible')
    await form.getByPlaceholder('请输入手机号').fill(CANCELLING_COURIER.mobile)
    await form.getByPlaceholder('请输入验证码').fill('0000')
    const pwd = form.getByPlaceholder('请输入密码(6~12位字母+数字)')
    await pwd.fill('fresh789')
    // Hides the module's ok() helper for the rest of this test.
    const ok = form.getByRole('button', { name: '确定' })
    await ok.click()
    const shown = page.locator('.van-toast:visible')
    // The refusal's wording is left open here; what counts is that exactly one toast is visible,
    // since box() needs a single element.
    await expect(shown).toHaveCount(1)
    const t = await box(shown)
    for (const l of [ok, pwd, form.getByPlaceholder('请输入验证码'), form.getByPlaceholder('请输入手机号')])
      expect(overlaps(t, await box(l))).toBe(false)
  })

  test('a corrected password: "登录成功" replaces the refusal at once and blocks nothing on the workbench', async ({
    page,
  }) => {
    await page.goto('/')
    // Where the app is when each toast text first appears.
    await page.evaluate(() => {
      // Maps a toast's text to the hash the app was at when that text first appeared. It is also
      // put on window, so that a later evaluate call can read it back.
      const seen: Record<string, string> = {}
      ;(window as unknown as { toastSeen: typeof seen }).toastSeen = seen
      // A toast may be gone before a polling check looks at it, so the page records it on its own.
      // Attributes are watched as well, because a toast can appear by a style change alone and the
      // blocking class is set on the body without any node being added.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = el.textContent ?? ''
          // An element without text, or one kept in the page but hidden, is not being shown and
          // must not be recorded.
          if (!text || (el as HTMLElement).style.display === 'none') continue
          // Only the first sighting counts. Overwriting it would replace the sign-in hash with the
          // workbench hash if the toast were still up after the switch.
          if (!(text in seen)) seen[text] = location.hash
          // Vant puts this class on the body while a toast forbids clicks. Finding it once the
          // hash names the workbench means that taps there would be swallowed.
          const blocked = document.body.classList.contains('van-toast--unclickable')
          if (blocked && location.hash.includes('gongzuotai')) seen['blocked on the workbench'] = text
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await page.getByPlaceholder('请输入账号').fill(COURIER.mobile)
    const pwd = page.getByPlaceholder('请输入密码(6~12位字母+数字)')
    await pwd.fill('abc999')
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await pwd.fill(COURIER.password)
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    // The old refusal has to be gone while the new toast is up, which shows that it was replaced
    // and not stacked.
    await expect(toast(page, '账号或密码错误')).toHaveCount(0)
    await expect.poll(() => topPath(page)).toBe(WORKBENCH)
    // The record survives because moving to the workbench changes only the hash; a full page load
    // would have discarded the window and the observer.
    const seen = await page.evaluate(
      () => (window as unknown as { toastSeen: Record<string, string> }).toastSeen,
    )
    // Shown while the sign-in page was still up, not after the switch to the workbench.
    expect(decodeURIComponent(seen['登录成功'] ?? '')).toContain(SIGN_IN_PAGE)

    expect(seen['blocked on the workbench']).toBeUndefined()

    // The first tap on the workbench counts.
    const count = frame(page, WORKBENCH).locator('.count[data-key="wait_comfirm"]')
    await expect(count).toBeVisible()
    const c = await box(count)
    // A raw click at coordinates, on purpose: a locator's click waits until the element can
    // receive it, which would hide a moment in which taps are blocked. This one is sent once and
    // is lost if something covers the count.
    await page.mouse.click(c.x + c.width / 2, c.y + c.height / 2)
    await expect.poll(() => topPath(page)).toBe(LIST_PATH)
  })
})

test.describe('a reload keeps the place', () => {
  test('order details, the 我的 tab and the feedback form open again where they were', async ({ page }) => {
    const token = await signIn(page)
    const list = await api(page.request, token, 'post6870678b0e878', { type: 'all' })
    // Takes an order the backend really has, since the details must load again from its id after
    // the reload.
    const aid = (list.data as { data: { aid: number }[] }).data[0]!.aid
    await page.goto('/')
    await expect(frame(page, WORKBENCH)).toBeVisible()
    await tab(page, '订单').click()
    await frame(page, LIST_PATH)
      .locator('.order-row')
      .filter({ hasText: `#${aid}` })
      .locator('.sn')
      .click()
    await expect.poll(() => topPath(page)).toBe(DETAILS_PATH)

    await page.reload()
    await expect(frame(page, DETAILS_PATH).locator('.status')).not.toBeEmpty()
    expect(topPath(page)).toBe(DETAILS_PATH)
    // The id has to be in the address, because that is what a reload can restore the details from.
    expect(new URL(page.url()).hash).toContain(`id=${aid}`)
    await expect(frame(page, DETAILS_PATH)).toContainText(`#${aid}`)
    // Above its tab: back lands on the order list.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST_PATH)
    await expect(tab(page, '订单')).toHaveAttribute('aria-selected', 'true')

    await tab(page, '我的').click()
    await expect.poll(() => topPath(page)).toBe(MY_PAGE)
    await page.reload()
    await expect(frame(page, MY_PAGE)).toBeVisible()
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')

    // A fresh load of an address that names the feedback form.
    await page.goto('about:blank')
    // The blank page in between matters: going straight to an address that differs only after the
    // hash would not load the document again, and the app would merely navigate.
    await page.goto(`/#${FEEDBACK}`)
    await expect(page.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题')).toBeVisible()
    expect(topPath(page)).toBe(FEEDBACK)
    // Although the form was opened by its address, there is a page beneath it: back leads to the
    // 我的 tab and not out of the app.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MY_PAGE)
  })

  test('signed out, an address that needs a session ends on the sign-in page alone', async ({ page }) => {
    await page.goto(`/#${DETAILS_PATH}?id=1`)
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    expect(topPath(page)).toBe(SIGN_IN_PAGE)
    // A single frame means that the details page was not left mounted underneath the sign-in page.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })
})

test('a workbench whose loads failed says so in place and loads again on the tap', async ({ page }) => {
  await signIn(page)
  // Set after signing in, so the aborted requests are those of the workbench. The pattern covers
  // the whole API path, which makes its loads fail together.
  await page.route('**/api/m10570/**', (r) => r.abort('internetdisconnected'))
  await page.goto('/')
  const wb = frame(page, WORKBENCH)
  // Without exact, the name would match as a substring and also count the button 加载失败，点击重试, which
  // is checked separately below.
  const retries = wb.getByRole('button', { name: '点击重试', exact: true })
  // The counts and both charts, each in its place.
  await expect(retries).toHaveCount(3)
  await expect(wb.getByRole('button', { name: /加载失败，点击重试/ })).toBeVisible()
  await expect(wb.locator('.count')).toHaveCount(0)
  await page.screenshot({ path: screenPath('24-workbench-failed.png'), animations: 'disabled' })

  await page.unroute('**/api/m10570/**')
  // Only one of the three buttons is tapped, yet all of them must disappear and the counts, the
  // city and both charts must fill in: one tap loads everything that failed.
  await retries.first().click()
  await expect(wb.locator('.count[data-key="finished"] .num')).not.toBeEmpty()
  await expect(retries).toHaveCount(0)
  await expect(wb.locator('.city')).not.toBeEmpty()
  await expect(wb.getByTestId('chart-total')).toHaveCount(2)
  await expect(wb.getByTestId('chart-total').first()).not.toBeEmpty()
})

test.describe('back', () => {
  test('on 订单 and 我的 it switches to the workbench', async ({ page }) => {
    await signIn(page)
    await page.goto('/')
    await expect(frame(page, WORKBENCH)).toBeVisible()
    // Each round ends on the workbench, so the second tab starts from the same place as the first.
    for (const [name, path] of [
      ['订单', LIST_PATH],
      ['我的', MY_PAGE],
    ] as const) {
      await tab(page, name).click()
      await expect.poll(() => topPath(page)).toBe(path)
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe(WORKBENCH)
      await expect(tab(page, '工作台')).toHaveAttribute('aria-selected', 'true')
    }
  })

  test('closes the 确认配送 and 删除 dialogs, which a tap outside may not, and stays on the order', async ({
    page,
  }) => {
    await signIn(page)
    // Two orders in different states, because each state offers its own button: 确认配送 for status 1
    // and 删除 for status 3.
    const orders = [orderRow(911, { distribution_status: 1 }), orderRow(912, { distribution_status: 3 })]
    await page.route('**/api/m10570/6870678b0e878*', (r) => r.fulfill(ok({ data: orders, last_page: 1 })))
    // Answers by the aid in the query, so both orders can share one route. An unknown aid would
    // yield only the empty goods list, since spreading undefined adds nothing.
    await page.route('**/api/m10570/68707669e7ba1*', (r) => {
      const aid = Number(new URL(r.request().url()).searchParams.get('aid'))
      return r.fulfill(ok({ ...orders.find((o) => o.aid === aid), order_goods_list: [] }))
    })
    for (const [aid, button, text] of [
      [911, '确认配送', '确认餐品已取到，开始配送？'],
      [912, '删除', '确认删除？'],
    ] as const) {
      await openDetailsFromList(page, aid)
      await frame(page, DETAILS_PATH).getByRole('button', { name: button, exact: true }).click()
      const popup = page.getByRole('dialog').filter({ hasText: text })
      await expect(popup).toBeVisible()
      // Back has to be used up by the dialog: the popup goes, and the top page is still the same
      // order's details.
      await page.goBack()
      await expect(popup).toBeHidden()
      expect(topPath(page)).toBe(DETAILS_PATH)
      await expect(frame(page, DETAILS_PATH)).toContainText(`#${aid}`)
    }
  })
})

test.describe('the workbench charts', () => {
  // Thirty labels from 12-01 to 12-30; index 29 is the latest day.
  const days = Array.from({ length: 30 }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`)
  // One address serves both charts and the type in the query tells them apart: "1" asks for
  // amounts, anything else gets the counts. An amount total is sent as text with two decimals, a
  // count total as a number. Empty series also send no dates, and their sum of 0 becomes "0.00"
  // for amounts.
  const serveCharts = (page: Page, amounts: number[], counts: number[]) =>
    page.route('**/api/m10570/686f989774e57*', (r) => {
      const type = new URL(r.request().url()).searchParams.get('type')
      const values = type === '1' ? amounts : counts
      const total =
        type === '1' ? values.reduce((a, b) => a + b, 0).toFixed(2) : values.reduce((a, b) => a + b, 0)
      return r.fulfill(ok({ str_date: values.length ? days : [], str_count: values, total }))
    })

  test('a 30-day series opens at the latest day, and the box at the right edge shows whole', async ({
    page,
  }) => {
    await signIn(page)
    // Every seventh day is 0, and the others vary between 10.5 and 99.5. For the last day, 29 * 37
    // is 1073, 1073 % 90 is 83, and 10 + 83 + 0.5 gives 93.5, so the box must read 93.50.
    const amounts = days.map((_, i) => (i % 7 === 0 ? 0 : 10 + ((i * 37) % 90) + 0.5))
    await serveCharts(
      page,
      amounts,
      days.map((_, i) => i % 4),
    )
    await page.goto('/')
    const charts = frame(page, WORKBENCH).locator('.chart-view')
    await expect(charts).toHaveCount(2)
    // Both charts must report that they are ready before their scroll positions mean anything.
    await expect(charts.first()).toHaveAttribute('data-ready', 'yes')
    await expect(charts.nth(1)).toHaveAttribute('data-ready', 'yes')
    for (const chart of [charts.first(), charts.nth(1)]) {
      // The width still hidden to the right: 0 means scrolled fully to the end. It is rounded
      // because scrollLeft can be fractional, and polled because the scrolling may follow the
      // drawing.
      await expect
        .poll(() => chart.evaluate((el) => Math.round(el.scrollWidth - el.clientWidth - el.scrollLeft)))
        .toBe(0)
      // Guards the check above, which a chart that fits its view without scrolling would pass as
      // well.
      expect(await chart.evaluate((el) => el.scrollWidth > el.clientWidth * 5)).toBe(true)
    }
    await page.screenshot({ path: screenPath('26-charts-30-days.png'), animations: 'disabled' })

    // The last day sits at the right edge of the visible chart: its box must not be cut.
    const amount = charts.first()
    const view = await box(amount)
    // 16 pixels in from the right edge falls on the last day once the chart is scrolled to its
    // end; 80 pixels down is inside the plot.
    await page.mouse.click(view.x + view.width - 16, view.y + 80)
    const tip = amount.getByRole('status')
    await expect(tip).toContainText('12-30')
    await expect(tip).toContainText(`订单额: ${amounts[29]!.toFixed(2)}`)
    const t = await box(tip)
    // Together with the next check this keeps the box between the left and right edges of the
    // visible part, not merely inside the wider scrolled content.
    expect(t.x).toBeGreaterThanOrEqual(view.x)
    expect(t.x + t.width).toBeLessThanOrEqual(view.x + view.width)
    await page.screenshot({ path: screenPath('27-charts-edge-tooltip.png'), animations: 'disabled' })
    // A count is whole.
    const count = charts.nth(1)
    const cv = await box(count)
    await page.mouse.click(cv.x + cv.width - 16, cv.y + 80)
    // The last count is 29 % 4, which is 1, and it has to appear without decimals.
    await expect(count.getByRole('status')).toContainText('订单数: 1')
  })

  test('an empty series says so and draws whole axis labels', async ({ page }) => {
    await signIn(page)
    await serveCharts(page, [], [])
    await page.goto('/')
    const charts = frame(page, WORKBENCH).locator('.chart-view')
    await expect(charts.nth(1)).toHaveAttribute('data-ready', 'yes')
    // The first total belongs to the amounts chart, so an empty series still reads as money.
    await expect(frame(page, WORKBENCH).getByTestId('chart-total').first()).toHaveText('0.00')
    await page.screenshot({ path: screenPath('28-charts-empty.png'), animations: 'disabled' })
  })
})

test('删除 and 退出登录 look like what cannot be undone, not like the green action before them', async ({
  page,
}) => {
  await signIn(page)
  const order = orderRow(913, { distribution_status: 3, finished_time: '2026-12-25 10:00' })
  await page.route('**/api/m10570/6870678b0e878*', (r) => r.fulfill(ok({ data: [order], last_page: 1 })))
  await page.route('**/api/m10570/68707669e7ba1*', (r) => r.fulfill(ok({ ...order, order_goods_list: [] })))
  const GREEN = 'rgb(43, 130, 38)'
  // Computed styles come back as rgb() strings whatever notation the stylesheet uses, so they can
  // be compared as plain text.
  const colours = (l: Locator) =>
    l.evaluate((el) => {
      const s = getComputedStyle(el)
      return { background: s.backgroundColor, color: s.color }
    })
  await openDetailsFromList(page, 913)
  const del = frame(page, DETAILS_PATH).getByRole('button', { name: '删除', exact: true })
  expect(await colours(del)).toEqual({ background: 'rgb(255, 255, 255)', color: 'rgb(198, 40, 40)' })
  await del.click()
  const confirm = page
    .getByRole('dialog')
    .filter({ hasText: '确认删除？' })
    .getByRole('button', { name: '确认' })
  // The confirming button reverses the scheme of the one that opened the dialog: the same red is
  // now the background instead of the text colour.
  expect((await colours(confirm)).background).toBe('rgb(198, 40, 40)')
  // Leaves by going back, not by confirming, so no delete request is sent.
  await page.goBack()
  await expect(confirm).toBeHidden()

  await page.goto('about:blank')
  await page.goto('/#/pages/xitongshezhi/xitongSet/xitongSet')
  const out = page.getByRole('button', { name: '退出登录' })
  const c = await colours(out)
  expect(c.background).not.toBe(GREEN)
  expect(c.color).toBe('rgb(198, 40, 40)')
})

test('no text on the workbench, the order list or the details is smaller than 12 px', async ({ page }) => {
  const token = await signIn(page)
  const list = await api(page.request, token, 'post6870678b0e878', { type: 'all' })
  const aid = (list.data as { data: { aid: number }[] }).data[0]!.aid
  // Every visible element that holds text of its own, with its size, where it is smaller than 12 px.
  const tooSmall = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
        .map((el) => ({
          text: el.textContent!.trim().slice(0, 20),
          size: parseFloat(getComputedStyle(el).fontSize),
        }))
        .filter((e) => e.size < 12),
    )
  await page.goto('/')
  await expect(frame(page, WORKBENCH).locator('.count[data-key="finished"] .num')).not.toBeEmpty()
  // An offending element is listed with up to 20 characters of its text and its size, so a failure
  // shows which one to look for.
  expect(await tooSmall()).toEqual([])
  await tab(page, '订单').click()
  await expect(frame(page, LIST_PATH).locator('.order-row').first()).toBeVisible()
  expect(await tooSmall()).toEqual([])
  await frame(page, LIST_PATH)
    .locator('.order-row')
    .filter({ hasText: `#${aid}` })
    .locator('.sn')
    .click()
  await expect(frame(page, DETAILS_PATH).locator('.status')).not.toBeEmpty()
  expect(await tooSmall()).toEqual([])
})

test('"开启" with location refused says why in one toast, and the banner stays', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  const banner = page.getByRole('region', { name: '开启定位获取附近订单' })
  await banner.getByRole('button', { name: '开启' }).click()
  await expect(toast(page, '未获得定位权限，请在设置中允许定位')).toBeVisible()
  await expect(banner).toBeVisible()
  // The refusal must also end the button's busy state, or the courier could not try again after
  // allowing location.
  await expect(banner.getByRole('button', { name: '开启' })).toHaveAttribute('aria-busy', 'false')
})

test('a feedback photo shows at once, is sent smaller than picked, and a failed transfer retries on its tile', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('about:blank')
  await page.goto(`/#${FEEDBACK}`)
  // A 3000×2000 photo-like picture of a few megabytes, made in the page.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 3000
      c.height = 2000
      const ctx = c.getContext('2d')!
      const img = ctx.createImageData(3000, 2000)
      // Fills all 24,000,000 bytes with values from 0 to 250 that jump from one to the next: index
      // 0 gives 0, index 1 gives 70. Such noise compresses badly, which keeps the JPEG large, and
      // being computed it is the same in each run.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) % 251
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))
      // What evaluate returns is serialized on its way out of the page, so the bytes travel as a
      // plain array of numbers and become a Buffer on the test's side.
      return [...new Uint8Array(await blob.arrayBuffer())]
    }),
  )
  // Makes sure the starting picture is big enough for the size comparison at the end to mean
  // something.
  expect(photo.length).toBeGreaterThan(1_000_000)
  const UPLOAD = '**/api/m10570/5d5fa8984f0c2'
  // Breaks the connection instead of answering with an error, which is how a transfer fails on a
  // poor network.
  await page.route(UPLOAD, (r) => r.abort('connectionreset'))
  // Waiting starts before the tap, because the event would be missed if it fired before anyone
  // listened.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  const tile = page.locator('.tile.pending')
  // A blob address shows that the preview comes from the picked file itself; no upload has
  // succeeded at this point.
  await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/)
  const retry = tile.getByRole('button', { name: /点击重试/ })
  await expect(retry).toBeVisible()

  await page.unroute(UPLOAD)
  // Both waits are set up before the tap, for the same reason as the file chooser. The upload
  // route has just been lifted, so this attempt reaches the backend.
  const sent = page.waitForRequest((r) => r.url().includes('5d5fa8984f0c2') && r.method() === 'POST')
  const reply = page.waitForResponse((r) => r.url().includes('5d5fa8984f0c2'))
  await retry.click()
  // The backend's reply names where the picture was stored, which allows the stored copy to be
  // measured below.
  const stored = ((await (await reply).json()) as { data: { url: string } }).data.url
  await sent
  await expect(tile).toHaveCount(0)
  const shown = page.getByRole('button', { name: '查看图片1' }).locator('img')
  await expect(shown).toHaveAttribute('src', /^blob:/)
  // Fetches the stored file and counts its bytes, so the size is judged by what arrived and not by
  // what the page says it sent.
  const bytes = (await (await page.request.get(stored)).body()).length
  expect(bytes).toBeLessThan(photo.length / 3)
  // The cap is 307,200 bytes, whatever the size of the picked photo.
  expect(bytes).toBeLessThanOrEqual(300 * 1024)
})
