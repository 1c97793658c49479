/*
 * Checks how the app handles the phone's back button and its on-screen keyboard. The back tests
 * open an overlay, go back, and require that the overlay is gone while the same page stays on top;
 * where timing matters they first wait for the trap flag in the history state. Two of them hold
 * back an overlay's script until after going back. The keyboard tests shrink the window through a
 * fixture and then probe whether the main button can still be hit.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { raiseKeyboard, signIn, topPath } from './fixtures'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const SETTINGS = '/pages/xitongshezhi/xitongSet/xitongSet'
const SIGN_IN = '/pages/tabBar/login/login'
const SMS = '/pages/denglu/yzmLogin/yzmLogin'
const MY_PAGE = '/pages/tabBar/myPage/myPage'

test('back with a popup open closes only the popup; the next back leaves the page', async ({ page }) => {
  await signIn(page)
  await page.goto(`/?path=${SETTINGS}`)
  await expect.poll(() => topPath(page)).toBe(SETTINGS)
  await page.getByRole('button', { name: '退出登录' }).click()
  const question = page.getByText('确定退出当前账号？')
  await expect(question).toBeVisible()

  await page.goBack()
  await expect(question).toBeHidden()
  expect(topPath(page)).toBe(SETTINGS)
  await expect(page.locator(`[data-page="${SETTINGS}"]`)).toBeVisible()

  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  // The page's frame has to leave the document; being hidden is not enough.
  await expect(page.locator(`[data-page="${SETTINGS}"]`)).toHaveCount(0)
})

test('a popup that opens while the closing of another is still leaving the history is closed by back', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  await page.getByText('我的', { exact: true }).last().click()
  await expect.poll(() => topPath(page)).toBe(MY_PAGE)
  // The button is found by the end of its label, because the current status may be any that ends
  // so, such as 休息中 or 配送中.
  const status = page.locator(`[data-page="${MY_PAGE}"]`).getByRole('button', { name: /中$/ })
  await status.click()
  const picker = page.locator('.van-popup:visible')
  await expect(picker).toHaveCount(1)
  // Cancel, then open again a few microtasks later, before the browser has gone back.
  await page.evaluate(() => {
    // Buttons that are not laid out have no offsetParent, so this skips a cancel button belonging
    // to a hidden popup.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.van-popup button')].find(
      (b) => b.textContent?.trim() === '取消' && b.offsetParent,
    )!
    const opener = [...document.querySelectorAll<HTMLElement>('[data-page] button')].find(
      (b) => /中$/.test(b.textContent?.trim() ?? '') && b.offsetParent,
    )!
    // Both clicks happen within one script in the page. The second runs in a promise callback,
    // before the browser can start another task, so the history step caused by the cancel cannot
    // finish in between. Two clicks sent from the test would leave time for it.
    cancel.click()
    void Promise.resolve()
      .then(() => undefined)
      .then(() => opener.click())
  })
  await expect(picker).toHaveCount(1)
  // The flag shows that the reopened popup holds a history entry of its own. Going back before
  // that could leave the page instead.
  await expect.poll(() => page.evaluate(() => (history.state as { trap?: boolean } | null)?.trap)).toBe(true)

  await page.goBack()
  await expect(picker).toHaveCount(0)
  expect(topPath(page)).toBe(MY_PAGE)
})

test.describe("back while an overlay's code is still on its way", () => {
  // Without the worker every request for the code reaches the page's own routes.
  test.use({ serviceWorkers: 'block' })
  const FEEDBACK = '/pages/xitongshezhi/historicalFeedback/historicalFeedback'
  const ORDERS = '/pages/tabBar/myOrder/myOrder'
  // Each chunk pattern has to match the script that its open action loads; otherwise nothing is
  // held back and the case no longer tests a late arrival.
  const cases = [
    {
      kind: 'picture viewer',
      chunk: '**/assets/image-preview-*.js',
      path: FEEDBACK,
      overlay: '.van-image-preview',
      open: (page: Page) => page.getByRole('button', { name: '查看图片1' }).click(),
    },
    {
      kind: 'map sheet',
      chunk: '**/assets/chooseMapApp-*.js',
      path: ORDERS,
      overlay: '.van-action-sheet',
      open: (page: Page) => page.locator('.order-row .nav-btn').first().click(),
    },
  ]
  for (const c of cases) {
    test(`the ${c.kind} never opens, and the page stays`, async ({ page }) => {
      await signIn(page)
      // The picture viewer case needs a feedback entry with one picture to tap; the map case does
      // not use this reply.
      await page.route('**/641472eb35317*', (route) =>
        route.fulfill({
          json: {
            code: 1,
            msg: '',
            data: { data: [{ body: '配送箱坏了', thumb: ['/static/images/logo.svg'], type: '其他' }] },
          },
        }),
      )
      let release = () => {}
      // The promise runs its callback at once, so release is already the real resolver when the
      // route below is registered. Requests for the chunk then wait until it is called.
      const held = new Promise<void>((r) => (release = r))
      await page.route(c.chunk, async (route) => {
        await held
        await route.continue()
      })
      if (c.path === ORDERS) {
        await page.goto('/')
        await page.getByRole('tab', { name: '订单' }).click()
      } else await page.goto(`/?path=${c.path}`)
      await expect.poll(() => topPath(page)).toBe(c.path)
      await c.open(page)
      // The flag must be set although the overlay's code has not arrived, so that back has an
      // entry to use up.
      await expect
        .poll(() => page.evaluate(() => (history.state as { trap?: boolean } | null)?.trap))
        .toBe(true)
      await page.goBack()
      // Only now may the code arrive, after the courier has already gone back.
      release()
      // A fixed wait is needed to prove that something does not happen: the count is zero straight
      // away, before a late overlay would have had time to open.
      await page.waitForTimeout(1000)
      expect(topPath(page)).toBe(c.path)
      await expect(page.locator(`${c.overlay}:visible`)).toHaveCount(0)
    })
  }
})

