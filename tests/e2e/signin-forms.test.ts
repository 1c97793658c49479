/*
 * Drives the password, SMS and recovery forms in a browser and checks the Enter key, pasted
 * numbers and the layout while the keyboard is up. Each test goes through openSignIn, then moves
 * on by tapping buttons and polling topPath, since a page change ends some time after the click.
 * Covered pages stay mounted, so a field on a later page is looked up through form or a data-page
 * attribute when its page matters. Nothing here requests an SMS code, and only the Enter-key test
 * gets as far as the workbench.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { COURIER, raiseKeyboard, topPath } from './fixtures'

const SIGN_IN_PAGE = '/pages/tabBar/login/login'
const SMS_PAGE = '/pages/denglu/yzmLogin/yzmLogin'
const RECOVERY_PAGE = '/pages/denglu/forgetLogin/forgetLogin'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const SHOTS = 'test-results/signin-shots'

/**
 * Needs a page without a session: the root address must end on the sign-in page, and the poll
 * fails the test if it does not.
 */
async function openSignIn(page: Page) {
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe(SIGN_IN_PAGE)
}

/** The form of the page on top; covered pages stay mounted under it. */
const form = (page: Page) => page.locator('main.si-page:visible')

/** Scrolled to the bottom edge of what is visible, the element itself takes a tap there. */
function tappableAtBottom(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // Aligning to the end puts the element's lower edge where a bar fixed to the bottom would lie
    // over it.
    el.scrollIntoView({ block: 'end' })
    const r = el.getBoundingClientRect()
    // The probe sits mid-width, 3px above the lower edge: a button at left 20, width 350 and
    // bottom 500 is probed at (195, 497).
    const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 3)
    // A hit on a child of the button counts, since its tap bubbles up; a hit on a bar over it does
    // not.
    return hit !== null && (hit === el || el.contains(hit))
  })
}

test('the code fields offer the one-time code on the digit keyboard', async ({ page }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => topPath(page)).toBe(SMS_PAGE)
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect.poll(() => topPath(page)).toBe(RECOVERY_PAGE)
  // Recovery now lies over the SMS page and both have this placeholder, so each field is found
  // inside its own page.
  for (const path of [SMS_PAGE, RECOVERY_PAGE]) {
    const code = page.locator(`[data-page="${path}"]`).getByPlaceholder('请输入验证码')
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code')
    await expect(code).toHaveAttribute('inputmode', 'numeric')
  }
})

test('the keyboard confirm key signs in through the same checks', async ({ page }) => {
  await openSignIn(page)
  await page.getByPlaceholder('请输入账号').fill(COURIER.mobile)
  const password = page.getByPlaceholder('请输入密码(6~12位字母+数字)')
  await password.fill(COURIER.password)
  // The agreement is still unticked, so Enter must stop at the same message as the button.
  await password.press('Enter')
  await expect(page.getByText('请勾选协议')).toBeVisible()
  expect(topPath(page)).toBe(SIGN_IN_PAGE)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  // Enter comes from the account field this time, so both fields are shown to submit.
  await page.getByPlaceholder('请输入账号').press('Enter')
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
})

test('on the SMS page the confirm key runs the checks of "登录"', async ({ page }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => topPath(page)).toBe(SMS_PAGE)
  await form(page).getByPlaceholder('请输入手机号').fill(COURIER.mobile)
  await form(page).getByPlaceholder('请输入验证码').press('Enter')
  // getByText does not look at placeholders, so this finds the message and not the field with the
  // same wording.
  await expect(page.getByText('请输入验证码', { exact: true })).toBeVisible()
})

test('a pasted "+86" number is cleaned and stays when switching sign-in ways', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openSignIn(page)
  const account = page.getByPlaceholder('请输入账号')
  await page.evaluate(() => navigator.clipboard.writeText('+86 138-0013-8000'))
  await account.focus()
  // A real key press sends the text through the browser's own paste; ControlOrMeta is Meta on
  // macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+V')
  await expect(account).toHaveValue('13800138000')
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => topPath(page)).toBe(SMS_PAGE)
  await expect(form(page).getByPlaceholder('请输入手机号')).toHaveValue('13800138000')
  await form(page).getByPlaceholder('请输入手机号').fill('0086 139 0013 9000')
  await expect(form(page).getByPlaceholder('请输入手机号')).toHaveValue('13900139000')
  await form(page).getByRole('button', { name: '密码登录' }).click()
  await expect.poll(() => topPath(page)).toBe(SIGN_IN_PAGE)
  // The number was changed on the SMS page, so this proves it travels back as well as forward.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13900139000')
})

test('with the keyboard up the bottom bars step aside: no sign-in button or link is covered', async ({
  page,
}) => {
  await openSignIn(page)
  await page.screenshot({ path: `${SHOTS}/signin-390x844.png`, animations: 'disabled' })
  await raiseKeyboard(page, page.getByPlaceholder('请输入密码(6~12位字母+数字)'))
  await expect(page.getByRole('checkbox', { name: '已阅读并同意' })).toBeHidden()
  for (const name of ['立即登录', '忘记密码', '验证码登录']) {
    expect(await tappableAtBottom(page.getByRole('button', { name, exact: true })), name).toBe(true)
  }
  await page.screenshot({ path: `${SHOTS}/signin-keyboard-up.png`, animations: 'disabled' })

  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect.poll(() => topPath(page)).toBe(SMS_PAGE)
  await raiseKeyboard(page, form(page).getByPlaceholder('请输入验证码'))
  await expect(page.getByRole('button', { name: '微信快捷登录' })).toBeHidden()
  for (const name of ['登录', '忘记密码', '密码登录']) {
    // Without exact, "登录" would also match "密码登录", and a locator that finds two buttons throws.
    const button = form(page).getByRole('button', { name, exact: true })
    expect(await tappableAtBottom(button), name).toBe(true)
  }
  await page.screenshot({ path: `${SHOTS}/signin-sms-keyboard-up.png`, animations: 'disabled' })

  // Keyboard down: the agreement and the WeChat button are back.
  await page.locator('h1').first().click()
  // The tap on the heading takes the focus from the field; the window then gets its full height
  // back.
  await page.setViewportSize({ width: 390, height: 844 })
  await expect(page.locator('html')).not.toHaveClass(/keyboard-up/)
  await expect(page.getByRole('button', { name: '微信快捷登录' })).toBeVisible()
})
