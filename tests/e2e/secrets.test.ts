/*
 * Walks one courier from sign-in through orders, messages and settings to logout, then searches
 * what the browser gave off on the way for the session token and the password. record gathers
 * console lines, page errors and request addresses from the first load on, and kept reads the web
 * storages at the end. The token is picked up right after sign-in, because logout is expected to
 * remove it.
 */
import { expect, test, type Page } from '@playwright/test'
import { COURIER, topPath } from './fixtures'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const ORDERS = '/pages/tabBar/myOrder/myOrder'
const DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails'
const CENTRE = '/pages/xiaoxi/msgList/msgList'
const SETTINGS = '/pages/xitongshezhi/xitongSet/xitongSet'
const SIGN_IN = '/pages/tabBar/login/login'

interface Seen {
  console: string[]
  urls: string[]
  kefu: { url: string; headers: Record<string, string> }[]
  errors: string[]
}

/**
 * Attaches listeners that keep filling the returned object, so it has to be called before the
 * first navigation or the earliest lines and requests are missed.
 */
function record(page: Page): Seen {
  const seen: Seen = { console: [], urls: [], kefu: [], errors: [] }
  page.on('console', (m) => seen.console.push(`${m.type()} ${m.text()}`))
  page.on('pageerror', (e) => seen.errors.push(`${e.message}\n${e.stack ?? ''}`))
  page.on('request', (req) => {
    seen.urls.push(req.url())
    // Requests under this path are also kept with their headers, for the check that none of them
    // carries the user-token header.
    if (new URL(req.url()).pathname.startsWith('/index/api/'))
      seen.kefu.push({ url: req.url(), headers: req.headers() })
  })
  return seen
}

/** Everything the page keeps in its storages and in the session store. */
const kept = (page: Page) =>
  page.evaluate(() => {
    // Each entry becomes key=value, so a secret used in a key is found as well as one in a value.
    // The Pinia session store is not read here but at the end of the test.
    const all: string[] = []
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) all.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`)
    return all
  })

test('a full road leaves neither token nor password in a log line, an address or storage after logout', async ({
  page,
}) => {
  const seen = record(page)

  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(COURIER.mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(COURIER.password)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  // The token as the app holds it: the reply's body is gone once the page has moved on.
  const token = (await page.evaluate(() => localStorage.getItem('courier:session_token'))) ?? ''
  // Stops the test when no token was found, since the searches below look for this very text.
  expect(token).not.toBe('')

  await page.getByRole('tab', { name: '订单' }).click()
  await expect.poll(() => topPath(page)).toBe(ORDERS)
  const list = page.locator(`.page-frame[data-page="${ORDERS}"]`)
  await list.locator('.order-row .sn').first().click()
  await expect.poll(() => topPath(page)).toBe(DETAILS)
  await expect(page.locator(`.page-frame[data-page="${DETAILS}"] .status`)).toBeVisible()

  await page.goto(`/?path=${CENTRE}`)
  await expect.poll(() => topPath(page)).toBe(CENTRE)
  await expect(page.getByRole('button', { name: /平台消息/ })).toBeVisible()

  await page.goto(`/?path=${SETTINGS}`)
  await expect.poll(() => topPath(page)).toBe(SETTINGS)
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPath(page)).toBe(SIGN_IN)
  // Lets requests started by the logout finish, so that their addresses are in the record before
  // it is searched.
  await page.waitForLoadState('networkidle')

  const secrets = [token, COURIER.password]
  // Looks for the plain and the URL-encoded form, because a secret such as a+b would stand in an
  // address as a%2Bb.
  const hits = (lines: string[]) =>
    lines.filter((l) => secrets.some((s) => l.includes(s) || l.includes(encodeURIComponent(s))))
  console.log(
    `secrets: ${seen.console.length} console lines, ${seen.urls.length} request addresses, ` +
      `${seen.kefu.length} customer-service requests checked`,
  )
  expect(hits(seen.console)).toEqual([])
  expect(hits(seen.errors)).toEqual([])
  expect(hits(seen.urls)).toEqual([])
  // Playwright gives header names in lower case, so this one spelling is enough.
  expect(seen.kefu.filter((r) => 'user-token' in r.headers)).toEqual([])
  expect(hits(await kept(page))).toEqual([])
  // Reaches the live store through the app instance that Vue leaves on its mount element. If any
  // link of that chain is absent the result is null, which fails the check below instead of
  // passing as an empty token.
  const storeToken = await page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__?: {
          config: { globalProperties: { $pinia?: { state: { value: Record<string, { token?: string }> } } } }
        }
      }
    )?.__vue_app__
    return app?.config.globalProperties.$pinia?.state.value.session?.token ?? null
  })
  expect(storeToken).toBe('')
})
