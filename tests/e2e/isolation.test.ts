import { expect, test } from '@playwright/test'
import { lastSmsCode } from './fixtures'

const SMS_SIGN_IN = '/api/m10570/686bad3b7a92f'

test('a picture cannot spend an SMS code try, whatever page it sits on', async ({ page, request }) => {
  // A number no courier has, new at every run (a number takes one code a minute): the code road
  // answers "未注册" only after the code itself passed.
  const STRANGER = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const sent = await request.post('/api/m10570/5b5bdc44796e8', { data: { mobile: STRANGER, type: '3' } })
  expect(((await sent.json()) as { code: number }).code).toBe(1)
  const code = await lastSmsCode(request, STRANGER)
  const wrong = code === '0000' ? '1111' : '0000'

  await page.goto('/')
  const statuses: number[] = []
  page.on('response', (res) => {
    if (res.url().includes(SMS_SIGN_IN)) statuses.push(res.status())
  })
  // Six pictures with a wrong code: enough to spend the code if they were heard.
  const loaded = await page.evaluate(
    ([path, mobile, guess]) =>
      Promise.all(
        Array.from(
          { length: 6 },
          (_, i) =>
            new Promise<string>((resolve) => {
              const img = new Image()
              img.onload = () => resolve('load')
              img.onerror = () => resolve('error')
              img.src = `${path}?mobile=${mobile}&code=${guess}&n=${i}`
            }),
        ),
      ),
    [SMS_SIGN_IN, STRANGER, wrong] as const,
  )
  expect(loaded).toEqual(Array(6).fill('error'))
  await expect.poll(() => statuses).toEqual(Array(6).fill(403))

  // The code is untouched: the right one still passes its check.
  const res = await request.get(`${SMS_SIGN_IN}?mobile=${STRANGER}&code=${code}`)
  expect(await res.json()).toMatchObject({ code: 0, msg: '该手机号未注册骑手账号' })
})

test('another site’s form cannot sign in, and the app’s own sign-in from this site still can', async ({
  page,
  baseURL,
}) => {
  // Another site's page, played by the browser's router: no request of it reaches any network.
  await page.route('http://attacker.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>prize</title><body></body>' }),
  )
  await page.goto('http://attacker.test/prize.html')
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/m10570/686bacb2ce74a'))
  await page.evaluate((target) => {
    const form = document.createElement('form')
    form.method = 'POST'
    form.action = target
    for (const [name, value] of Object.entries({
      account: '13800138000',
      account_type: 'mobile',
      password: 'abc123',
    })) {
      const input = document.createElement('input')
      input.name = name
      input.value = value
      form.append(input)
    }
    document.body.append(form)
    form.submit()
  }, `${baseURL}/api/m10570/686bacb2ce74a`)
  const res = await answer
  expect(res.status()).toBe(403)
  expect(await res.json()).toMatchObject({ code: 0, msg: '请求来源不被允许' })

  await page.goto(`${baseURL}/`)
  const own = await page.evaluate(async () => {
    const r = await fetch('/api/m10570/686bacb2ce74a', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', account_type: 'mobile', password: 'abc123' }),
    })
    return [r.status, ((await r.json()) as { msg: string }).msg]
  })
  expect(own).toEqual([200, '登录成功'])
})
