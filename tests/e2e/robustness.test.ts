/*
 * Runs two tests for each malformed reply: a walk through the signed-in screens and an attempt to
 * sign in. breakBackend replaces the API replies and hands back a list of uncaught page errors,
 * which both tests expect to be empty at the end. The walk signs in before the replies break, so
 * it has a session to work with, while the sign-in test breaks them before its first page load.
 */
import { expect, test, type Page } from '@playwright/test'
import { COURIER, signIn, topPath } from './fixtures'

/**
 * Three of the four shapes arrive with status 200, so checking the HTTP status alone cannot catch
 * them. The last one parses as JSON and has the expected field names, but with types such as the
 * string "1" for code.
 */
const SHAPES: { name: string; status: number; body: string }[] = [
  { name: 'HTML error page', status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' },
  { name: 'non-JSON body', status: 200, body: 'not json {' },
  { name: 'data null', status: 200, body: '{"code":1,"msg":"","data":null}' },
  {
    name: 'mistyped fields',
    status: 200,
    body: '{"code":"1","msg":"","data":{"data":"x","all":{},"userinfo":"u","str_date":5,"order_goods_list":"g"}}',
  },
]

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const ORDERS = '/pages/tabBar/myOrder/myOrder'
const DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails'

/** Every backend reply from now on has the bad shape; page errors are collected. */
async function breakBackend(page: Page, shape: (typeof SHAPES)[number]) {
  // The listener goes on pushing into this array after it is returned, so the caller has to read
  // it last.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.route('**/api/**', (route) =>
    route.fulfill({ status: shape.status, contentType: 'application/json', body: shape.body }),
  )
  return errors
}

for (const shape of SHAPES) {
  test(`${shape.name}: workbench, order list and details stay usable`, async ({ page }) => {
    await signIn(page)
    const errors = await breakBackend(page, shape)
    await page.goto('/')
    await expect.poll(() => topPath(page)).toBe(WORKBENCH)
    await expect(page.getByRole('tab', { name: '订单' })).toBeVisible()
    await page.getByRole('tab', { name: '订单' }).click()
    await expect.poll(() => topPath(page)).toBe(ORDERS)
    // The selected tab must change even though the list behind it gets no usable reply.
    await page.getByRole('tab', { name: '待配送' }).click()
    await expect(page.getByRole('tab', { name: '待配送' })).toHaveAttribute('aria-selected', 'true')
    await page.goto(`/?path=${DETAILS}`)
    await expect.poll(() => topPath(page)).toBe(DETAILS)
    const details = page.locator(`.page-frame[data-page="${DETAILS}"]`)
    await details.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).not.toBe(DETAILS)
    expect(errors).toEqual([])
  })

  test(`${shape.name}: sign-in keeps what was typed and stays on its page`, async ({ page }) => {
    const errors = await breakBackend(page, shape)
    await page.goto('/')
    await page.getByPlaceholder('请输入账号').fill(COURIER.mobile)
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(COURIER.password)
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '立即登录' }).click()
    // Some toast has to appear first, so the checks below are not made before the app has reacted
    // to the click.
    await expect(page.locator('.van-toast').last()).toBeVisible()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(COURIER.mobile)
    await expect(page.getByPlaceholder('请输入密码(6~12位字母+数字)')).toHaveValue(COURIER.password)
    expect(topPath(page)).not.toBe(WORKBENCH)
    await expect(page.getByRole('button', { name: '立即登录' })).toBeEnabled()
    expect(errors).toEqual([])
  })
}
