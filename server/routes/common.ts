import type { Hono } from 'hono'
import { apiUrls } from '../../src/config/apiUrls'
import type { Api } from '../http'
import { fail, ok, str } from '../http'
import { endpointRule, serveOnly } from '../methods'
import type { Store } from '../store'
import { validMobile } from '../rules'

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
export const UPLOAD_PATH = `/api${apiUrls.UPLOAD_IMAGE_URL}`
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif'])

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))
const startsWith = (bytes: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)

/** The picture type the file's own first bytes show, or null when they show none we take. */
export function pictureType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a])) return 'image/png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp'
  return null
}

/** Send-code, upload and update check: the widgets' endpoints. */
export function commonRoutes(api: Api, app: Hono, store: Store, log: (line: string) => void): void {
  const sendCode: Parameters<Api['route']>[1] = ({ params, client }) => {
    const mobile = str(params, 'mobile') || str(params, 'account')
    const type = str(params, 'type')
    if (!validMobile(mobile)) return fail('请输入正确的手机号')
    if (!['2', '3', '5'].includes(type)) return fail('验证码类型错误')
    const issued = store.issueSms(mobile, type, client)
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

  // Pictures go to a temporary folder on disk and are served back under /upload/<id>.
  serveOnly(app, UPLOAD_PATH, endpointRule('UPLOAD_IMAGE_URL'), async (c) => {
    const token = c.req.header('user-token') ?? ''
    const user = store.userByToken(token)
    if (!user) return c.json(fail('登录已失效，请重新登录', 401), 401)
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
    const bytes = new Uint8Array(await file.arrayBuffer())
    // The declared type is the sender's word; the bytes decide, and are what is served back.
    const type = pictureType(bytes)
    if (!type) return c.json(fail('只能上传图片'))
    const added = store.uploads.add(user.id, type, bytes)
    if ('refused' in added) return c.json(fail(added.refused))
    const { id } = added.upload
    return c.json(ok({ id, url: `/upload/${id}` }, '上传成功'))
  })
  // Pictures are shown by <img> on any page the app runs in, so no isolation check here.
  serveOnly(app, '/upload/:id', { methods: ['GET'], anySite: true }, (c) => {
    const upload = store.uploads.get(c.req.param('id') ?? '')
    if (!upload) return c.json(fail('图片不存在'), 404)
    // Opened on its own, a picture still may not run anything or be read as another type.
    return c.body(store.uploads.read(upload) as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': upload.type,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
      'Content-Security-Policy': "default-src 'none'; sandbox; frame-ancestors 'none'",
    })
  })
}
