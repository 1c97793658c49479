import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { endpointRequest } from '../../server/testRequest'

export const COURIER = { mobile: '13800138000', password: 'abc123' }
export const CANCELLING_COURIER = { mobile: '13900139000', password: 'abc123' }

/** Signs in through the API and leaves the session where the app keeps it, before the app starts. */
export async function signIn(
  page: Page,
  mobile = COURIER.mobile,
  password = COURIER.password,
): Promise<string> {
  const res = await page.request.post('/api/m10570/686bacb2ce74a', {
    data: { account: mobile, password, account_type: 'mobile' },
  })
  const body = (await res.json()) as { data: { userinfo: Record<string, unknown> & { user_token: string } } }
  const user = body.data.userinfo
  await page.addInitScript(
    ([token, record]) => {
      // Frames of the page (a sandboxed web page among them) have storage of their own, or none.
      if (window.top !== window) return
      if (!sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem('courier:session_token', token)
        localStorage.setItem('courier:session_userinfo', record)
        sessionStorage.setItem('e2e-session-set', '1')
      }
    },
    [user.user_token, JSON.stringify(user)] as const,
  )
  return user.user_token
}

/** The code the demo backend "sent" to a number. */
export async function lastSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/__demo/sms?mobile=${mobile}`)
  return ((await res.json()) as { code: string }).code
}

/** The path of the page on top, from the address bar. */
export function topPath(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.slice(1)).split('?')[0] ?? ''
}

/** Calls the demo API with a token, by the method the endpoint takes, for tests that set up or check backend state. */
export async function api(
  request: APIRequestContext,
  token: string,
  key: string,
  params: Record<string, unknown> = {},
) {
  const [path, init] = endpointRequest(key, params, { 'user-token': token })
  const res = await request.fetch(path, {
    method: init.method,
    headers: init.headers as Record<string, string>,
    ...(init.body === undefined ? {} : { data: init.body as string }),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** Screens go to docs/screens only when asked (SCREENS=1), so a test run leaves the tree clean. */
export function screenPath(name: string): string {
  return process.env.SCREENS === '1' ? `docs/screens/${name}` : `test-results/screens/${name}`
}

/** An order-list row as the backend sends it, for tests that serve their own pages. */
export function orderRow(aid: number, extra: Record<string, unknown> = {}) {
  return {
    aid,
    order_sn: `PL${aid}`,
    distribution_status: 0,
    store_name: '鲜丰果园(文三路店)',
    store_district_name: '西湖区',
    store_address: '文三路259号',
    receiver_name: '王女士',
    receiver_mobile: '13700001111',
    district: '西湖区',
    receiver_address: '古墩路教工路口 蓝天公寓3幢2单元501',
    shop_juli: '1.2km',
    user_juli: '850m',
    ...extra,
  }
}

/**
 * The keyboard comes up over a field the way it does on a phone that resizes the page: the window
 * drops from 844 to 480 px while the field is focused, and the app marks `html.keyboard-up`.
 */
export async function raiseKeyboard(page: Page, field: Locator): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 })
  // Resize events arrive with the next frame: the full height must be seen before the field is edited.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await field.focus()
  await page.setViewportSize({ width: 390, height: 480 })
  await expect(page.locator('html')).toHaveClass(/keyboard-up/)
}

/**
 * The phone's enlarged text, as the web view applies it: every font size scaled by `percent`.
 * Set before the app starts, so every screen opened afterwards is laid out with it.
 */
export async function enlargeText(page: Page, percent = 130): Promise<void> {
  await page.addInitScript((p) => {
    const add = () => {
      const style = document.createElement('style')
      style.textContent = `:root { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important; }`
      ;(document.head ?? document.documentElement).append(style)
    }
    if (document.documentElement) add()
    else document.addEventListener('DOMContentLoaded', add)
  }, percent)
}
