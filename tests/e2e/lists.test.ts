/*
 * Checks the order list, the order details and the message pages in a browser, with chosen backend
 * replies replaced through page.route so that each test decides the rows, refusals and delays.
 * serveOrders answers the list endpoint and returns a live array of the page numbers asked for,
 * which tests read later to prove what was fetched and what was not. Routes must be in place
 * before openOrders or openCentre, because both load the app, go through the workbench and hand
 * back the frame of the page under test.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { orderRow as order, screenPath, signIn, topPath } from './fixtures'

const WORK = '/pages/tabBar/gongzuotai/gongzuotai'
const LIST = '/pages/tabBar/myOrder/myOrder'
const DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails'
const CENTRE = '/pages/xiaoxi/msgList/msgList'
const NOTICES = '/pages/xiaoxi/pingtaiList/pingtaiList'
const LIST_KEY = '6870678b0e878'
const DETAILS_KEY = '68707669e7ba1'
const ACCEPT_KEY = '687077147176c'
const CATEGORIES_KEY = '6878dd557f35e'
const NOTICES_KEY = '6415752f56d0f'

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/**
 * A request without a page parameter counts as page 1.
 */
const pageOf = (route: Route) => Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
/**
 * The success envelope has code 1 and the payload in data; the refusals in these tests use code 0
 * with a message.
 */
const ok = (data: unknown) => ({ json: { code: 1, msg: '', data } })

/** Serves the order list from `pages` (page number → rows, or a refusal). */
async function serveOrders(
  page: Page,
  reply: (n: number, call: number) => { rows: unknown[]; last: number } | 'refuse',
) {
  const asked: number[] = []
  await page.route(`**/${LIST_KEY}*`, async (route) => {
    const n = pageOf(route)
    // Recorded before the reply is chosen, so call starts at 1 and includes the current request.
    // The caller holds this same array and sees later requests appear in it.
    asked.push(n)
    const r = reply(n, asked.length)
    // A refusal still travels as HTTP 200, the default of fulfill, so the app has to notice it by
    // the code in the body.
    if (r === 'refuse') await route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } })
    else await route.fulfill(ok({ data: r.rows, last_page: r.last }))
  })
  return asked
}

async function openOrders(page: Page) {
  await page.goto('/')
  await expect(frame(page, WORK)).toBeVisible()
  await page.getByText('订单', { exact: true }).last().click()
  await expect.poll(() => topPath(page)).toBe(LIST)
  return frame(page, LIST)
}

/** The "#aid" of every mounted row, top to bottom. */
const mountedAids = (list: ReturnType<typeof frame>) =>
  list.locator('.order-row .aid').evaluateAll((els) => els.map((e) => e.textContent?.trim()))

