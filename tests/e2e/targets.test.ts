/*
 * Measures the tappable controls of the sign-in screens and the main signed-in screens against a
 * minimum of 44 by 44 CSS pixels. The tests bring up one screen after another, and smallTargets
 * measures in the browser what is in view at that moment. Findings are collected by screen and
 * compared with an empty record at the end, so one run reports all the failing screens instead of
 * stopping at the first.
 */
import { expect, test, type Page } from '@playwright/test'
import { atRest, signIn, topPath } from './fixtures'

const TAPPABLE = 'button, a[href], [role=button], [role=tab], [role=checkbox], input, textarea, [data-type]'
const MIN = 44

/**
 * Tappable controls on screen smaller than a thumb, as "label WxH". A control inside a label is
 * measured by its label, since a tap anywhere on the label reaches it; an absolutely placed ::after
 * reaching past the control widens its hit area.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // A page still moving or scaling would give boxes that are not its final ones.
  await atRest(page)
  return page.evaluate(
    ([selector, min]) => {
      // This function runs in the browser and cannot see the test file's constants, so the
      // selector and minimum arrive as its argument.
      const out: string[] = []
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector as string))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue
        const target = (el.matches('input, textarea') && el.closest('label')) || el
        const box = target.getBoundingClientRect()
        const style = getComputedStyle(el)
        // Size comes from the label but visibility from the control, so a hidden input is skipped
        // even if its label shows.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
        // Nothing is scrolled: a control partly in view is measured, one wholly above or below the
        // window is not.
        if (box.bottom <= 0 || box.top >= innerHeight) continue
        let [w, h] = [box.width, box.height]
        const after = getComputedStyle(target, '::after')
        if (after.content !== 'none' && after.position === 'absolute') {
          // Only a negative offset reaches outside: "-8px" gives 8, while "6px" and "auto" give 0.
          // A 28px wide icon with -8px left and right thus counts as 44.
          const past = (v: string) => Math.max(0, -(parseFloat(v) || 0))
          w += past(after.left) + past(after.right)
          h += past(after.top) + past(after.bottom)
        }
        // Half a pixel is allowed for fractional layout: 43.5 passes, 43.4 is reported.
        if (w < (min as number) - 0.5 || h < (min as number) - 0.5) {
          const name =
            el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 16) || el.className || el.tagName
          out.push(`${name} ${Math.round(w)}x${Math.round(h)}`)
        }
      }
      return out
    },
    [TAPPABLE, MIN] as const,
  )
}

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/**
 * Loads the page afresh by its address, then waits for the network to go quiet so that controls
 * drawn from fetched data are there to measure.
 */
async function open(page: Page, path: string) {
  await page.goto(`/?path=${path}`)
  await expect.poll(() => topPath(page)).toBe(path)
  await expect(frame(page, path).last()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

test('sign-in screens offer only thumb-sized targets', async ({ page }) => {
  const found: Record<string, string[]> = {}
  for (const path of [
    '/pages/tabBar/login/login',
    '/pages/denglu/yzmLogin/yzmLogin',
    '/pages/denglu/forgetLogin/forgetLogin',
  ]) {
    await open(page, path)
    const small = await smallTargets(page)
    if (small.length) found[path] = small
  }
  expect(found).toEqual({})
})

test('main signed-in screens offer only thumb-sized targets', async ({ page }) => {
  // One test walks through twelve screens, so it gets 90 seconds for all of them.
  test.setTimeout(90_000)
  await signIn(page)
  const found: Record<string, string[]> = {}
  const check = async (name: string) => {
    const small = await smallTargets(page)
    if (small.length) found[name] = small
  }

  await page.goto('/')
  await expect(frame(page, '/pages/tabBar/gongzuotai/gongzuotai').locator('.counts')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check('workbench')

  await page.getByRole('tab', { name: '订单' }).click()
  const orders = frame(page, '/pages/tabBar/myOrder/myOrder')
  await expect(orders.locator('.order-row').first()).toBeVisible()
  await check('order list')
  await orders.locator('.order-row').first().click()
  // Waits for an order number such as "#12", so the filled page is measured and not an empty
  // frame.
  await expect(
    frame(page, '/pages/dingdanguanli/orderDetails/orderDetails').getByText(/#\d+/).first(),
  ).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check('order details')
  // The details were opened from the order list; going back returns to the tab pages before the
  // next tab is tapped.
  await frame(page, '/pages/dingdanguanli/orderDetails/orderDetails')
    .getByRole('button', { name: '返回' })
    .click()

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(frame(page, '/pages/tabBar/myPage/myPage')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check('my page')

  for (const path of [
    '/pages/xiaoxi/msgList/msgList',
    '/pages/xiaoxi/msgOrder/msgOrder',
    '/pages/xiaoxi/pingtaiList/pingtaiList',
    '/pages/wode/editCenter/editCenter',
    '/pages/xitongshezhi/xitongSet/xitongSet',
    '/pages/xitongshezhi/cardAndSafe/cardAndSafe',
    '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback',
    '/pages/xitongshezhi/changePwdOldCode/changePwdOldCode',
  ]) {
    await open(page, path)
    await check(path)
  }
  expect(found).toEqual({})
})
