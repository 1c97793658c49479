/*
 * Checks that refused or failed requests come back as the JSON envelope with code 0, a message and
 * null data, under the right HTTP status. Requests go through app.request in process, so no port
 * is opened, and each test builds its own app and store. A table covers wrong methods, unknown
 * paths and bad or oversized bodies; single tests cover the closed SMS helper, an empty body and
 * an unexpected throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoApp } from './app'
import { createStore } from './store'

function demo() {
  const store = createStore()
  const { app } = createDemoApp({ store, log: () => {} })
  const token = store.openSession(store.users[0]!)
  return { app, store, token }
}

const json = { 'content-type': 'application/json' }

// Without this, the silenced console.error of the last test would stay silenced for any test added
// after it.
afterEach(() => vi.restoreAllMocks())

describe('every refusal is an envelope', () => {
  // Each row holds a name, path, request, status, message and expected Allow header. A null there
  // demands that the header is absent, since headers.get returns null for a missing one. The
  // 100,000-character body is over the 65,536-byte limit for ordinary requests.
  it.each<[string, string, RequestInit, number, string, string | null]>([
    ['PUT on an API path', '/api/m10570/686bacb2ce74a', { method: 'PUT' }, 405, '请求方法不被允许', 'POST'],
    [
      'DELETE on the upload path',
      '/api/m10570/5d5fa8984f0c2',
      { method: 'DELETE' },
      405,
      '请求方法不被允许',
      'POST',
    ],
    [
      'GET on a customer-service path',
      '/index/api/getToken',
      { method: 'GET' },
      405,
      '请求方法不被允许',
      'POST',
    ],
    ['POST to a picture', '/upload/1', { method: 'POST' }, 405, '请求方法不被允许', 'GET'],
    ['an unknown API path', '/api/m10570/nope', { method: 'PATCH' }, 404, '接口不存在', null],
    ['an unknown page without a built app', '/nope', {}, 404, '页面不存在', null],
    [
      'a JSON body that does not parse',
      '/api/m10570/686bacb2ce74a',
      { method: 'POST', headers: json, body: '{"account":' },
      400,
      '请求数据格式错误',
      null,
    ],
    [
      'a 100 KB JSON body',
      '/api/m10570/686bacb2ce74a',
      { method: 'POST', headers: json, body: JSON.stringify({ account: 'a'.repeat(100_000) }) },
      413,
      '请求内容过大',
      null,
    ],
    [
      'an upload larger than a picture may be',
      '/api/m10570/5d5fa8984f0c2',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        body: new Uint8Array(9 * 1024 * 1024),
      },
      413,
      '图片不能超过8MB',
      null,
    ],
  ])('%s', async (_name, path, init, status, msg, allow) => {
    const { app } = demo()
    const res = await app.request(path, init)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
    expect(res.headers.get('allow')).toBe(allow)
  })

  it('sent codes cannot be read from a server that listens beyond this machine', async () => {
    // With smsPeek off the route is not registered at all, so the request falls through to the
    // not-found envelope.
    const { app } = createDemoApp({ log: () => {}, smsPeek: false })
    const res = await app.request('/__demo/sms?mobile=13800138000')
    expect(res.status).toBe(404)
    expect((await res.json()).code).toBe(0)
  })

  it('an empty JSON body reads as no parameters, not as an error', async () => {
    const { app } = demo()
    // readParams returns before JSON.parse when the text is blank, so the handler runs and refuses
    // the missing account itself: status 200 with code 0, not a 400.
    const res = await app.request('/api/m10570/686bacb2ce74a', { method: 'POST', headers: json, body: '' })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg: '请输入账号', data: null })
  })

  it('a failure outside the API handlers is a 500 envelope, logged without the token', async () => {
    const { app, store, token } = demo()
    // The throw happens while a picture is read, and must end in the app-wide error handler.
    vi.spyOn(store.uploads, 'get').mockImplementation(() => {
      throw new Error('disk on fire')
    })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await app.request('/upload/1', { headers: { 'user-token': token } })
    expect(res.status).toBe(500)
    expect(await res.json()).toEqual({ code: 0, msg: '服务器内部错误', data: null })
    // Checked first, because the token check below would pass trivially if nothing had been
    // logged.
    expect(logged).toHaveBeenCalled()
    expect(JSON.stringify(logged.mock.calls)).not.toContain(token)
  })
})