/** The keyboard coming up: the window keeps its width and loses the keyboard's height below. */
async function keyboardUp(page: Page, field: Locator) {
  await raiseKeyboard(page, field)
  // The 844 px window less 364 px leaves 480 px, the lower limit used in expectTappable, so these
  // numbers have to change together.
  expect(
    await page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-height')),
  ).toBe('364px')
}

/** Inside the window and not covered: taps at its centre and at both ends (inside the rounding) reach it. */
async function expectTappable(page: Page, target: Locator) {
  // Scrolling comes before measuring, because the box is given relative to the window and would be
  // out of date after a scroll.
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(480)
  // The end points lie half the height in from each side. A button 300 px wide and 44 px high is
  // probed 22, 150 and 278 px from its left edge. A hit on a child of the button counts; a
  // covering element or a point outside the window does not.
  const hits = await target.evaluate((el, b) => {
    const mid = b.y + b.height / 2
    const points = [
      [b.x + b.width / 2, mid],
      [b.x + b.height / 2, mid],
      [b.x + b.width - b.height / 2, mid],
    ]
    return points.map(([x, y]) => el.contains(document.elementFromPoint(x!, y!)))
  }, box)
  expect(hits).toEqual([true, true, true])
}

test.describe('with the keyboard up on a 390 px wide phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('"立即登录" on the sign-in page is fully visible and tappable', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topPath(page)).toBe(SIGN_IN)
    await keyboardUp(page, page.locator(`[data-page="${SIGN_IN}"] input`).first())
    await expectTappable(page, page.getByRole('button', { name: '立即登录' }))
  })

  test('"登录" on the SMS page is fully visible and tappable', async ({ page }) => {
    await page.goto(`/?path=${SMS}`)
    await expect.poll(() => topPath(page)).toBe(SMS)
    await keyboardUp(page, page.locator(`[data-page="${SMS}"] input`).first())
    await expectTappable(page, page.getByRole('button', { name: '登录', exact: true }))
  })

  test('the keyboard going down clears the signal', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topPath(page)).toBe(SIGN_IN)
    await keyboardUp(page, page.locator(`[data-page="${SIGN_IN}"] input`).first())
    // Giving the window its full height back is the only signal sent here; the class must go
    // without a further tap.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(page.locator('html')).not.toHaveClass(/keyboard-up/)
  })
})