test('a null row in a page is skipped and the tab keeps its title, tabs and rows', async ({ page }) => {
  await signIn(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The null sits between two good rows, so code that stopped at it would show one row and not
  // two.
  await serveOrders(page, () => ({ rows: [order(1), null, order(2)], last: 1 }))
  const list = await openOrders(page)
  await expect(list.locator('.order-row')).toHaveCount(2)
  expect(await mountedAids(list)).toEqual(['#1', '#2'])
  await expect(list.getByRole('tab', { name: '全部' })).toBeVisible()
  await expect(list.getByText('没有更多了')).toBeVisible()
  expect(errors).toEqual([])
})

test('an order repeated on the next page keeps every row in its place, also after scrolling back', async ({
  page,
}) => {
  await signIn(page)
  // Paged by offset while a new order came in: page 2 starts with the last order of page 1.
  await serveOrders(page, (n) => ({
    rows: Array.from({ length: 15 }, (_, i) => order((n === 1 ? 1 : 15) + i)),
    last: 2,
  }))
  await page.route(`**/${DETAILS_KEY}*`, async (route) => {
    // Answers with whichever order was asked for, so seeing PL3 on the details page proves that
    // the tapped row passed on its own id.
    const aid = Number(new URL(route.request().url()).searchParams.get('aid'))
    await route.fulfill(ok(order(aid, { order_goods_list: [] })))
  })
  const list = await openOrders(page)
  await expect(list.locator('.order-row').first()).toBeVisible()
  // The list grows when page 2 arrives, so each attempt scrolls to the new bottom until the end
  // line shows.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.getByText('没有更多了')).toBeVisible({ timeout: 300 })
  }).toPass()
  const seen = new Set<string>()
  // Down the whole list and back up, collecting what is mounted at each step.
  const steps = await list.evaluate((el) => Math.ceil(el.scrollHeight / 400))
  // Loading left the list at its bottom, so the first pass goes up. The last pass ends at 0 px,
  // where row #3 is looked for.
  for (const dir of ['up', 'down', 'up'] as const) {
    for (let i = 0; i <= steps; i++) {
      const y = dir === 'up' ? (steps - i) * 400 : i * 400
      await list.evaluate((el, top) => el.scrollTo(0, top), y)
      // Two animation frames give the list time to answer the scroll before its mounted rows are
      // read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const aids = await mountedAids(list)
      const numbers = aids.map((a) => Number(a?.slice(1)))
      // Mounted rows are consecutive orders, each once.
      numbers.forEach((n, k) => k > 0 && expect(n).toBe(numbers[k - 1]! + 1))
      aids.forEach((a) => seen.add(a!))
    }
  }
  // Page 1 holds orders 1 to 15 and page 2 holds 15 to 29: 30 rows, but 29 different orders.
  expect(seen.size).toBe(29)
  // hasText matches part of the text, yet "#3" fits one order only, since "#13" and "#23" do not
  // contain it and the numbers end at 29.
  const row = list.locator('.order-row').filter({ hasText: '#3' }).first()
  await expect(row.locator('.aid')).toHaveText('#3')
  await row.locator('.sn').click()
  // The closing $ keeps an id such as 30 from passing as 3.
  await expect(page).toHaveURL(new RegExp(`${DETAILS}\\?id=3$`))
  await expect(frame(page, DETAILS).getByText('PL3').first()).toBeVisible()
})

test('a focused button stays with its order while the list scrolls: it never shows another order', async ({
  page,
}) => {
  await signIn(page)
  // All 40 orders come in one page, so no further page is loaded while the test scrolls.
  await serveOrders(page, () => ({ rows: Array.from({ length: 40 }, (_, i) => order(i + 1)), last: 1 }))
  const list = await openOrders(page)
  await expect(list.locator('.order-row')).not.toHaveCount(0)
  // Each case: the order whose 导航 button is focused, and where the list is scrolled, step by step.
  const cases = [
    { focus: '#1', steps: [300, 600, 900, 1200, 1500, 1800, 2400, 3000] },
    { focus: '#1', steps: [4000] },
    { focus: '#1', steps: [8000, 0] },
  ]
  for (const { focus, steps } of cases) {
    await list.evaluate((el) => el.scrollTo(0, 0))
    const row = list.locator('.order-row').filter({ has: page.locator('.aid', { hasText: focus }) })
    // "#1" is also part of "#10" to "#19". A count of one confirms that none of those is mounted
    // while the list is at its top.
    await expect(row).toHaveCount(1)
    await row.locator('.nav-btn').first().focus()
    for (const y of steps) {
      // Scrolling, waiting and reading share one call in the page, so the focus is read as soon as
      // the rows have caught up.
      const held = await list.evaluate(async (el, top) => {
        el.scrollTo(0, top)
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        // Until the window has moved: a mounted row is where the middle of the screen is.
        const middle = () => {
          const box = el.getBoundingClientRect()
          const y = (box.top + box.bottom) / 2
          return [...el.querySelectorAll('.order-row')].some((r) => {
            const b = r.getBoundingClientRect()
            return b.top <= y && b.bottom >= y
          })
        }
        await frame()
        // After a far jump the middle of the screen can be empty until the rows for that place are
        // mounted. Reading before then would look at the old rows.
        while (!middle()) await frame()
        // Read which order the focused element belongs to, if any.
        const owner = document.activeElement?.closest('.order-row')
        return owner ? owner.querySelector('.aid')?.textContent?.trim() : null
      }, y)
      // Null is accepted, because focus may be dropped when its row leaves the document. What
      // fails is a row element reused for another order, which would carry the focus from #1 to,
      // say, #12.
      if (held !== null) expect(held, `focus at ${y} px`).toBe(focus)
    }
  }
})

