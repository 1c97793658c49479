// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/config/apiUrls'
import { createDemoApp } from './app'
import { ENDPOINT_METHODS, serveOnly } from './methods'
import { createStore } from './store'
import { endpointRequest } from './testRequest'

const SIGN_IN = '/api/m10570/686bacb2ce74a'
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH']

/**
 * Builds a new store and app on each call, so tests share no store; the token is a session of the
 * store's first user.
 */
function demo() {
  const store = createStore()
  const { app } = createDemoApp({ store, log: () => {} })
  return { app, store, token: store.openSession(store.users[0]!) }
}

describe('each route answers the method its endpoint names', () => {
  const served = Object.entries(ENDPOINT_METHODS) as [ApiKey, readonly string[]][]

  // The cases come from the table itself, so a new entry in `ENDPOINT_METHODS` is tested without
  // touching this file.
  it.each(served)('%s answers %j only; every other method gets a 405 envelope', async (key, methods) => {
    const { app, token } = demo()
    const path = `/api${apiUrls[key]}`
    for (const method of ALL_METHODS) {
      const res = await app.request(path, { method, headers: { 'user-token': token } })
      if (methods.includes(method)) {
        // The request carries no parameters, so the endpoint may well turn it down; the one thing
        // checked here is that the method got through.
        expect(res.status, `${method} ${key}`).not.toBe(405)
        continue
      }
      // For an endpoint listed as `['POST']`, the five others (GET, HEAD, PUT, DELETE, PATCH) land
      // here, each with `Allow: POST`.
      expect(res.status, `${method} ${key}`).toBe(405)
      expect(res.headers.get('allow')).toBe(methods.join(', '))
      // A HEAD response has no body to parse, so its status and `Allow` header are all that can be
      // compared.
      if (method !== 'HEAD')
        expect(await res.json()).toEqual({ code: 0, msg: '请求方法不被允许', data: null })
    }
  })

  it('a sign-in by GET, the way a picture would send it, is refused and spends no try', async () => {
    const { app, store } = demo()
    const user = store.users[0]!
    // Five wrong passwords by POST are enough for a hold in the throttle tests, so six here would
    // show up below as a refused sign-in if GET tries were counted.
    for (let i = 0; i < 6; i++) {
      const res = await app.request(`${SIGN_IN}?account=${user.mobile}&account_type=mobile&password=wrong12`)
      expect(res.status).toBe(405)
    }
    const res = await app.request(
      ...endpointRequest('post686bacb2ce74a', {
        account: user.mobile,
        account_type: 'mobile',
        password: 'abc123',
      }),
    )
    expect(await res.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })

  // The app's own calls, read from its sources, must use the method the demo serves.
  it('matches the method of every call the app makes', () => {
    // Holds file, endpoint key and method for each call found; the file serves only to make a
    // failure message traceable.
    const calls: [string, ApiKey, string][] = []
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = join(dir, entry.name)
        if (entry.isDirectory()) walk(file)
        else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          const text = readFileSync(file, 'utf8')
          // The loop below reads the key from the last capture group, so a new pattern must end
          // with that group and carry the `g` flag `matchAll` demands. The first pattern has two
          // groups: `ApiClient.dbGet(apiUrls.X` yields `dbGet`, then `X`, and the case-insensitive
          // test turns `dbGet` into GET.
          const patterns: [RegExp, (m: RegExpExecArray) => string][] = [
            [
              /ApiClient\.(get|post|dbGet|dbPost)\(\s*apiUrls\.(\w+)/g,
              (m) => (/get/i.test(m[1]!) ? 'GET' : 'POST'),
            ],
            [/sendEarly\(\s*apiUrls\.(\w+)/g, () => 'GET'],
            [/minixPagingListsApi = apiUrls\.(\w+)/g, () => 'GET'],
          ]
          for (const [re, method] of patterns)
            for (const m of text.matchAll(re))
              calls.push([file, m[m.length - 1] as ApiKey, method(m as RegExpExecArray)])
        }
      }
    }
    walk(join(__dirname, '..', 'src'))
    // Without this floor, a moved folder or a pattern that no longer matches would leave the list
    // empty and the loop below would pass having compared nothing.
    expect(calls.length).toBeGreaterThan(30)
    // A key absent from the table fails here as well, because `undefined` contains no method.
    for (const [file, key, method] of calls)
      expect(ENDPOINT_METHODS[key], `${key} in ${file}`).toContain(method)
  })
})

