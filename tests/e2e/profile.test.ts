/*
 * Exercises the courier's own data: order-taking status, name and birthday, avatar and signature.
 * The first two tests change it on screen, compare it with what the rider helper reads from the
 * backend, and put the old values back in a finally block, so a failure does not leave them
 * changed. The avatar test builds a PNG in memory, sends it through cropping and upload, and reads
 * the size from the stored file's header. The signature test draws with the mouse and needs no
 * stored data.
 */
import { expect, test, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { api, signIn, topPath } from './fixtures'

const MY_PAGE = '/pages/tabBar/myPage/myPage'
const EDIT_PAGE = '/pages/wode/editCenter/editCenter'
const CROP_PAGE = '/pages/ruvo-built-in/image-cropping/image-cropping'

type Rider = Record<string, string>

/**
 * Reads the stored profile straight from the backend, so tests can tell what was saved from what
 * the screen merely shows.
 */
async function rider(page: Page, token: string): Promise<Rider> {
  const me = await api(page.request, token, 'post5c78c4772da97')
  return (me.data as { rider_info: Rider }).rider_info
}

/**
 * Starts with a full load, so nothing kept in the running app from earlier steps can stand in for
 * stored data.
 */
async function openMyPage(page: Page) {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topPath(page)).toBe(MY_PAGE)
}

/** A plain RGB PNG with a few colour bands, so a crop has something to show. */
function makePng(width: number, height: number): Buffer {
  // A chunk is a four-byte length, the type, the data and a checksum over type and data but not
  // the length. For the 13 bytes of IHDR that makes 25 bytes in all, with the checksum at offset
  // 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel and RGB without alpha, which is why each pixel takes three bytes below.
  // The three bytes after these stay zero.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row begins with one filter byte, left at zero for no filtering. At a width of 640 a row
  // takes 1921 bytes, and pixel x starts 1 + 3x bytes into it.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      // As x stays below the width, the band is 0 to 3. At a width of 640, x = 159 gives 0, 160
      // gives 1 and 639 gives 3.
      const band = Math.floor((x / width) * 4)
      raw.set(
        [
          [79, 176, 72],
          [253, 81, 61],
          [60, 120, 220],
          [250, 200, 40],
        ][band]!,
        row + 1 + x * 3,
      )
    }
  }
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  // The order is fixed by the format: signature first, then the header, the pixel data and the end
  // mark.
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The height ends at byte 23, so 24 bytes are the least that can be read. Checking the length
  // first keeps the reads after it from throwing on a short body.
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString('ascii', 12, 16) !== 'IHDR')
    return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test('a new order-taking status is sent, shown at once and reloaded from the backend on every showing', async ({
  page,
}) => {
  const token = await signIn(page)
  // Read before the try block, so the finally block has a value to restore even when the first
  // step inside fails.
  const before = (await rider(page, token)).order_receiving_status ?? '1'
  try {
    await openMyPage(page)
    const pill = page.getByRole('button', { name: '接单状态' })
    await expect(pill).not.toHaveText('')
    await page.screenshot({ path: 'test-results/profile-shots/my-page.png', animations: 'disabled' })

    await pill.click()
    const picker = page.locator('.ruvo-picker')
    await expect(picker.getByText('接单状态')).toBeVisible()
    await picker.locator('.van-picker-column__item', { hasText: '休息中' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(pill).toHaveText(/休息中/)
    // The label can change before the backend has stored the status, so the stored value is
    // polled.
    await expect.poll(async () => (await rider(page, token)).order_receiving_status).toBe('3')

    // Changed behind the screen's back: the tab shows the stored status when it comes back.
    await page.getByRole('tab', { name: '工作台' }).click()
    await api(page.request, token, 'post686bae22ef09e', { order_receiving_status: '2' })
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(pill).toHaveText(/配送中/)
  } finally {
    await api(page.request, token, 'post686bae22ef09e', { order_receiving_status: before })
  }
})

test('name and birthday are saved, and the reopened form shows them', async ({ page }) => {
  const token = await signIn(page)
  const before = await rider(page, token)
  // The suffix has at most three digits, so the name has at most five characters and fits the
  // limit of seven checked below.
  const newName = `测试${Date.now() % 1000}`
  try {
    await openMyPage(page)
    await page.getByRole('button', { name: '我的资料' }).click()
    await expect.poll(() => topPath(page)).toBe(EDIT_PAGE)
    const name = page.getByRole('textbox', { name: '姓名' })
    // The stored name in the field shows that the form has been filled before the test types into
    // it.
    await expect(name).toHaveValue(before.name!)

    // Nine characters are entered and the field must keep the first seven.
    await name.fill('一二三四五六七八九')
    await expect(name).toHaveValue('一二三四五六七')
    await name.fill(newName)

    const birthday = page.getByPlaceholder('请选择生日')
    const oldDay = await birthday.inputValue()
    await page.getByRole('button', { name: /生日/ }).click()
    const picker = page.locator('.ruvo-picker').filter({ hasText: '选择日期' })
    await expect(picker).toBeVisible()
    const dayColumn = picker.locator('.van-picker-column').nth(2)
    // Takes the item right after the selected one, so the chosen day differs from the stored one.
    const day = dayColumn.locator('.van-picker-column__item--selected + .van-picker-column__item')
    const nextDay = (await day.innerText()).trim()
    await day.click()
    await picker.getByRole('button', { name: '确定' }).click()
    // Only the day changes. From 1990-05-08 the first eight characters give 1990-05-, and a picked
    // 9 is padded to 09, giving 1990-05-09.
    const expected = `${oldDay.slice(0, 8)}${nextDay.padStart(2, '0')}`
    await expect(birthday).toHaveValue(expected)
    await page.screenshot({ path: 'test-results/profile-shots/edit-center.png', animations: 'disabled' })

    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect.poll(() => topPath(page)).toBe(MY_PAGE)
    await expect(page.locator(`[data-page="${MY_PAGE}"] .name`)).toHaveText(newName)

    await page.getByRole('button', { name: '我的资料' }).click()
    await expect(name).toHaveValue(newName)
    await expect(birthday).toHaveValue(expected)
    // The form alone could be showing values kept in the app, so the backend is asked as well.
    expect(await rider(page, token)).toMatchObject({ name: newName, birthday: expected })
  } finally {
    const { name, image, birthday, sex } = before
    await api(page.request, token, 'post686badb87d5e8', { name, image, birthday, sex })
  }
})

test('a chosen avatar is cropped square, the shape it is shown in, and uploaded as a PNG of that size', async ({
  page,
}) => {
  const token = await signIn(page)
  await openMyPage(page)
  await page.getByRole('button', { name: '我的资料' }).click()
  await expect.poll(() => topPath(page)).toBe(EDIT_PAGE)

  // The wait is set up before the tap that opens the chooser and awaited afterwards, so the event
  // cannot slip by.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  // The source is wider than high, so a square result can only come from the cropping.
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: makePng(640, 480) })

  await expect.poll(() => topPath(page)).toBe(CROP_PAGE)
  expect(page.url()).toContain('rectWidth=300&rectHeight=300')
  const selection = page.locator('cropper-selection')
  await expect(selection).toBeVisible()
  const box = (await selection.boundingBox())!
  // Allows for fractions of a pixel in the layout while still refusing a selection that is clearly
  // not square.
  expect(Math.abs(box.width - box.height)).toBeLessThan(2)
  await page.screenshot({ path: 'test-results/profile-shots/image-cropping.png', animations: 'disabled' })
  // Listening starts before the confirmation, since the upload may be answered while the test is
  // still checking the edit page.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/m10570/5d5fa8984f0c2'))
  await page.getByRole('button', { name: '确定' }).click()

  await expect.poll(() => topPath(page)).toBe(EDIT_PAGE)
  // The cropped picture shows at once, from the phone; the upload is not downloaded again.
  const avatar = page.locator(`[data-page="${EDIT_PAGE}"] .avatar`)
  await expect(avatar).toHaveAttribute('src', /^blob:/)
  const src = ((await (await uploaded).json()) as { data: { url: string } }).data.url
  expect(src).toMatch(/\/upload\/[0-9a-f]{32}$/)
  const res = await page.request.get(src)
  expect(res.headers()['content-type']).toBe('image/png')
  // The size must equal the rectWidth and rectHeight in the crop page's address, whatever size the
  // selection had on screen.
  expect(pngSize(await res.body())).toEqual({ width: 300, height: 300 })
  // Nothing is stored until "保存".
  expect((await rider(page, token)).image).not.toBe(src)
})

