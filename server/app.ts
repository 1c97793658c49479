import { Hono } from 'hono'
import { existsSync } from 'node:fs'
import { tokenName } from '../src/config/constants'
import { createApi, fail } from './http'
import { createStore, type Store } from './store'
import { commonRoutes } from './routes/common'
import { authRoutes } from './routes/auth'
import { workbenchRoutes } from './routes/workbench'
import { ordersRoutes } from './routes/orders'
import { kefuRoutes, messagesRoutes } from './routes/messages'
import { profileRoutes } from './routes/profile'
import { settingsRoutes } from './routes/settings'
import { serveBuiltApp } from './static'

export interface DemoOptions {
  /** Folder of the built app to serve; absent in API-only use. */
  distDir?: string
  store?: Store
  log?: (line: string) => void
}

/** The demo backend: the API, a few demo helpers for tests, and the built app, on one port. */
export function createDemoApp(options: DemoOptions = {}) {
  const store = options.store ?? createStore()

  const log = options.log ?? ((line: string) => console.log(line))
  const app = new Hono()
  const api = createApi(app, store, tokenName)

  commonRoutes(api, app, store, log)
  authRoutes(api, store)
  workbenchRoutes(api, store)
  ordersRoutes(api, store)
  messagesRoutes(api, store)
  kefuRoutes(app, store)
  profileRoutes(api, store)
  settingsRoutes(api, store)

  app.get('/__demo/health', (c) => c.json({ ok: true }))
  // Lets browser tests read the code "sent" to a phone; the demo has no SMS gateway.
  app.get('/__demo/sms', (c) => c.json({ code: store.lastSms(c.req.query('mobile') ?? '') ?? '' }))

  app.all('/api/*', (c) => c.json(fail('接口不存在'), 404))

  if (options.distDir && existsSync(options.distDir)) app.use('/*', serveBuiltApp(options.distDir))
  return { app, store }
}
