/*
 * Drives the settings screens and the pages around them: signing out, changing a password, sending
 * feedback, reading the about and agreement pages, copying a contact, clearing the cache and being
 * offered an update. openSettings is the shared way in and needs a session, so signIn comes before
 * it. The tests that end a session or change a password use couriers set apart for that, which
 * keeps them from disturbing others. Where the screen alone proves too little, direct requests ask
 * the backend whether a token or password still works.
 */
import { expect, test, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { api, lastSmsCode, newCourier, signIn, topPath } from './fixtures'

const SETTINGS = '/pages/xitongshezhi/xitongSet/xitongSet'
const LOGIN = '/pages/tabBar/login/login'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
// A courier the demo backend keeps for this file alone: it signs out here.
const LOGS_OUT = '13700137003'

/**
 * Goes in by the tabs and buttons instead of by address, so the settings page has the tab page
 * beneath it. It returns only once settings is the top page, so callers can click there at once.
 */
async function openSettings(page: Page) {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect.poll(() => topPath(page)).toBe(SETTINGS)
}

/**
 * Stops at the choice between the old password and the SMS code; the caller picks one.
 */
async function openPasswordMethods(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: '账号与安全' }).click()
  await page.getByRole('button', { name: '修改密码' }).click()
}

/**
 * Types the credentials into the real form, unlike signIn, so it proves that a new password works
 * for the user. The page must already show the sign-in screen. The agreement box is ticked before
 * the button is pressed.
 */
async function signInThroughScreen(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect.poll(() => topPath(page)).toBe(WORKBENCH)
}

/**
 * Asks the backend directly, leaving the page where it is. A refusal is read from the code in the
 * JSON body, where 1 means accepted, and not from the HTTP status.
 */
async function passwordAccepted(page: Page, mobile: string, password: string) {
  const res = await page.request.post('/api/m10570/686bacb2ce74a', {
    data: { account: mobile, password, account_type: 'mobile' },
  })
  return ((await res.json()) as { code: number }).code === 1
}

/** A small solid PNG, enough for an upload. */
function png(r: number, g: number, b: number): Buffer {
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes more
  // than the data. For the 13 bytes of IHDR that makes 25, with the checksum written at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The checksum covers the type and the data but not the length, which is why those two are
    // joined first.
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const size = 32
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2, plain RGB without a palette or alpha. The three
  // bytes after these stay zero from Buffer.alloc, which selects the standard compression and
  // filtering and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row opens with a filter byte, 0 for unfiltered, followed by 32 pixels of three bytes: 97
  // bytes in all. The 32 rows give 3104 bytes before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat()),
  ])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test('logout ends on the sign-in page as the only page and revokes the token', async ({ page }) => {
  // The token is held here because the page is expected to forget it, and the last check needs it.
  const token = await signIn(page, LOGS_OUT)
  await openSettings(page)
  await page.screenshot({ path: 'test-results/settings.png', animations: 'disabled' })
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定退出当前账号？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPath(page)).toBe(LOGIN)
  // Every other page is gone: nothing is left for the back button to return to.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.locator(`.page-frame[data-page="${SETTINGS}"]`)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('courier:session_token'))).toBeNull()
  await page.goBack()
  expect(topPath(page)).not.toBe(SETTINGS)
  // Sent from outside the page with the old token, so a 401 shows that the backend has dropped the
  // session, not merely that the page cleared its storage.
  expect((await api(page.request, token, 'post5c78c4772da97')).code).toBe(401)
})

test('change the password with the old one, then sign in with the new one', async ({ page }) => {
  // A new courier, because the password really changes; the steps below rely on it starting as
  // abc123.
  const oldWay = await newCourier(page.request)
  await signIn(page, oldWay)
  await openPasswordMethods(page)
  await page.getByRole('button', { name: '旧密码验证修改' }).click()
  // The new password first repeats the old one, to meet the refusal. After that only the two new
  // fields are filled again, so the form has to keep the old password that was typed.
  await page.getByPlaceholder('请输入旧密码').fill('abc123')
  await page.getByPlaceholder('请输入新密码').fill('abc123')
  await page.getByPlaceholder('请再次输入新密码').fill('abc123')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('旧密码和新密码不能一致')).toBeVisible()
  await page.getByPlaceholder('请输入新密码').fill('old2new9')
  await page.getByPlaceholder('请再次输入新密码').fill('old2new9')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(LOGIN)
  // Without this check, a backend that accepted both passwords would go unnoticed, since the
  // sign-in below tries only the new one.
  expect(await passwordAccepted(page, oldWay, 'abc123')).toBe(false)
  await signInThroughScreen(page, oldWay, 'old2new9')
})

