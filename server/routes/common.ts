import type { Hono } from 'hono'
import type { Api } from '../http'
import { fail, ok, str } from '../http'
import type { Store } from '../store'
import { validMobile } from '../rules'

const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif'])

/** Send-code, upload and update check: the widgets' endpoints. */
export function commonRoutes(api: Api, app: Hono, store: Store, log: (line: string) => void): void {
  const sendCode: Parameters<Api['route']>[1] = ({ params }) => {
    const mobile = str(params, 'mobile') || str(params, 'account')
    const type = str(params, 'type')
    if (!validMobile(mobile)) return fail('请输入正确的手机号')
    if (!['2', '3', '5'].includes(type)) return fail('验证码类型错误')
    const issued = store.issueSms(mobile, type)
    if ('refused' in issued) return fail(issued.refused)
    log(`[demo] SMS code for ${mobile} (type ${type}): ${issued.code}`)
    return ok(null, '验证码已发送')
  }
  api.route('GetVerifyCode', sendCode, { auth: false })
  api.route('getVerifyCodeNew', sendCode, { auth: false })
  api.route('beforeGetVerifyCodeNew', () => ok({ need_verify: 0 }), { auth: false })

  api.route(
    'publicUpdateAPP',
    () => ok({ version: '1.0.2', version_code: 102, content: '', download_url: '', force: 0 }),
    { auth: false },
  )

  // Pictures are kept in memory and served back under /upload/<id>.
  app.post('/api/m10570/5d5fa8984f0c2', async (c) => {
    const token = c.req.header('user-token') ?? ''
    if (!store.userByToken(token)) return c.json(fail('登录已失效，请重新登录', 401), 401)
    let file: unknown
    try {
      const body = await c.req.parseBody()
      file = body.file ?? body.image
    } catch {
      return c.json(fail('请选择图片'))
    }
    if (!(file instanceof File)) return c.json(fail('请选择图片'))
    if (!IMAGE_TYPES.has(file.type)) return c.json(fail('只能上传图片'))
    if (file.size > MAX_UPLOAD_BYTES) return c.json(fail('图片不能超过8MB'))
    const upload = store.addUpload(file.type, new Uint8Array(await file.arrayBuffer()))
    return c.json(ok({ id: upload.id, url: `/upload/${upload.id}` }, '上传成功'))
  })
  app.get('/upload/:id', (c) => {
    const upload = store.upload(Number(c.req.param('id')))
    if (!upload) return c.text('not found', 404)
    return c.body(upload.body as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': upload.type,
      'Cache-Control': 'public, max-age=86400',
    })
  })
}
