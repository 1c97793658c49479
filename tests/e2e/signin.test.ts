/*
 * Takes the courier through password sign-in, a pending cancellation, an SMS code, the WeChat
 * button and password recovery, mostly up to the workbench. openSignIn brings up the form and
 * passwordSignIn submits it, while the calling test checks the outcome. The tests change what the
 * backend holds, such as a withdrawn cancellation or a new password, so they run in order and use
 * separate couriers where they could disturb each other.
 */
import { expect, test, type Page } from '@playwright/test'
import { CANCELLING_COURIER, COURIER, lastSmsCode, topPath } from './fixtures'

const SIGN_IN_PAGE = '/pages/tabBar/login/login'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
// Couriers of their own, so no other test's codes or password changes meet them.
const SMS_COURIER = '13600136000'
const RECOVERY_COURIER = '13700137000'

async function openSignIn(page: Page) {
  await page.goto('/')
  await expect(page.getByText('欢迎来到栖苇到家配送端')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(SIGN_IN_PAGE)
}

/**
 * Clicks the agreement box, which toggles it, so call this once per opened form: a second call
 * would untick it. It returns right after the tap, without waiting for success or refusal.
 */
async function passwordSignIn(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

// Serial mode runs these tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' })

test('password sign-in opens the workbench after the toast', async ({ page }) => {
  await openSignIn(page)
  await page.screenshot({ path: 'test-results/signin-shots/signin-page.png', animations: 'disabled' })
  await passwordSignIn(page, COURIER.mobile, COURIER.password)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
})

test('a pending cancellation asks first: "取消" stays signed out, "确认" withdraws and signs in', async ({
  page,
}) => {
  await openSignIn(page)
  await passwordSignIn(page, CANCELLING_COURIER.mobile, CANCELLING_COURIER.password)
  // A locator is looked up anew at each use, so this one also finds the dialog when it opens a
  // second time.
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await expect(
    dialog.getByText('您已申请注销，是否取消申请？确认后可正常登录，取消将无法登录。'),
  ).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(topPath(page)).toBe(SIGN_IN_PAGE)
  // getItem gives null only when the key is absent, so even an empty token left behind would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('courier:session_token'))).toBeNull()

  // The form still holds the number, password and ticked box, so the button alone repeats the
  // attempt; the dialog returns because "取消" withdrew nothing.
  await page.getByRole('button', { name: '立即登录' }).click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
})

test('SMS sign-in with the code the backend sent', async ({ page, request }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/denglu/yzmLogin/yzmLogin')
  await expect(page.getByRole('button', { name: '微信快捷登录' })).toBeVisible()
  await page.screenshot({ path: 'test-results/signin-shots/signin-sms-page.png', animations: 'disabled' })
  await page.getByPlaceholder('请输入手机号').fill(SMS_COURIER)
  // The first request goes out with the box unticked and must be refused; the same tap works once
  // it is ticked.
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请勾选协议')).toBeVisible()
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request went through; reading the code before it could find none
  // or an older one.
  await expect(page.getByText(/后重新获取/)).toBeVisible()
  const code = await lastSmsCode(request, SMS_COURIER)
  expect(code).toMatch(/^\d{4}$/)
  await page.getByPlaceholder('请输入验证码').fill(code)
  // Exact keeps "微信快捷登录", which contains the same word, from matching too.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
})

test('WeChat on the web asks for the app', async ({ page }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '微信快捷登录' }).click()
  await expect(page.getByText('请安装微信后再使用此功能')).toBeVisible()
})

test('recovery sets a new password that then signs in', async ({ page, request }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/denglu/forgetLogin/forgetLogin')
  // The sign-in page stays mounted under the recovery page; work in the one on top.
  const form = page.locator('main.si-page:visible')
  await form.getByPlaceholder('请输入手机号').fill(RECOVERY_COURIER)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByText(/后重新获取/)).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, RECOVERY_COURIER))
  // The sign-in page underneath has a field with this very placeholder, and getByPlaceholder does
  // not skip hidden fields, so the lookup must stay inside form.
  await form.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('fresh789')
  await form.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPath(page)).toBe(SIGN_IN_PAGE)
  // It says it worked, and the sign-in form holds the number already.
  await expect(page.getByText('密码已重置，请登录')).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(RECOVERY_COURIER)

  await passwordSignIn(page, RECOVERY_COURIER, 'abc123')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The refused attempt leaves the number and the ticked box in place, so only the password is
  // replaced.
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('fresh789')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
})