test('after a failed first load the end line says so, and a tap on the selected tab loads again', async ({
  page,
}) => {
  await signIn(page)
  const asked = await serveOrders(page, (_n, call) =>
    call === 1 ? 'refuse' : { rows: [order(7), order(8)], last: 1 },
  )
  const list = await openOrders(page)
  await expect(list.getByText('加载失败')).toBeVisible()
  // A failure must not read as an empty list or as a finished one, so neither of those end lines
  // may show.
  await expect(list.getByText('暂无数据')).toHaveCount(0)
  await expect(list.getByText('没有更多了')).toHaveCount(0)
  await expect(list.locator('.van-skeleton')).toHaveCount(0)
  await page.screenshot({ path: screenPath('16-orders-failed-first-load.png'), animations: 'disabled' })
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(list.locator('.order-row')).toHaveCount(2)
  await expect(list.getByText('加载失败')).toHaveCount(0)
  // Two requests, both for page 1: the tap on the tab that was already selected started the list
  // over.
  expect(asked).toEqual([1, 1])
})

test('a refused later page offers a retry of that page and keeps the rows', async ({ page }) => {
  await signIn(page)
  let refuse = true
  // refuse is read at each request, so clearing it later changes the answer for the same page 2.
  // Page 1 holds orders 100 to 114 and page 2 holds 200 to 214, so none repeat.
  const asked = await serveOrders(page, (n) =>
    n === 2 && refuse
      ? 'refuse'
      : { rows: Array.from({ length: 15 }, (_, i) => order(n * 100 + i)), last: 2 },
  )
  const list = await openOrders(page)
  await expect(list.locator('.order-row').first()).toBeVisible()
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.getByRole('button', { name: '点击重试' })).toBeVisible({ timeout: 300 })
  }).toPass()
  await expect(list.getByText('没有更多了')).toHaveCount(0)
  refuse = false
  await list.getByRole('button', { name: '点击重试' }).click()
  await expect(list.getByText('没有更多了')).toBeVisible()
  // The retry asked for page 2 again, neither starting over at 1 nor skipping to 3. The repeated
  // scrolling at the bottom sent nothing extra while the page stood refused.
  expect(asked).toEqual([1, 2, 2])
})

