import type { Api, Params } from '../http'
import { fail, ok, str } from '../http'
import { hashPassword } from '../passwords'
import { codeRefusal, passwordRefusal } from '../limits'
import { userRecord, type User } from '../data/users'
import type { Store } from '../store'
import { validCode, validMobile, validPassword } from '../rules'

const SIGN_IN_SMS = '3'
const RESET_SMS = '2'
const BIND_SMS = '5'
const WRONG_CODE = '验证码错误或已失效'

const signedIn = (store: Store, user: User) =>
  ok({ userinfo: userRecord(user, store.openSession(user)) }, '登录成功')

/**
 * `extend_info` read as a record: the sign-in brings WeChat's `code`, the binding the backend's `ticket`.
 * Whatever else it holds (an `openid` written by the client) is never believed.
 */
function extendInfo(params: Params): Params | null {
  const raw = params.extend_info
  let parsed: unknown = raw
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  return parsed as Params
}

const WECHAT_EXPIRED = '微信授权已失效，请重新微信登录'

/** Mobile and SMS code checked in the order the screens check them; null when both are fine. */
function badMobileOrCode(mobile: string, code: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!validMobile(mobile)) return '请输入正确的手机号'
  if (!code) return '请输入验证码'
  if (!validCode(code)) return '请输入正确的验证码'
  return null
}

