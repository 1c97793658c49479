// @vitest-environment node
import { createECDH, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { generateRequestDetails } from 'web-push'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import { createLiveHub } from './hub'
import { createPush, pushPayload } from './push'

const b64url = (b: Buffer) => b.toString('base64url')

/** A subscription as a browser makes one: its own P-256 key and auth secret. */
function subscription(endpoint = 'https://push.example.net/send/abc') {
  // prime256v1 is OpenSSL's name for P-256. The web-push library checks key lengths, so the public
  // key must be the 65-byte uncompressed point, which getPublicKey returns by default, and the
  // auth secret at least 16 bytes.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { endpoint, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(randomBytes(16)) } }
}

describe('web push', () => {
  it('sends an order as an encrypted, VAPID-signed, urgent message whose topic is the event', () => {
    const push = createPush(() => {})
    const hub = createLiveHub()
    const e = hub.offer(1, {
      aid: 10098,
      order_sn: 'PL1',
      store_name: '鲜丰果园',
      shop_juli: '1.2km',
      user_juli: '',
    })
    // Builds the encrypted request without sending it, so the test needs no push service.
    const details = generateRequestDetails(subscription(), pushPayload(e), push.options(e))
    expect(details.method).toBe('POST')
    expect(details.endpoint).toBe('https://push.example.net/send/abc')
    // A topic may have at most 32 characters. A UUID has 36, and dropping its 4 hyphens leaves
    // exactly 32.
    expect(details.headers).toMatchObject({
      'Content-Encoding': 'aes128gcm',
      TTL: 600,
      Urgency: 'high',
      Topic: e.id.replace(/-/g, ''),
    })
    // The t value is a signed JWT, hence three parts joined by dots; k must be the same key that
    // browsers subscribe with.
    expect(String(details.headers.Authorization)).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=/)
    expect(String(details.headers.Authorization)).toContain(`k=${push.publicKey}`)
    expect(details.body?.length).toBeGreaterThan(100)
    // The body above is ciphertext, so the clear payload is checked here. The exact match also
    // proves that order_sn, seq, epoch, at and acked stay out of it.
    expect(JSON.parse(pushPayload(e))).toEqual({
      type: 'order.new',
      id: e.id,
      aid: 10098,
      store_name: '鲜丰果园',
      shop_juli: '1.2km',
      user_juli: '',
    })
  })

  it('makes new keys at every start', () => {
    expect(createPush(() => {}).publicKey).not.toBe(createPush(() => {}).publicKey)
  })
})

describe('push registration endpoint', () => {
  // The store is created here and handed to the app, so a session opened directly on it is
  // accepted by the routes.
  const setup = () => {
    const store = createStore()
    const { app, live } = createDemoApp({ store, log: () => {} })
    const user = store.userByMobile('13800138000')!
    return { app, live, user, token: store.openSession(user) }
  }
  const send = (app: ReturnType<typeof setup>['app'], token: string, body: unknown) =>
    app.request('/api/m10570/live/push_token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'user-token': token },
      body: JSON.stringify(body),
    })

  // Each code doubles as the number of targets expected afterwards: 1 for a registration kept, 0
  // for one refused. The oversized token has 5000 characters against a limit of 4096. The
  // plain-http row passes the provider and length checks and is turned down by register.
  it.each([
    { name: 'an FCM token', body: { provider: 'fcm', token: 'fcm-1', platform: 'android' }, code: 1 },
    { name: 'an APNs token', body: { provider: 'apns', token: 'a'.repeat(64), platform: 'ios' }, code: 1 },
    {
      name: 'a web push subscription',
      body: { provider: 'webpush', token: JSON.stringify(subscription()) },
      code: 1,
    },
    {
      name: 'a subscription to a plain-http service',
      body: { provider: 'webpush', token: JSON.stringify(subscription('http://x/1')) },
      code: 0,
    },
    { name: 'an unknown provider', body: { provider: 'carrier-pigeon', token: 'x' }, code: 0 },
    { name: 'an empty token', body: { provider: 'fcm', token: '' }, code: 0 },
    { name: 'an oversized token', body: { provider: 'fcm', token: 'x'.repeat(5000) }, code: 0 },
  ])('takes $name: code $code', async ({ body, code }) => {
    const { app, live, user, token } = setup()
    const res = await send(app, token, body)
    const reply = (await res.json()) as { code: number; data: { web_push_key?: string } | null }
    expect(reply.code).toBe(code)
    expect(live.push.targetsOf(user.id)).toHaveLength(code)
    if (code === 1) expect(reply.data?.web_push_key).toBe(live.push.publicKey)
  })

  // The body is a valid registration, so the missing session is the only reason for the 401.
  it('refuses a request without a session', async () => {
    const { app } = setup()
    expect((await send(app, '', { provider: 'fcm', token: 'x' })).status).toBe(401)
  })

  it('gives the web push key on GET and nothing on other methods', async () => {
    const { app, live } = setup()
    // No user-token is sent: the key is public and the route asks for no session.
    const res = await app.request('/api/m10570/live/push_key')
    expect(((await res.json()) as { data: { web_push_key: string } }).data.web_push_key).toBe(
      live.push.publicKey,
    )
    // The path exists, so a wrong method gets 405 rather than 404.
    expect((await app.request('/api/m10570/live/push_key', { method: 'DELETE' })).status).toBe(405)
    expect((await app.request('/api/m10570/live/push_token')).status).toBe(405)
  })
})
