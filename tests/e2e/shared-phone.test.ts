import { expect, test, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { api, signIn, topPath } from './fixtures'

const LOGIN = '/pages/tabBar/login/login'
const SETTINGS = '/pages/xitongshezhi/xitongSet/xitongSet'
// The courier the demo backend keeps for sign-out tests: only this test's own session ends.
const COURIER = '13700137003'

/** A 16×16 PNG of one colour, so the upload is a real picture. */
function squarePng(rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(typed))
    return Buffer.concat([len, typed, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(16, 0)
  header.writeUInt32BE(16, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: 16 }, () => Buffer.from(rgb))])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: 16 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Every address held by every cache of the page's origin, by cache name. */
function cacheContents(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
}

const holding = (contents: Record<string, string[]>, path: string) =>
  Object.entries(contents)
    .filter(([, paths]) => paths.includes(path))
    .map(([name]) => name)

test('after logout no picture of the courier is left in any cache, and the installed shell stays', async ({
  page,
  baseURL,
}) => {
  const token = await signIn(page, COURIER)
  const upload = await page.request.post('/api/m10570/5d5fa8984f0c2', {
    headers: { 'user-token': token },
    multipart: { file: { name: 'me.png', mimeType: 'image/png', buffer: squarePng([200, 90, 30]) } },
  })
  const avatar = new URL(((await upload.json()) as { data: { url: string } }).data.url, baseURL).pathname
  const saved = await api(page.request, token, 'post686badb87d5e8', {
    name: '钱师傅',
    image: avatar,
    birthday: '',
    sex: '1',
  })
  expect(saved.code).toBe(1)

  // The worker controls the page from the second load on, and keeps the pictures the app shows.
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator(`img.avatar[src$="${avatar}"]`)).toBeVisible()
  await expect.poll(async () => holding(await cacheContents(page), avatar)).toEqual(['courier-pictures'])

  await page.getByRole('button', { name: '设置', exact: true }).click()
  await expect.poll(() => topPath(page)).toBe(SETTINGS)
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPath(page)).toBe(LOGIN)

  await expect.poll(async () => holding(await cacheContents(page), avatar)).toEqual([])
  const left = await cacheContents(page)
  // Nothing the courier fetched stays: only the precached shell is left, and it still opens the app.
  expect(Object.keys(left).every((name) => name.startsWith('workbox-precache'))).toBe(true)
  expect(Object.values(left).flat()).toContain('/index.html')
  expect(
    Object.values(left)
      .flat()
      .some((p) => p.startsWith('/upload/')),
  ).toBe(false)
})