test('an action done on the details of a row deep in the list brings the list back at its top', async ({
  page,
}) => {
  await signIn(page)
  const asked = await serveOrders(page, (n) => ({
    rows: Array.from({ length: 15 }, (_, i) => order((n - 1) * 15 + i + 1)),
    last: 3,
  }))
  await page.route(`**/${DETAILS_KEY}*`, async (route) => {
    const aid = Number(new URL(route.request().url()).searchParams.get('aid'))
    await route.fulfill(ok(order(aid, { order_goods_list: [] })))
  })
  await page.route(`**/${ACCEPT_KEY}*`, (route) => route.fulfill({ json: { code: 1, msg: '', data: null } }))
  const list = await openOrders(page)
  const deep = list.locator('.order-row').filter({ hasText: '#12' }).first()
  // Rows far from the screen may not be mounted, so the list is moved 600 px at a time until order
  // 12 appears.
  await expect(async () => {
    await list.evaluate((el) => el.scrollBy(0, 600))
    await expect(deep).toBeVisible({ timeout: 300 })
  }).toPass()
  // Makes sure the list really was far down; otherwise the scroll position of 0 at the end would
  // prove nothing.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)
  await deep.locator('.sn').click()
  const details = frame(page, DETAILS)
  await details.getByRole('button', { name: '确认接单' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已接单')).toBeVisible()
  // Taken after the success notice and before going back. The slice below starts one entry
  // earlier, at the last request already sent, so [1] means that this request was for page 1 and
  // that going back added none.
  const before = asked.length
  await details.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPath(page)).toBe(LIST)
  await expect(list.locator('.order-row').first()).toBeVisible()
  // The absence of a request cannot be polled for, so a fixed pause gives an unwanted one time to
  // show up.
  await page.waitForTimeout(500)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
  // The reset asked for page 1 only; nothing asked for page 2 by itself.
  expect(asked.slice(before - 1)).toEqual([1])
})

test('the order list at 130% text cuts no row, button or label', async ({ page }) => {
  await signIn(page)
  // Row 2 has a long shop name and a long address, so text that has to wrap is measured along with
  // short text.
  await serveOrders(page, () => ({
    rows: [
      order(1),
      order(2, {
        distribution_status: 1,
        store_name: '鲜丰果园水果超市(文三路与学院路交叉口东北角店)',
        receiver_address: '古墩路教工路口 蓝天公寓3幢2单元501室 放门口鞋柜上 谢谢',
      }),
      order(3, { distribution_status: 2 }),
      order(4, { distribution_status: 3 }),
    ],
    last: 1,
  }))
  const list = await openOrders(page)
  await expect(list.locator('.order-row')).toHaveCount(4)
  // The phone's enlarged text, as the web view applies it: every font size scaled.
  await page.addStyleTag({
    content: ':root { -webkit-text-size-adjust: 130% !important; text-size-adjust: 130% !important; }',
  })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // 14 px enlarged by 1.3 gives 18.2 px. Without this proof that the enlargement took effect, the
  // checks below could pass on text of normal size.
  expect(
    await list
      .locator('.order-row .sn')
      .first()
      .evaluate((e) => getComputedStyle(e).fontSize),
  ).toBe('18.2px')
  await page.screenshot({ path: screenPath('18-orders-text-130.png'), animations: 'disabled' })
  const cut = await list.evaluate((root) => {
    const found: string[] = []
    const clips = (el: Element) => {
      const s = getComputedStyle(el)
      // Only an element that clips or scrolls can hide its own content. Text that overflows a
      // visible box is still drawn, and the card check further down judges it.
      return s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.textOverflow === 'ellipsis'
    }
    // Anything that scrolls or clips its content must have room for all of it.
    for (const el of root.querySelectorAll('.order-row, .order-row *, [role="tab"], .nav-bar *')) {
      if (!(el instanceof HTMLElement) || !clips(el)) continue
      // Browsers round these sizes to whole pixels, so one pixel of difference is allowed: 41 in a
      // box of 40 passes, 42 is reported.
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.className}: ${el.textContent?.trim().slice(0, 20)}`)
    }
    // Every row's content stays inside its card, and no card runs into the next one.
    const cards = [...root.querySelectorAll('.order-row')].map((r) => r.getBoundingClientRect())
    root.querySelectorAll('.order-row').forEach((row, i) => {
      const box = cards[i]!
      for (const el of row.querySelectorAll('*')) {
        const r = el.getBoundingClientRect()
        // Elements without height, such as hidden ones, draw nothing and are passed over.
        if (r.height && (r.bottom > box.bottom + 1 || r.right > box.right + 1))
          found.push(`outside row ${i}: ${el.textContent?.trim().slice(0, 20)}`)
      }
      // Cards may touch: a top equal to the bottom of the card before it is no overlap.
      if (i > 0 && box.top < cards[i - 1]!.bottom) found.push(`row ${i} overlaps row ${i - 1}`)
    })
    return found
  })
  expect(cut).toEqual([])
})

test('a popup action shows its progress over the mask, and the pick-up code is focused and sent with Enter', async ({
  page,
}) => {
  await signIn(page)
  await serveOrders(page, () => ({ rows: [order(5, { distribution_status: 2 })], last: 1 }))
  const sent: string[] = []
  let reply!: () => void
  // The promise runs its callback at once, so reply is set before the route can use it. The "!" on
  // its declaration is there because TypeScript cannot see that.
  const replied = new Promise<void>((r) => (reply = r))
  await page.route('**/6870776365149*', async (route) => {
    // Noted on arrival, before the held reply, so a second request sent during the wait would be
    // listed too.
    sent.push(new URL(route.request().url()).searchParams.get('pickup_code') ?? '')
    // A slow backend: the reply comes only once the busy popup has been looked at and tapped.
    await replied
    await route.fulfill({ json: { code: 0, msg: '核销码错误', data: null } })
  })
  const list = await openOrders(page)
  await list.getByRole('button', { name: '确认送达' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '请输入核销码确认送达' })
  const field = dialog.getByRole('textbox', { name: '核销码' })
  await expect(field).toBeFocused()
  // The keys go to whatever has the focus, not to a named field, so typing works only because the
  // field was focused by itself.
  await page.keyboard.type('4321')
  await page.keyboard.press('Enter')
  const confirm = dialog.getByRole('button', { name: '确定' })
  await expect(confirm).toBeDisabled()
  const indicator = page.locator('.page-loading')
  await expect(indicator).toBeVisible()
  // Both z-index values are read as numbers, since as strings "999" would rank above "2000".
  const [above, mask] = await Promise.all([
    indicator.evaluate((el) => Number(getComputedStyle(el).zIndex)),
    page.locator('.van-overlay:visible').evaluate((el) => Number(getComputedStyle(el).zIndex)),
  ])
  expect(above).toBeGreaterThan(mask)
  await page.screenshot({ path: 'test-results/lists-shots/popup-busy.png', animations: 'disabled' })
  // Without force, Playwright would wait for the disabled button to become enabled, which cannot
  // happen before reply() is called.
  await confirm.click({ force: true })
  reply()
  await expect(page.getByText('核销码错误')).toBeVisible()
  await expect(confirm).toBeEnabled()
  // The refused code stays in the field, so it can be corrected without typing it all again.
  await expect(field).toHaveValue('4321')
  // One entry shows that Enter sent the code once and that the forced tap sent nothing.
  expect(sent).toEqual(['4321'])
})

test('a refused load of the order details ends the skeleton, and the retry shows the order', async ({
  page,
}) => {
  await signIn(page)
  await serveOrders(page, () => ({ rows: [order(9)], last: 1 }))
  let calls = 0
  await page.route(`**/${DETAILS_KEY}*`, async (route) => {
    calls += 1
    // Only the first load is refused, so the retry is what brings the order onto the page.
    if (calls === 1) await route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } })
    else await route.fulfill(ok(order(9, { order_goods_list: [] })))
  })
  const list = await openOrders(page)
  await list.locator('.order-row .sn').first().click()
  const details = frame(page, DETAILS)
  await expect(details.getByText('加载失败')).toBeVisible()
  await expect(details.locator('.van-skeleton')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/lists-shots/details-failed.png', animations: 'disabled' })
  await details.getByRole('button', { name: '点击重试' }).click()
  await expect(details.getByText('PL9').first()).toBeVisible()
})

async function openCentre(page: Page) {
  await page.goto('/')
  await frame(page, WORK).locator(`[data-url="${CENTRE}"]`).click()
  await expect.poll(() => topPath(page)).toBe(CENTRE)
  return frame(page, CENTRE)
}

test('a refused first fetch of the message centre ends its grey rows and offers a retry', async ({
  page,
}) => {
  await signIn(page)
  let calls = 0
  await page.route(`**/${CATEGORIES_KEY}*`, async (route) => {
    calls += 1
    if (calls === 1) await route.fulfill({ json: { code: 0, msg: '服务繁忙', data: null } })
    else await route.fallback()
  })
  const centre = await openCentre(page)
  await expect(centre.getByText('加载失败')).toBeVisible()
  await expect(centre.locator('.van-skeleton')).toHaveCount(0)
  await page.screenshot({
    path: screenPath('17-message-centre-failed-first-load.png'),
    animations: 'disabled',
  })
  await centre.getByRole('button', { name: '点击重试' }).click()
  await expect(centre.getByRole('button', { name: /平台消息/ })).toBeVisible()
  await expect(centre.getByText('加载失败')).toHaveCount(0)
})

test('a pull from mid-screen on an empty notice list refreshes it', async ({ page }) => {
  await signIn(page)
  let calls = 0
  await page.route(`**/${NOTICES_KEY}*`, async (route) => {
    calls += 1
    await route.fulfill(ok({ data: [], last_page: 1 }))
  })
  const centre = await openCentre(page)
  await centre.getByRole('button', { name: /平台消息/ }).click()
  await expect.poll(() => topPath(page)).toBe(NOTICES)
  await expect(frame(page, NOTICES).getByText('暂无数据')).toBeVisible()
  // The opening of the page accounts for one load, so a second one can be put down to the pull.
  expect(calls).toBe(1)
  // A finger put down in the middle of the screen, well below the empty marker, drawn down.
  const cdp = await page.context().newCDPSession(page)
  // Leaving y out sends an empty list of touch points, as touchEnd requires once the finger is
  // lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    })
  await touch('touchStart', 500)
  // 26 moves of 10 px draw the finger from 500 down to 760, a pull of 260 px made in small steps
  // and not in one jump.
  for (let y = 510; y <= 760; y += 10) await touch('touchMove', y)
  await touch('touchEnd')
  await expect.poll(() => calls).toBe(2)
})
