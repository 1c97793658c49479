/*
 * Runs the app as if inside its phone shell: installFakeShell stands in for the native plugins,
 * and shellCalls returns what the app asked of them. The fake has to be installed before the first
 * goto, so that the app finds it while starting. The WeChat tests share wechatTap, which ends with
 * the tap, and then judge the outcome by the page on top and by the native HTTP calls that httpTo
 * picks out. The other tests cover the inset of the top bar and a photo upload.
 */
import { expect, test, type Page } from '@playwright/test'
import { COURIER, lastSmsCode, topPath } from './fixtures'
import { installFakeShell, shellCalls, type ShellCall } from './fakeShell'

const SIGN_IN_PAGE = '/pages/tabBar/login/login'
const SMS_PAGE = '/pages/denglu/yzmLogin/yzmLogin'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const WECHAT_SIGN_IN = '/api/m10570/5d7660a421e69'
const BIND = '/api/m10570/5d7757d28d076'
// A courier of its own: this test gives the account a WeChat identity.
const BINDING_COURIER = '13700137004'

/**
 * Expects a signed-out page, since the app then opens on the sign-in page. Returns right after the
 * tap, so the caller has to wait for whatever follows.
 */
async function wechatTap(page: Page) {
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe(SIGN_IN_PAGE)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => topPath(page)).toBe(SMS_PAGE)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '微信快捷登录' }).click()
}

const httpTo = (calls: ShellCall[], path: string) =>
  calls.filter((c) => c.plugin === 'CapacitorHttp' && String(c.options.url).endsWith(path))

test('on the phone WeChat hands over a code only; the binding uses the backend ticket, then WeChat signs straight in', async ({
  browser,
  request,
}) => {
  // New on each run: an openid bound by an earlier run would sign in directly and never bring up
  // the binding sheet.
  const openid = `wx-e2e-${Date.now()}`
  // browser.newPage gives each page a context of its own, so the second one below starts with
  // empty storage.
  const first = await browser.newPage()
  await installFakeShell(first, { os: 'android', wechatOpenid: openid })
  const appFetches: string[] = []
  // The app's own fetch never reaches the API in the shell: only the fake native HTTP does, from its helper.
  first.on('request', (r) => {
    if (r.url().includes('/api/') && !r.headers()['x-fake-native']) appFetches.push(r.url())
  })
  await wechatTap(first)

  const sheet = first.getByRole('dialog', { name: '绑定手机号' })
  await expect(sheet).toBeVisible()
  await first.screenshot({ path: 'test-results/native-shots/wechat-binding.png', animations: 'disabled' })
  const calls = await shellCalls(first)
  const signIn = httpTo(calls, WECHAT_SIGN_IN)
  expect(signIn).toHaveLength(1)
  // extend_info is a JSON string inside the JSON body, hence the second parse below.
  const sent = JSON.parse(String(signIn[0]!.options.data)) as { extend_info: string; third_type: string }
  expect(sent.third_type).toBe('wx_app')
  expect(Object.keys(JSON.parse(sent.extend_info))).toEqual(['code'])
  // The fake shell was given the openid, yet it may not turn up in anything the app asked of the
  // shell.
  expect(JSON.stringify(calls)).not.toContain(openid)

  await sheet.getByPlaceholder('请输入手机号').fill(BINDING_COURIER)
  await sheet.getByRole('button', { name: '发送验证码' }).click()
  await expect(sheet.getByText(/后重新获取/)).toBeVisible()
  await sheet.getByPlaceholder('请输入您的验证码').fill(await lastSmsCode(request, BINDING_COURIER))
  await sheet.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(first.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(first)).toBe(WORKBENCH)

  // Fetched anew, as calls was taken before the binding.
  const bind = httpTo(await shellCalls(first), BIND)
  expect(bind).toHaveLength(1)
  const bound = JSON.parse(String(bind[0]!.options.data)) as { extend_info: string; third_type: string }
  expect(bound.third_type).toBe('wx_app')
  expect(Object.keys(JSON.parse(bound.extend_info))).toEqual(['ticket'])
  expect(appFetches).toEqual([])
  // The ticket lived only for the step: nothing of it stayed on the device.
  const ticket = (JSON.parse(bound.extend_info) as { ticket: string }).ticket
  // The spread turns the storage into a plain object of its entries, so one text search covers
  // keys and values.
  const kept = await first.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(kept).not.toContain(ticket)
  await first.close()

  // The same WeChat user on a fresh install: the identity is bound, so the code signs in at once.
  const second = await browser.newPage()
  await installFakeShell(second, { os: 'android', wechatOpenid: openid })
  await wechatTap(second)
  await expect(second.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(second)).toBe(WORKBENCH)
  await expect(second.getByRole('dialog', { name: '绑定手机号' })).toHaveCount(0)
  await second.close()
})

