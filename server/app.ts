import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tokenName } from '../src/config/constants'
import { createApi, fail } from './http'
import { createStore, type Store } from './store'
import { envelopeErrors } from './errors'
import { securityHeaders } from './securityHeaders'
import { serveOnly } from './methods'
import { commonRoutes, MAX_UPLOAD_BYTES, UPLOAD_PATH } from './routes/common'
import { authRoutes } from './routes/auth'
import { workbenchRoutes } from './routes/workbench'
import { ordersRoutes } from './routes/orders'
import { kefuRoutes, messagesRoutes } from './routes/messages'
import { profileRoutes } from './routes/profile'
import { settingsRoutes } from './routes/settings'
import { serveBuiltApp } from './static'
import { addTestCourier } from './testCouriers'
import { createLiveHub, type LiveHub } from './live/hub'
import { createPush, type Push } from './live/push'
import { socketRoutes, type SocketOptions } from './live/socket'
import { liveRoutes } from './live/routes'

export interface DemoOptions {
  /** Folder of the built app to serve; absent in API-only use. */
  distDir?: string
  store?: Store
  log?: (line: string) => void
  /**
   * Whether `/__demo/sms` hands out sent codes and `/__demo/courier` makes couriers with a known
   * password; only for a server this machine alone can reach.
   */
  smsPeek?: boolean
  /** The live order channel's event log and push targets; kept across restarts by tests. */
  live?: { hub: LiveHub; push: Push }
  socket?: SocketOptions
}

/** The demo backend: the API, a few demo helpers for tests, and the built app, on one port. */
export function createDemoApp(options: DemoOptions = {}) {
  const store = options.store ?? createStore()

  const log = options.log ?? ((line: string) => console.log(line))
  const app = new Hono()
  const indexFile = options.distDir ? join(options.distDir, 'index.html') : ''
  app.use('*', securityHeaders(indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null))
  // JSON replies go compressed when the client takes it: a page of orders is a quarter of its size
  // on a slow phone line. The built files come compressed already (see static.ts).
  app.use('/api/*', compress({ contentTypeFilter: /^application\/json/ }))
  envelopeErrors(app, UPLOAD_PATH, MAX_UPLOAD_BYTES)
  const api = createApi(app, store, tokenName)
  const live = options.live ?? { hub: createLiveHub({ now: store.now }), push: createPush(log) }
  const dispatch = liveRoutes(app, store, live.hub, live.push, log)
  socketRoutes(app, store, live.hub, options.socket)

  commonRoutes(api, app, store, log)
  authRoutes(api, store)
  workbenchRoutes(api, store)
  ordersRoutes(api, store, log)
  messagesRoutes(api, store)
  kefuRoutes(app, store)
  profileRoutes(api, store)
  settingsRoutes(api, store)

  serveOnly(app, '/__demo/health', { methods: ['GET'] }, (c) => c.json({ ok: true }))
  // Lets browser tests read the code "sent" to a phone; the demo has no SMS gateway. Anyone who can
  // reach it could read every code, so it is left out when the server listens beyond this machine.
  if (options.smsPeek ?? true)
    serveOnly(app, '/__demo/sms', { methods: ['GET'] }, (c) =>
      c.json({ code: store.lastSms(c.req.query('mobile') ?? '') ?? '' }),
    )
  // Plays the WeChat app and WeChat's servers for the fake plugin: the courier "agrees" as this WeChat
  // user and gets the one-time code the app hands to the sign-in. Local only, like the SMS peek.
  if (options.smsPeek ?? true)
    serveOnly(app, '/__demo/wechat/authorize', { methods: ['GET'] }, (c) => {
      const openid = c.req.query('openid') ?? ''
      if (!openid) return c.json(fail('缺少openid'), 400)
      return c.json({ code: store.wechat.authorize({ openid, unionid: c.req.query('unionid') ?? '' }) })
    })
  // Each browser test that changes what it touches signs in as a courier of its own; same reach rule.
  if (options.smsPeek ?? true)
    serveOnly(app, '/__demo/courier', { methods: ['POST'] }, (c) =>
      c.json({ mobile: addTestCourier(store, { cancelling: c.req.query('cancelling') === '1' }).mobile }),
    )

  app.all('/api/*', (c) => c.json(fail('接口不存在'), 404))

  if (options.distDir && existsSync(options.distDir)) app.use('/*', serveBuiltApp(options.distDir))
  return { app, store, live, dispatch }
}
