import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { BadRequest, fail } from './http'

/** Largest JSON or form body an API call may carry; the screens send a few hundred bytes. */
export const MAX_BODY_BYTES = 64 * 1024
/** Room for the multipart wrapping around the largest picture. */
const MULTIPART_SLACK_BYTES = 64 * 1024

/**
 * Every refusal the app can meet is an envelope: oversized bodies, unknown paths and anything a
 * handler throws. Installed before the routes, since body limits must run first.
 */
export function envelopeErrors(app: Hono, uploadPath: string, maxUploadBytes: number): void {
  const small = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json(fail('请求内容过大'), 413),
  })
  const picture = bodyLimit({
    maxSize: maxUploadBytes + MULTIPART_SLACK_BYTES,
    onError: (c) => c.json(fail('图片不能超过8MB'), 413),
  })
  app.use('*', (c, next) => (c.req.path === uploadPath ? picture : small)(c, next))

  app.notFound((c) => c.json(fail(c.req.path.startsWith('/api/') ? '接口不存在' : '页面不存在'), 404))
  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.json(fail(err.message), 400)
    // The error alone: request headers and bodies hold tokens and passwords.
    console.error(`[demo] ${c.req.method} ${c.req.path} failed:`, err instanceof Error ? err.message : err)
    return c.json(fail('服务器内部错误'), 500)
  })
}