describe('resource isolation by Fetch Metadata', () => {
  // The password is wrong on purpose: a request that passes isolation gets the wrong-password
  // envelope with status 200, which proves it reached the sign-in handler.
  const signIn = (headers: Record<string, string>) => {
    const [path, init] = endpointRequest(
      'post686bacb2ce74a',
      { account: '13800138000', account_type: 'mobile', password: 'wrong12' },
      headers,
    )
    return [path, init] as const
  }

  // Either header can refuse alone: the typed address fails on `document` although its site is
  // `none`, and the foreign fetch fails on `cross-site` although its destination is `empty`. A
  // sibling host passes because only the exact value `cross-site` is refused.
  it.each<[string, Record<string, string>, number]>([
    ['a picture on our own page', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-origin' }, 403],
    ['a text track', { 'sec-fetch-dest': 'track', 'sec-fetch-site': 'same-origin' }, 403],
    ['a form another site posts', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site' }, 403],
    ['an address typed in the bar', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'none' }, 403],
    ['a fetch from another site', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site' }, 403],
    ['a socket on a plain route', { 'sec-fetch-dest': 'websocket', 'sec-fetch-site': 'same-origin' }, 403],
    ['the app’s own fetch', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' }, 200],
    ['a fetch from a sibling host', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-site' }, 200],
    ['a native client that sends no such headers', {}, 200],
  ])('%s: %j answers %i', async (_n, headers, status) => {
    // A new demo for each row keeps the wrong passwords of the passing rows from adding up to a
    // hold.
    const { app } = demo()
    const res = await app.request(...signIn(headers))
    expect(res.status).toBe(status)
    const body = await res.json()
    expect(body).toMatchObject(
      status === 403 ? { code: 0, msg: '请求来源不被允许' } : { code: 0, msg: '账号或密码错误' },
    )
  })

  it('a refused request checks nothing: pictures and other sites spend no password try', async () => {
    const { app, store } = demo()
    const user = store.users[0]!
    const wrong = endpointRequest(
      'post686bacb2ce74a',
      { account: user.mobile, account_type: 'mobile', password: 'wrong12' },
      { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'same-origin' },
    )
    // Ten is twice the number of wrong tries that brings a hold in the throttle tests, so the
    // correct password succeeding afterwards shows that none were counted.
    for (let i = 0; i < 10; i++) expect((await app.request(...wrong)).status).toBe(403)
    const right = endpointRequest('post686bacb2ce74a', {
      account: user.mobile,
      account_type: 'mobile',
      password: 'abc123',
    })
    expect(await (await app.request(...right)).json()).toMatchObject({ code: 1 })
  })

  // Each row uses the `empty` destination, so the refusal rests on the site alone. No token or
  // body is sent, as isolation is checked before the handler runs.
  it.each([
    ['an upload', '/api/m10570/5d5fa8984f0c2', 'POST'],
    ['a customer-service call', '/index/api/getToken', 'POST'],
    ['the demo SMS peek', '/__demo/sms?mobile=13800138000', 'GET'],
  ])('%s is isolated too', async (_n, path, method) => {
    const { app } = demo()
    const res = await app.request(path, {
      method,
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'empty' },
    })
    expect(res.status).toBe(403)
  })

  it('uploaded pictures load on any page, as pictures do', async () => {
    const { app, store } = demo()
    // Goes straight into the store, so the test depends on the picture route and not on the upload
    // endpoint.
    const added = store.uploads.add(store.users[0]!.id, 'image/png', new Uint8Array([0x89, 0x50]))
    // Narrows the result to the accepted case; a refusal stops the test with its own reason.
    if (!('upload' in added)) throw new Error(added.refused)
    // On a route without `anySite`, this pair would be refused on both counts, site and
    // destination.
    const res = await app.request(`/upload/${added.upload.id}`, {
      headers: { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site' },
    })
    expect(res.status).toBe(200)
  })

  it('a route that names websocket takes the upgrade and no other destination', async () => {
    // A bare app with a stub handler tests the rule by itself, with no real upgrade involved.
    const app = new Hono()
    serveOnly(app, '/socket/', { methods: ['GET'], dests: ['websocket'] }, (c) => c.text('upgraded'))
    const at = (dest: string, site = 'same-origin') =>
      app.request('/socket/', { headers: { 'sec-fetch-dest': dest, 'sec-fetch-site': site } })
    expect((await at('websocket')).status).toBe(200)
    // `empty` passes under any `dests` list, since `isolationRefused` accepts it before looking at
    // the list.
    expect((await at('empty')).status).toBe(200)
    expect((await at('image')).status).toBe(403)
    // Naming a destination does not open the route to other sites: the site check comes first.
    expect((await at('websocket', 'cross-site')).status).toBe(403)
  })
})
