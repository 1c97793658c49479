/*
 * Runs axe over the app's pages, signed out and signed in, and requires that no finding of serious
 * or critical impact is left. Pages that an address can open are looped over by path; the tabs, an
 * order and a notice are reached by tapping through the app as a user would. Findings are gathered
 * per page and compared once at the end of a test. A last test follows the keyboard focus into a
 * popup and back to the button that opened it.
 */
import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { atRest, signIn, topPath } from './fixtures'

/**
 * More than one frame may carry the same path, which is why open() takes the last match.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/** Serious and critical findings on what is showing, one line each, so a failure names them. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Entering popups and page transitions end first, so colours are measured at rest.
  await atRest(page)
  // Only rules that carry one of these tags are run.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  // One finding can concern several elements, so each node gets its own line. The first line of
  // axe's failure summary is a general heading; index 1 is the first concrete reason, and an empty
  // string stands in when there is none.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
    )
}

/**
 * Returns only when the app reports the path as its top page, the frame is visible and the network
 * has gone quiet. Scanning sooner could measure a page that is still loading and miss its content.
 */
async function open(page: Page, path: string) {
  await page.goto(`/?path=${path}`)
  await expect.poll(() => topPath(page)).toBe(path)
  await expect(frame(page, path).last()).toBeVisible()
  await page.waitForLoadState('networkidle')
}

const SIGNED_OUT = [
  '/pages/tabBar/login/login',
  '/pages/tabBar/passwordLogi/passwordLogi',
  '/pages/denglu/codeLogin/codeLogin',
  '/pages/denglu/yzmLogin/yzmLogin',
  '/pages/denglu/forgetLogin/forgetLogin',
  '/pages/denglu/forgotPassword/forgotPassword',
  '/pages/denglu/wechatAuthorizedLogin/wechatAuthorizedLogin',
  '/pages/xitongshezhi/yonghuxieyi/yonghuxieyi',
  '/pages/xitongshezhi/yinsizhengce/yinsizhengce',
]

const SIGNED_IN = [
  '/pages/xiaoxi/msgList/msgList',
  '/pages/xiaoxi/msgOrder/msgOrder',
  '/pages/xiaoxi/myNews/myNews',
  '/pages/xiaoxi/pingtaiList/pingtaiList',
  '/pages/denglu/Bindphonenumber/Bindphonenumber',
  '/pages/wode/editCenter/editCenter',
  '/pages/wode/lianxikefu/lianxikefu',
  '/pages/wode/user/user',
  '/pages/xitongshezhi/xitongSet/xitongSet',
  '/pages/xitongshezhi/cardAndSafe/cardAndSafe',
  '/pages/xitongshezhi/changePaswType/changePaswType',
  '/pages/xitongshezhi/changePwdOldCode/changePwdOldCode',
  '/pages/xitongshezhi/editCode1/editCode1',
  '/pages/xitongshezhi/editCode2/editCode2',
  '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback',
  '/pages/xitongshezhi/historicalFeedback/historicalFeedback',
  '/pages/xitongshezhi/abouts/abouts',
  '/pages/xitongshezhi/contactUs/contactUs',
  '/pages/xitongshezhi/helpCenter/helpCenter',
  '/pages/xitongshezhi/zhengzhao/zhengzhao',
  '/pages/xitongshezhi/quanxian/quanxian',
  '/pages/ruvo-built-in/image-sign/image-sign',
]

test('signed-out pages have no serious or critical accessibility findings', async ({ page }) => {
  // Collects instead of failing at the first page, so one run names the findings of the whole
  // list.
  const found: Record<string, string[]> = {}
  for (const path of SIGNED_OUT) {
    await open(page, path)
    const lines = await seriousFindings(page)
    if (lines.length) found[path] = lines
  }
  // Comparing with an empty object makes the failure print each page with its lines; a page
  // without findings has no key.
  expect(found).toEqual({})
})

test('signed-in pages have no serious or critical accessibility findings', async ({ page }) => {
  // Two minutes, since this one test makes 27 scans: 22 paths from the list and 5 screens reached
  // by tapping.
  test.setTimeout(120_000)
  await signIn(page)
  const found: Record<string, string[]> = {}
  const check = async (name: string) => {
    const lines = await seriousFindings(page)
    if (lines.length) found[name] = lines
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
  const details = frame(page, '/pages/dingdanguanli/orderDetails/orderDetails')
  await expect(details.getByText(/#\d+/).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check('order details')
  await details.getByRole('button', { name: '返回' }).click()

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(frame(page, '/pages/tabBar/myPage/myPage')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check('my page')

  for (const path of SIGNED_IN) {
    await open(page, path)
    await check(path)
  }

  // A notice's detail needs an id, so it is opened from the notice list.
  await open(page, '/pages/xiaoxi/pingtaiList/pingtaiList')
  await frame(page, '/pages/xiaoxi/pingtaiList/pingtaiList').getByTestId('notice').first().click()
  // Waits for the second heading, so a frame that shows only its first one does not count as
  // loaded.
  await expect(frame(page, '/pages/xiaoxi/msgDetail/msgDetail').getByRole('heading').nth(1)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await check('notice detail')

  expect(found).toEqual({})
})

test('popups take the focus, close on Escape and give the focus back', async ({ page }) => {
  await signIn(page)
  await open(page, '/pages/xitongshezhi/xitongSet/xitongSet')
  const opener = frame(page, '/pages/xitongshezhi/xitongSet/xitongSet').getByRole('button', {
    name: /退出登录/,
  })
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(dialog).toBeVisible()
  // Polled, because the focus may move into the dialog slightly after it becomes visible.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  expect(await seriousFindings(page)).toEqual([])
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
})