/** Sign-in, recovery and binding. */
export function authRoutes(api: Api, store: Store): void {
  api.route(
    'post686bacb2ce74a',
    ({ params, client }) => {
      const account = str(params, 'account')
      const password = str(params, 'password')
      const accountType = str(params, 'account_type')
      if (!account) return fail('请输入账号')
      if (!password) return fail('请输入密码')
      if (accountType !== 'mobile' && accountType !== 'account') return fail('账号类型错误')
      const user =
        accountType === 'mobile'
          ? store.userByMobile(account)
          : store.users.find((u) => u.account === account)
      const refused = passwordRefusal(
        store.tryPassword(`${accountType}:${account}`, user, password, client),
        '账号或密码错误',
      )
      if (refused || !user) return fail(refused ?? '账号或密码错误')
      return signedIn(store, user)
    },
    { auth: false },
  )

  // SMS sign-in; the code is checked before the number's account, so replies do not tell which numbers exist.
  const smsSignIn = (mobile: string, code: string) => {
    const bad = badMobileOrCode(mobile, code)
    if (bad) return fail(bad)
    const refused = codeRefusal(store.useSms(mobile, SIGN_IN_SMS, code), WRONG_CODE)
    if (refused) return fail(refused)
    const user = store.userByMobile(mobile)
    if (!user) return fail('该手机号未注册骑手账号')
    return signedIn(store, user)
  }
  api.route('post686bad3b7a92f', ({ params }) => smsSignIn(str(params, 'mobile'), str(params, 'code')), {
    auth: false,
  })
  api.route(
    'post5c78dca45ebc1',
    ({ params }) => {
      if (str(params, 'type') !== SIGN_IN_SMS) return fail('验证码类型错误')
      return smsSignIn(str(params, 'mobile'), str(params, 'code'))
    },
    { auth: false },
  )

  api.route('post646dbd2786211', ({ user }) => {
    const status = user.certification_status
    return ok({
      aid: 900 + user.id,
      name: user.real_name,
      phone: user.mobile,
      sex: user.rider_info.sex,
      birthday: user.birthday,
      address: '',
      id_number: '',
      id_back: '',
      id_front: '',
      id_hold: '',
      reason: '',
      is_open: 1,
      create_time: '2024-03-01 09:00:00',
      status,
      code: status ? 1 : 0,
    })
  })

  // Withdrawing a cancellation needs proof that the caller holds a session of that very user: the
  // header token, or the token of the sign-in reply the app keeps while the dialog is open.
  api.route(
    'post661a5adf8203b',
    ({ params, user, store: s }) => {
      const userId = Number(str(params, 'user_id'))
      if (!Number.isInteger(userId) || userId <= 0) return fail('缺少用户ID')
      const held = str(params, 'user_token')
      const caller = user ?? (held ? s.userByToken(held) : undefined)
      if (!caller) return fail('请先登录')
      if (caller.id !== userId) return fail('无权操作该账号')
      caller.is_cancel = 0
      return ok(null, '已取消注销申请')
    },
    { auth: false },
  )

  api.route('post6683a8da8334d', () => ok({ develop_mode: 0 }), { auth: false })

  api.route(
    'post5d7660a421e69',
    ({ params }) => {
      if (str(params, 'third_type') !== 'wx_app') return fail('第三方类型错误')
      const code = str(extendInfo(params) ?? {}, 'code')
      if (!code) return fail('缺少微信授权码')
      const identity = store.wechat.exchange(code)
      if (!identity) return fail(WECHAT_EXPIRED)
      const user = store.users.find((u) => u.openid === identity.openid)
      if (user) return signedIn(store, user)
      // Only the holder of this ticket may attach a number to the identity WeChat vouched for.
      const { ticket, expiresIn } = store.wechat.issueTicket(identity)
      return ok({ result: 1, userinfo: null, bind_ticket: ticket, expires_in: expiresIn }, '请绑定手机号')
    },
    { auth: false },
  )

  // Binding: with a sign-in's ticket the number's account gets that WeChat identity and is signed in;
  // without one it needs a session and binds the number to the signed-in account.
  api.route(
    'post5d7757d28d076',
    ({ params, user: sessionUser, token, client }) => {
      const mobile = str(params, 'account')
      const code = str(params, 'code')
      const password = str(params, 'password')
      const bad = badMobileOrCode(mobile, code)
      if (bad) return fail(bad)
      if (str(params, 'account_type') !== 'mobile') return fail('账号类型错误')
      if (!password) return fail('请输入密码')
      if (!validPassword(password)) return fail('请输入正确的密码格式')
      const thirdType = str(params, 'third_type')
      if (thirdType && thirdType !== 'wx_app') return fail('第三方类型错误')
      const ticket = thirdType ? str(extendInfo(params) ?? {}, 'ticket') : ''
      const identity = ticket ? store.wechat.ticket(ticket) : null
      if (thirdType && !identity) return fail(WECHAT_EXPIRED)
      if (!identity && !sessionUser) return fail('请先登录')
      const badCode = codeRefusal(store.useSms(mobile, BIND_SMS, code), WRONG_CODE)
      if (badCode) return fail(badCode)

      if (identity) {
        const user = store.userByMobile(mobile)
        if (!user) return fail('该手机号未注册骑手账号')
        const badPassword = passwordRefusal(store.tryPassword(mobile, user, password, client), '密码错误')
        if (badPassword) return fail(badPassword)
        if (store.users.some((u) => u !== user && u.openid === identity.openid))
          return fail('该微信已绑定其他账号')
        user.openid = identity.openid
        store.wechat.spendTicket(ticket)
        return signedIn(store, user)
      }
      const owner = store.userByMobile(mobile)
      if (owner && owner !== sessionUser) return fail('该手机号已被其他账号绑定')
      const badPassword = passwordRefusal(
        store.tryPassword(mobile, sessionUser, password, client),
        '密码错误',
      )
      if (badPassword) return fail(badPassword)
      sessionUser.mobile = mobile
      sessionUser.account = mobile
      return ok({ userinfo: userRecord(sessionUser, token) }, '绑定成功')
    },
    { auth: false },
  )

  // Password reset. With `type` "2" it is the forgotten-password road, proved by a reset code;
  // without it the signed-in courier changes the password with the sign-in code an earlier step checked.
  api.route(
    'post5caeeba9866aa',
    ({ params, user: sessionUser, token }) => {
      const type = str(params, 'type')
      const mobile = str(params, 'account')
      const code = str(params, 'code')
      const password = str(params, 'password')
      if (type !== '' && type !== RESET_SMS) return fail('验证码类型错误')
      if (str(params, 'account_type') !== 'mobile') return fail('账号类型错误')
      const bad = badMobileOrCode(mobile, code)
      if (bad) return fail(bad)
      if (!password) return fail('请输入密码')
      if (!validPassword(password)) return fail('请输入正确的密码（6~12位字母+数字）')

      if (type === RESET_SMS) {
        const badCode = codeRefusal(store.useSms(mobile, RESET_SMS, code), WRONG_CODE)
        if (badCode) return fail(badCode)
        const user = store.userByMobile(mobile)
        if (!user) return fail('该手机号未注册骑手账号')
        user.passwordHash = hashPassword(password)
        // Whoever held a session before the reset must sign in again.
        store.closeSessionsOf(user.id)
        return ok(null, '密码已重置')
      }
      if (!sessionUser) return fail('登录已失效，请重新登录')
      if (mobile !== sessionUser.mobile) return fail('手机号与当前账号不符')
      const badCode = codeRefusal(store.useSms(mobile, SIGN_IN_SMS, code), WRONG_CODE)
      if (badCode) return fail(badCode)
      sessionUser.passwordHash = hashPassword(password)
      // Other devices must sign in again; this one signs out through the logout that follows.
      store.closeSessionsOf(sessionUser.id, token)
      return ok(null, '修改成功')
    },
    { auth: false },
  )
}
