/*
 * Checks the security headers on replies of every kind the demo app gives: pages, static files,
 * API answers, refusals and uploads. A small fake build in a temporary folder supplies the page
 * whose meta tag holds the policy, and the tests compare the headers with that same constant. The
 * folder is shared and only read, while each request test creates its own app. The last table
 * calls the meta tag parser directly.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDemoApp } from './app'
import { builtPolicy } from './securityHeaders'
import { endpointRequest } from './testRequest'

const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: https://img.example.com"

/**
 * Built while the module loads, so the folder is complete before any test creates an app on it;
 * afterAll removes it.
 */
const dist = mkdtempSync(join(tmpdir(), 'courier-headers-'))
mkdirSync(join(dist, 'static'))
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>t</title></head><body></body></html>`,
)
writeFileSync(join(dist, 'static', 'a.css'), 'body{}')
writeFileSync(join(dist, 'static', 'permissionTips.html'), '<!doctype html><title>tips</title>')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('security headers', () => {
  it.each([
    ['the app page', '/', {}],
    ['a deep page', '/pages/tabBar/login/login', {}],
    ['a static file', '/static/a.css', {}],
    ['an API reply', '/api/m10570/6683a8da8334d', { method: 'POST' }],
    ['a refusal', '/api/m10570/nope', {}],
    [
      'a thrown request',
      '/api/m10570/686bacb2ce74a',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
    ],
  ])(
    '%s carries the page policy with frame-ancestors, no framing, no sniffing, no referrer',
    async (_n, path, init) => {
      const { app } = createDemoApp({ distDir: dist, log: () => {} })
      const res = await app.request(path, init)
      // The header is the page's policy plus frame-ancestors, which browsers ignore in a meta tag.
      // POLICY has no closing semicolon, so the joined text can be compared exactly.
      expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`)
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    },
  )

  it('replies that carry a token or personal data are never stored by a cache', async () => {
    const { app, store } = createDemoApp({ distDir: dist, log: () => {} })
    const token = store.openSession(store.users[0]!)
    const signIn = await app.request(
      ...endpointRequest('post686bacb2ce74a', {
        account: '13800138000',
        account_type: 'mobile',
        password: 'abc123',
      }),
    )
    // Code 1 proves the sign-in succeeded; a refused one would also have no-store, but would not
    // show that a reply with a token does.
    expect(((await signIn.json()) as { code: number }).code).toBe(1)
    const record = await app.request(...endpointRequest('post5c78c4772da97', {}, { 'user-token': token }))
    // A refused method on a private path must have the header too, since the middleware goes by
    // path and not by outcome.
    const refused = await app.request('/api/m10570/5c78c4772da97', { method: 'PUT' })
    const peek = await app.request('/__demo/sms?mobile=13800138000')
    for (const res of [signIn, record, refused, peek])
      expect(res.headers.get('cache-control')).toBe('no-store')
    // Guards the other side: no-store on everything would pass the loop above but stop browsers
    // from keeping static files.
    expect((await app.request('/static/a.css')).headers.get('cache-control')).not.toBe('no-store')
  })

  it('the overlay page the app frames itself may be framed by this origin only', async () => {
    const { app } = createDemoApp({ distDir: dist, log: () => {} })
    const res = await app.request('/static/permissionTips.html')
    expect(res.status).toBe(200)
    // Both headers have to loosen together: 'self' goes with SAMEORIGIN, and a DENY left beside it
    // would contradict the policy.
    expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'self'`)
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  it('without a built app the API forbids loading and framing alike', async () => {
    // With no distDir there is no page to take a policy from, so the fallback that loads nothing
    // applies.
    const { app } = createDemoApp({ log: () => {} })
    const res = await app.request('/__demo/health')
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('an uploaded picture keeps its own stricter policy', async () => {
    const { app, store } = createDemoApp({ distDir: dist, log: () => {} })
    const added = store.uploads.add(1, 'image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    // Narrows the result to the accepted case and, if the store refuses the picture, fails with
    // its reason.
    if (!('upload' in added)) throw new Error(added.refused)
    const res = await app.request(`/upload/${added.upload.id}`)
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; sandbox; frame-ancestors 'none'",
    )
    // The middleware leaves a policy that is already set, but writes this header regardless.
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  // The rows cover attributes in either order, either kind of quote, single quotes inside a
  // double-quoted value, an entity to decode, and a meta tag that is no policy.
  it.each([
    [`<meta content="a 'b'" http-equiv="content-security-policy">`, "a 'b'"],
    [`<meta http-equiv='Content-Security-Policy' content='x &amp; y'>`, 'x & y'],
    [`<meta name="viewport" content="width=device-width">`, null],
  ])('reads the policy from %s', (html, policy) => {
    expect(builtPolicy(html)).toBe(policy)
  })
})