test('a drawn signature is saved as a picture, and an empty pad asks for a signature', async ({ page }) => {
  await signIn(page)
  await page.goto('/?path=/pages/ruvo-built-in/image-sign/image-sign')
  await expect.poll(() => topPath(page)).toBe('/pages/ruvo-built-in/image-sign/image-sign')

  // Nothing has been drawn yet, so saving must only show the request for a signature and stay
  // here; the steps below go on using this pad.
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请签名')).toBeVisible()

  const pad = page.locator('canvas[id="signature-0"]')
  const box = (await pad.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 80)
  await page.mouse.down()
  // Draws a zigzag: the first move goes to 52 px right and 120 px down from the pad's corner, the
  // second to 64 and 80, and the last ends at 184 and 80.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 12, box.y + 80 + (i % 2 ? 40 : 0))
  await page.mouse.up()
  await page.screenshot({ path: 'test-results/profile-shots/image-sign.png', animations: 'disabled' })

  await page.getByRole('button', { name: '画笔' }).click()
  await expect(page.getByText('模拟压感')).toBeVisible()
  await expect(page.getByText('画笔粗细')).toBeVisible()
  await expect(page.getByText('开', { exact: true })).toBeVisible()
  await page.getByRole('switch', { name: '模拟压感' }).click()
  await expect(page.getByText('关', { exact: true })).toBeVisible()
  // Taps near the corner of the topmost overlay, away from the pen settings, to close them.
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 20, y: 20 } })
  await expect(page.getByText('画笔粗细')).toBeHidden()

  await page.getByRole('button', { name: '保存' }).click()
  // A signature that is accepted closes the page, which leaves the workbench on top.
  await expect.poll(() => topPath(page)).toBe('/pages/tabBar/gongzuotai/gongzuotai')
})