test('change the password by SMS code, then sign in again', async ({ page }) => {
  const smsWay = await newCourier(page.request)
  await signIn(page, smsWay)
  await openPasswordMethods(page)
  await page.getByRole('button', { name: '手机号验证修改' }).click()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  // The number is shown with its four middle digits hidden: 13700137003 would read 137****7003.
  await expect(page.getByText(`${smsWay.slice(0, 3)}****${smsWay.slice(7)}`)).toBeVisible()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code went through, so the code is looked up only
  // after this.
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  const code = await lastSmsCode(page.request, smsWay)
  expect(code).toMatch(/^\d{4}$/)
  // The keyboard's confirm key runs the checks of "下一步".
  await page.getByLabel('验证码').press('Enter')
  await expect(page.getByText('请输入验证码')).toBeVisible()
  await page.getByLabel('验证码').fill(code)
  await page.screenshot({ path: 'test-results/sms-check.png', animations: 'disabled' })
  await page.getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => topPath(page)).toBe('/pages/xitongshezhi/editCode2/editCode2')
  // The repeat is one character short, to meet the mismatch message. Only that field is corrected
  // afterwards, so the first has to keep its value.
  await page.getByPlaceholder('请输入新密码').fill('sms2new9')
  await page.getByPlaceholder('请再次输入新密码').fill('sms2new')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('两次输入密码不一致')).toBeVisible()
  await page.getByPlaceholder('请再次输入新密码').fill('sms2new9')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(LOGIN)
  expect(await passwordAccepted(page, smsWay, 'abc123')).toBe(false)
  await signInThroughScreen(page, smsWay, 'sms2new9')
})

