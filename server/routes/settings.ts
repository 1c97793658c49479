/*
 * Registers the endpoints for logout, password change, the SMS check, feedback and the platform's
 * information pages. Handlers read their parameters as text and return at the first broken rule,
 * so a password or a feedback entry is written only after every check has passed. Feedback keeps
 * picture ids, which become /upload/ paths only when the history is read. The information
 * endpoints are registered with auth set to false and use no user data.
 */
import type { Api, Params } from '../http'
import { fail, ok, str } from '../http'
import { hashPassword } from '../passwords'
import { codeRefusal, passwordRefusal } from '../limits'
import { validCode, validPassword } from '../rules'
import { type FeedbackEntry } from '../data/site'
import type { Store } from '../store'

const COURIER_USER_TYPE = '3'
const MAX_FEEDBACK_BODY = 240
const MAX_FEEDBACK_PICTURES = 6
const MAX_CONTACT = 100

/** "2025-06-12 10:30" in China time, as the backend formats times for display. */
function displayTime(ms: number): string {
  // Shifting by eight hours and reading with UTC methods gives China time whatever zone the server
  // runs in: 02:30 UTC is shown as 10:30.
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/**
 * Picture ids from a comma-joined text or a list; anything that is not a picture this courier sent
 * is refused, the same way as one that does not exist.
 */
function pictureIds(params: Params, store: Store, userId: number): string[] | null {
  const raw = params.thumb
  // A value that is neither a list nor a text gives an empty list, which the feedback handler
  // reports as no picture chosen.
  const parts = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(',') : []
  const ids: string[] = []
  // Blank parts are dropped, so 'a,,b' gives two ids. Repeated ids are kept and count towards the
  // picture limit.
  for (const id of parts.map((s) => s.trim()).filter(Boolean)) {
    // One bad id rejects the whole list. Null is kept apart from an empty list because the caller
    // answers the two differently.
    if (!store.uploads.ownedBy(id, userId)) return null
    ids.push(id)
  }
  return ids
}

/** Settings, password change, feedback and the platform's information pages. */
export function settingsRoutes(api: Api, store: Store): void {
  api.route('post65e546aa76647', ({ token }) => {
    // Ends only the session of this request; other sessions of the account go on.
    store.closeSession(token)
    return ok(null, '退出成功')
  })

  api.route('post5da9ab4c4c7af', ({ params, user, client }) => {
    const old = str(params, 'security_code')
    const next = str(params, 'password')
    const again = str(params, 'password_code')
    if (!old) return fail('请输入旧密码')
    if (!validPassword(next)) return fail('密码不合法(请输入6-12位字母+数字)')
    if (next !== again) return fail('两次输入密码不一致')
    // Runs after the checks on the new password, so a typing mistake there does not cost an
    // attempt. Wrong old passwords count towards a lock, and the refusal text then changes from
    // the one given here.
    const refused = passwordRefusal(store.tryPassword(user.mobile, user, old, client), '旧密码错误')
    if (refused) return fail(refused)
    if (old === next) return fail('旧密码和新密码不能一致')
    user.passwordHash = hashPassword(next)
    // The device drops its own token after a change, so no session of the account outlives it.
    store.closeSessionsOf(user.id)
    return ok(null, '修改成功')
  })

  // The code stays valid: the password reset that follows checks it again and uses it up.
  api.route('post5f6db4db8abcf', ({ params, user }) => {
    const mobile = str(params, 'mobile')
    const code = str(params, 'code')
    const type = str(params, 'type')
    if (type !== '3') return fail('验证码类型错误')
    if (mobile !== user.mobile) return fail('手机号与当前账号不一致')
    if (!validCode(code)) return fail('请输入正确的验证码')
    // The final false is what leaves the code unspent.
    const refused = codeRefusal(store.useSms(mobile, '3', code, false), '验证码错误或已过期')
    if (refused) return fail(refused)
    return ok(null, '验证通过')
  })

  api.route('post6414719bdc956', ({ params }) => {
    const userType = str(params, 'user_type')
    if (!userType) return fail('缺少用户类型')
    return ok(
      store.site.feedbackTypes
        .filter((t) => t.user_type === userType)
        .map(({ aid, title }) => ({ aid, title })),
    )
  })

  api.route('post6414724b96f3f', ({ params, user }) => {
    if (str(params, 'user_type') !== COURIER_USER_TYPE) return fail('用户类型错误')
    const typeId = str(params, 'type_id')
    const body = str(params, 'body')
    const contact = str(params, 'contact')
    if (!typeId) return fail('反馈类型不能为空')
    // The category must exist and also belong to couriers. Its numeric aid is compared as text
    // because the parameter is text.
    if (
      !store.site.feedbackTypes.some((t) => String(t.aid) === typeId && t.user_type === COURIER_USER_TYPE)
    ) {
      return fail('反馈类型不存在')
    }
    if (!body) return fail('问题描述不能为空')
    // Counts code points rather than UTF-16 units, so a rare character or simple emoji counts
    // once.
    if ([...body].length > MAX_FEEDBACK_BODY) return fail(`问题描述最多${MAX_FEEDBACK_BODY}个字`)
    if ([...contact].length > MAX_CONTACT) return fail('联系方式过长')
    const ids = pictureIds(params, store, user.id)
    if (ids === null) return fail('图片不存在，请重新上传')
    if (ids.length === 0) return fail('请选择图片')
    if (ids.length > MAX_FEEDBACK_PICTURES) return fail(`最多上传${MAX_FEEDBACK_PICTURES}张图片`)
    // The new aid is one above the highest in use, or 1 when there is no feedback yet; with aids 1
    // and 4 it becomes 5.
    const entry: FeedbackEntry = {
      aid: store.site.feedback.reduce((m, f) => Math.max(m, f.aid), 0) + 1,
      userId: user.id,
      typeId,
      body,
      thumb: ids,
      contact,
      replay: '',
      createdAt: store.now(),
    }
    store.site.feedback.push(entry)
    return ok({ aid: entry.aid }, '提交成功')
  })

  api.route('post641472eb35317', ({ params, user }) => {
    if (str(params, 'user_type') !== COURIER_USER_TYPE) return fail('用户类型错误')
    // An entry whose category is no longer listed gets an empty title instead of failing the whole
    // history.
    const titleOf = (id: string) => store.site.feedbackTypes.find((t) => String(t.aid) === id)?.title ?? ''
    // The filter returns a new array, so sorting newest first does not reorder the stored
    // feedback.
    const rows = store.site.feedback
      .filter((f) => f.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((f) => ({
        aid: f.aid,
        avatar: user.avatar,
        body: f.body,
        thumb: f.thumb.map((id) => `/upload/${id}`),
        contact: f.contact,
        type: titleOf(f.typeId),
        create_time: displayTime(f.createdAt),
        replay: f.replay,
      }))
    return ok({ data: rows, total: rows.length })
  })

  // Public platform information: the about, contact and licence pages are open before sign-in.
  api.route('post686e087b552e2', () => ok({ ...store.site.riderAppInfo }), { auth: false })
  api.route('post646dbfb0b6277', () => ok({ ...store.site.contact }), { auth: false })

  api.route(
    'post64534cbb2c352',
    ({ params }) => {
      const code = str(params, 'code')
      if (!code) return fail('缺少参数code')
      // Only the object's own keys count. Without this, a code such as 'constructor' would reach
      // an inherited property and be answered as a document.
      const doc = Object.hasOwn(store.site.agreements, code) ? store.site.agreements[code] : undefined
      if (!doc) return fail('内容不存在')
      return ok({ code, ...doc })
    },
    { auth: false },
  )
}