test('on iOS a known WeChat user signs in, though WeChat hands back an empty state', async ({ page }) => {
  // This openid has to be bound to a courier in the demo backend already, as the test expects the
  // workbench without a binding step.
  await installFakeShell(page, { os: 'ios', wechatOpenid: 'wx-demo-openid-1' })
  await wechatTap(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
  const init = (await shellCalls(page)).find(
    (c) => c.plugin === 'CapacitorWechat' && c.method === 'initialize',
  )
  expect(init?.options).toMatchObject({ universalLink: 'https://rider.example.com/wx/' })
})

test('a cancel in WeChat leaves the button working and signs nobody in', async ({ page }) => {
  // Unlike the tests above, no wechatOpenid is given, which makes the fake shell's WeChat step end
  // without a code.
  await installFakeShell(page, { os: 'android' })
  await wechatTap(page)
  const button = page.getByRole('button', { name: '微信快捷登录' })
  await expect(button).not.toHaveAttribute('aria-busy', 'true')
  expect(topPath(page)).toBe(SMS_PAGE)
  expect(httpTo(await shellCalls(page), WECHAT_SIGN_IN)).toEqual([])
})

test.describe('top inset from the web view', () => {
  // SystemBars.java: WebView 140 and later pass the status bar inset to the page; older ones pad the web
  // view below the status bar and hand the page zero.
  for (const [name, top] of [
    ['WebView 140 and later', 31],
    ['older WebView, already padded', 0],
  ] as const)
    test(`${name}: the bar's content starts ${top} px down`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page)
      // The override comes before the page loads, so the first layout already has the inset.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top } })
      await installFakeShell(page, { os: 'android' })
      await page.goto('/')
      await expect.poll(() => topPath(page)).toBe(SIGN_IN_PAGE)
      await page.getByRole('button', { name: '《隐私政策》' }).click()
      const back = page.locator(
        '[data-page="/pages/xitongshezhi/yinsizhengce/yinsizhengce"] header.nav button[aria-label="返回"]',
      )
      await expect(back).toBeVisible()
      const box = await back.boundingBox()
      // The back arrow sits in the 44 px bar right under the inset, never a status bar's height lower.
      expect(box!.y).toBeGreaterThanOrEqual(top)
      // For an inset of 31 the arrow's top edge has to lie from 31 up to, but not at, 75; for 0
      // the range is 0 up to 44.
      expect(box!.y).toBeLessThan(top + 44)
    })
})

test('the several-pictures upload on the phone asks camera or album first, explains the camera, and uploads the photo natively', async ({
  page,
  request,
}) => {
  const res = await request.post('/api/m10570/686bacb2ce74a', {
    data: { account: COURIER.mobile, password: COURIER.password, account_type: 'mobile' },
  })
  const user = ((await res.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo
  const FEEDBACK = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'
  // The session goes into the shell's secure storage, not localStorage, and the launch address
  // names the page, so the app opens on the feedback form without a sign-in.
  await installFakeShell(page, {
    os: 'android',
    launchUrl: `https://rider.example.com/open?path=${FEEDBACK}`,
    secure: { session_token: user.user_token, session_userinfo: JSON.stringify(user) },
  })
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe(FEEDBACK)
  const form = page.locator(`[data-page="${FEEDBACK}"]`)
  await form.getByRole('button', { name: '添加图片' }).click()

  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('拍照')).toBeVisible()
  await expect(sheet.getByText('从相册选择')).toBeVisible()
  await page.screenshot({ path: 'test-results/native-shots/picture-source.png', animations: 'disabled' })
  await sheet.getByText('拍照').click()

  // The app's explanation is on screen while the system asks.
  const tips = page.frameLocator('#permissionTips')
  await expect(tips.getByText('拍照权限')).toBeVisible()
  await page.screenshot({ path: 'test-results/native-shots/camera-explained.png', animations: 'disabled' })
  // The fake holds the system's question open until this call, which is what makes the explanation
  // observable.
  await page.evaluate(() =>
    (window as unknown as { __shell: { answerCamera: () => void } }).__shell.answerCamera(),
  )
  await expect(page.locator('#permissionTips')).toHaveCount(0)

  await expect(form.getByRole('button', { name: '查看图片1' })).toBeVisible()
  // The calls are read only once the picture shows in the form; earlier, the photo or its upload
  // might be missing from the list.
  const calls = await shellCalls(page)
  const photo = calls.find((c) => c.plugin === 'Camera' && c.method === 'getPhoto')
  expect(photo?.options).toMatchObject({ source: 'CAMERA', width: 1600 })
  const upload = calls.find((c) => c.plugin === 'CapacitorHttp' && c.options.dataType === 'formData')
  expect(upload).toBeDefined()
})
