import { expect, test, type Page } from '@playwright/test'
import { XSS_PROBE, XSS_VECTORS } from '../../src/testing/xssVectors'
import { signIn, topPath } from './fixtures'

const MARK = '正文仍在此处'
const BODY = `<p>${MARK}</p><p><b>加粗</b> <a href="https://example.com/">网页链接</a></p>${XSS_VECTORS.map((v) => v.html).join('\n')}`

const envelope = (data: unknown) => JSON.stringify({ code: 1, msg: '', data })
const appInfo = (field: string) => ({
  rider_app_name: '骑手端',
  rider_logo: '',
  rider_app_icp: '',
  rider_license: '',
  rider_web_site_copyright: '',
  rider_service_phone: '',
  rider_work_time: '',
  rider_wechat: '',
  [field]: BODY,
})

/** Every view that shows backend markup, the endpoint that feeds it and the reply carrying the vectors. */
const VIEWS: { name: string; path: string; key: string; data: unknown }[] = [
  {
    name: 'notice detail',
    path: '/pages/xiaoxi/msgDetail/msgDetail',
    key: '641576c24de11',
    data: {
      aid: 1,
      title: '通知',
      content: BODY,
      thumb: '',
      create_time: '2024-01-01',
      category_name: '平台',
    },
  },
  {
    name: 'licence',
    path: '/pages/xitongshezhi/zhengzhao/zhengzhao',
    key: '686e087b552e2',
    data: appInfo('rider_license'),
  },
  {
    name: 'ICP line',
    path: '/pages/xitongshezhi/abouts/abouts',
    key: '686e087b552e2',
    data: appInfo('rider_app_icp'),
  },
  {
    name: 'user agreement',
    path: '/pages/xitongshezhi/yonghuxieyi/yonghuxieyi',
    key: '64534cbb2c352',
    data: { name: '用户协议', content: BODY },
  },
  {
    name: 'privacy policy',
    path: '/pages/xitongshezhi/yinsizhengce/yinsizhengce',
    key: '64534cbb2c352',
    data: { name: '隐私政策', content: BODY },
  },
]

/** Runs in the page: what inside the rich text could still run script or leave the page. */
function runnableParts(): string[] {
  const found: string[] = []
  const urlAttrs = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'srcdoc']
  for (const box of Array.from(document.querySelectorAll('.rich-text'))) {
    for (const el of Array.from(box.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'iframe', 'object', 'embed', 'form', 'meta', 'base', 'style', 'link'].includes(tag))
        found.push(`<${tag}>`)
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        if (name.startsWith('on')) found.push(`${tag}[${name}]`)
        if (urlAttrs.includes(name) && /^\s*(javascript|data:text|vbscript)/i.test(attr.value))
          found.push(`${tag}[${name}]`)
      }
    }
  }
  return found
}

const figures = { views: 0, vectors: 0, ran: 0 }
test.afterAll(() => {
  console.log(
    `hostile html: ${XSS_VECTORS.length} vectors × ${figures.views} views = ${figures.vectors} tried, ${figures.ran} ran`,
  )
})

async function watch(page: Page) {
  const seen = { dialogs: 0, errors: [] as string[] }
  page.on('dialog', (d) => {
    seen.dialogs++
    void d.dismiss()
  })
  page.on('pageerror', (e) => seen.errors.push(e.message))
  return seen
}

for (const view of VIEWS) {
  test(`${view.name}: ${XSS_VECTORS.length} hostile vectors run nothing and the text still shows`, async ({
    page,
  }) => {
    expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(30)
    await signIn(page)
    await page.route(`**/api/m10570/${view.key}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: envelope(view.data) }),
    )
    const seen = await watch(page)
    await page.goto(`/?path=${view.path}`)
    const box = page.locator('.rich-text').filter({ hasText: MARK })
    await expect(box).toBeVisible()
    // Sanitised markup, not escaped text: the harmless parts keep their form.
    await expect(box.locator('b', { hasText: '加粗' })).toBeVisible()
    await expect(box.getByRole('link', { name: '网页链接' })).toHaveAttribute('href', 'https://example.com/')
    // Give broken pictures, animations and toggles the time to fire their handlers.
    await page.waitForTimeout(600)
    await box.hover()
    await page.mouse.move(10, 10)
    const probe = await page.evaluate(
      (name) => (window as unknown as Record<string, unknown>)[name],
      XSS_PROBE,
    )
    const parts = await page.evaluate(runnableParts)
    figures.views++
    figures.vectors += XSS_VECTORS.length
    if (probe !== undefined || seen.dialogs > 0) figures.ran++
    expect(probe).toBeUndefined()
    expect(seen.dialogs).toBe(0)
    expect(parts).toEqual([])
    expect(seen.errors).toEqual([])
    expect(topPath(page)).toBe(view.path)
    await page.screenshot({
      path: `test-results/hostile-${view.key}-${figures.views}.png`,
      animations: 'disabled',
    })
  })
}