test('send feedback with two pictures and find it in the history', async ({ page }) => {
  // The time makes the text differ from run to run, so the filter on the history page finds this
  // record and not one left by an earlier run.
  const body = `送达后定位不准 ${Date.now()}`
  await signIn(page)
  await openSettings(page)
  await page.getByRole('button', { name: '意见反馈' }).click()
  await expect(page.getByRole('radio', { name: '产品建议' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('radio', { name: '体验问题' }).click()
  await expect(page.getByRole('radio', { name: '产品建议' })).toHaveAttribute('aria-checked', 'false')
  await page.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill(body)
  // Sent without a picture on purpose: the text alone is not enough, and the form must say so and
  // stay open.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请选择图片')).toBeVisible()

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(47, 138, 42) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(230, 120, 30) },
  ])
  // The second thumbnail is waited for before sending, so that both files have been taken in by
  // the form.
  await expect(page.getByRole('button', { name: '查看图片2' })).toBeVisible()
  await page.getByPlaceholder('手机号/邮箱/QQ号').fill('qq 10001')
  await page.screenshot({ path: 'test-results/feedback.png', animations: 'disabled' })
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect.poll(() => topPath(page)).toBe(SETTINGS)

  await page.getByRole('button', { name: '意见反馈' }).click()
  await page.getByRole('button', { name: '历史反馈' }).click()
  // Narrowed to this record, so the counts and texts below cannot be met by other feedback in the
  // list.
  const record = page.getByTestId('feedback-record').filter({ hasText: body })
  await expect(record).toBeVisible()
  await expect(record.getByRole('button', { name: /查看图片/ })).toHaveCount(2)
  await expect(record.getByText('联系方式：qq 10001')).toBeVisible()
  await expect(record.getByText('反馈类型：体验问题')).toBeVisible()
  await expect(record.getByText('平台回复：')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/feedback-history.png', animations: 'disabled' })
  await record.getByRole('button', { name: '查看图片2' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('about shows the app information and opens the licence', async ({ page }) => {
  await signIn(page)
  await openSettings(page)
  await page.getByRole('button', { name: '关于我们' }).click()
  await expect(page.getByText('当前版本')).toBeVisible()
  await expect(page.getByText('ICP备案号：')).toBeVisible()
  await expect(page.getByText(/浙ICP备/)).toBeVisible()
  await page.screenshot({ path: 'test-results/about.png', animations: 'disabled' })
  await page.getByRole('button', { name: '证照信息' }).click()
  await expect(page.getByRole('heading', { name: '营业执照' })).toBeVisible()
})

test('the agreements open before sign-in', async ({ page }) => {
  await page.goto('/')
  // No signIn here: the app itself has to land on the sign-in page, and the agreement must open
  // from there.
  await expect.poll(() => topPath(page)).toBe(LOGIN)
  await page.getByRole('button', { name: '《隐私政策》' }).first().click()
  await expect(page.getByRole('heading', { name: '我们收集的信息' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible()
})

test('contact the platform copies the WeChat id without dialling', async ({ page, context }) => {
  // Reading the clipboard back from the page needs this permission in Chromium.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '平台客服' }).click()
  await expect(page.getByRole('heading', { name: '联系平台' })).toBeVisible()
  await expect(page.getByText('pulu_rider_service')).toBeVisible()
  await page.screenshot({ path: 'test-results/contact.png', animations: 'disabled' })
  await page.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pulu_rider_service')
  expect(topPath(page)).toBe('/pages/wode/lianxikefu/lianxikefu')
})

test('clearing the cache empties the kept pictures, not the installed shell', async ({ page, context }) => {
  const token = await signIn(page)
  // The picture is uploaded by a direct request, which gives the page a real backend address to
  // load.
  const upload = await page.request.post('/api/m10570/5d5fa8984f0c2', {
    headers: { 'user-token': token },
    multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: png(200, 40, 40) } },
  })
  const picture = ((await upload.json()) as { data: { url: string } }).data.url
  await page.goto('/')
  // The registration itself is not something evaluate can hand back, so the promise is mapped to
  // undefined and serves only as a wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page loaded before its service worker was active may not be controlled by it. Loading again
  // lets the worker take over, and only then can it see the picture request.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  // A picture the app has shown is kept by the worker.
  await page.evaluate(async (src) => {
    // decode resolves when the image has loaded and is usable, and rejects on a broken one, so a
    // bad upload fails here.
    const img = new Image()
    img.src = src
    await img.decode()
  }, picture)
  const cacheNames = () => page.evaluate(() => caches.keys())
  // Polled, because the worker may store the picture a little after the page has received it.
  await expect.poll(cacheNames).toContain('courier-pictures')

  await openSettings(page)
  const row = page.getByRole('button', { name: '清除缓存' })
  // The size must begin with a digit from 1 to 9, so 12.3KB matches and 0B does not. This shows
  // there was something to clear.
  await expect(row).toContainText(/清除缓存[1-9][\d.]*[KM]?B/)
  await row.click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('缓存清理完成!')).toBeVisible()
  await expect(row).toContainText(/清除缓存0B/)
  // Shown again, the size stays down.
  await page.getByRole('button', { name: '关于我们' }).click()
  // Leaving and returning checks that the zero is still there when the page is shown again, not
  // just a text set after the click.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(SETTINGS)
  await expect(row).toContainText(/清除缓存0B/)

  const names = await cacheNames()
  expect(names).not.toContain('courier-pictures')
  // The precache holds the app's own files. Had clearing removed it too, the offline reload below
  // would have nothing to load from.
  expect(names.some((n) => n.startsWith('workbox-precache'))).toBe(true)
  await context.setOffline(true)
  // Offline, the reload still opens the settings page the address names, above its tab.
  await page.reload()
  await expect(page.locator(`.page-frame[data-page="${SETTINGS}"]`)).toBeVisible()
  await expect(page.getByRole('button', { name: '清除缓存' })).toBeVisible()
  await context.setOffline(false)
})

test('the update dialog is fetched only with an offer: none on launch, then one from the settings check', async ({
  page,
}) => {
  // The route handler reads this variable at each request, so assigning it later changes the reply
  // without setting up a new route. It has to be null while the app launches.
  let offer: Record<string, unknown> | null = null
  await page.route('**/api/m10570/6423fb49bc82c*', (route) =>
    route.fulfill({ json: { code: 1, msg: 'ok', data: offer } }),
  )
  // Listening starts before the app opens, so a dialog file fetched too early, during launch,
  // would be counted as well.
  const dialogFiles: string[] = []
  page.on('request', (r) => {
    // Matches the built file by its name plus a hash, as in UpdateDialog-Ab3_x.js. Testing the
    // pathname leaves out any query string.
    if (/\/UpdateDialog-[\w-]+\.js$/.test(new URL(r.url()).pathname)) dialogFiles.push(r.url())
  })
  await signIn(page)
  await openSettings(page)
  // The launch's own check found nothing, and neither does the settings check.
  await page.getByRole('button', { name: /检查更新/ }).click()
  await expect(page.getByText('当前已是最新版本')).toBeVisible()
  expect(dialogFiles).toEqual([])

  // From here on the same button gets an offer; force is 0 and the dialog can be put off, as the
  // last step does.
  offer = {
    version: '1.0.3',
    version_code: 103,
    content: '修复',
    download_url: 'https://dl.example.com/a.apk',
    force: 0,
  }
  await page.getByRole('button', { name: /检查更新/ }).click()
  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await expect(dialog).toContainText('发现新版本 1.0.3')
  // Exactly one fetch, and it came after the offer, because the list was still empty after the
  // check that found nothing.
  expect(dialogFiles).toHaveLength(1)
  await page.screenshot({ path: 'test-results/update-dialog.png', animations: 'disabled' })
  await dialog.getByRole('button', { name: '以后再说' }).click()
  await expect(dialog).toBeHidden()
})
