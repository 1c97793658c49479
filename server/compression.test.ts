// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createDemoApp } from './app'
import { createStore } from './store'
import { endpointRequest } from './testRequest'

/**
 * Each call gets a store of its own and a session opened directly on it for the first seeded
 * courier, so no sign-in request is needed.
 */
function demo() {
  const store = createStore()
  const { app } = createDemoApp({ store, log: () => {} })
  return { app, token: store.openSession(store.users[0]!) }
}

describe('API replies on the wire', () => {
  it('a page of orders goes gzipped to a client that takes it, and unpacks to the plain reply', async () => {
    const { app, token } = demo()
    const page = { page: 1, pagesize: 15, list_rows: 15, type: 'all', lng: '', lat: '' }
    const [path, init] = endpointRequest('6870678b0e878', page, { 'user-token': token })
    const plain = await app.request(path, init)
    // The path, body and token stay the same and only accept-encoding is added, so the two replies
    // can be compared byte for byte after unpacking.
    const packed = await app.request(path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(packed.headers.get('vary')).toMatch(/accept-encoding/i)
    const text = await plain.text()
    const body = Buffer.from(await packed.arrayBuffer())
    expect(gunzipSync(body).toString()).toBe(text)
    expect(JSON.parse(text).data.data.length).toBeGreaterThan(0)
    // text.length counts UTF-16 units while body.length counts bytes. Chinese characters take
    // three bytes each in UTF-8, so this bound is tighter than half the plain reply's byte size.
    expect(body.length).toBeLessThan(text.length / 2)
  })
})
