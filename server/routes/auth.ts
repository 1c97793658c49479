import type { Api } from '../http'
import { fail, ok, str } from '../http'
import { checkPassword } from '../passwords'
import { userRecord } from '../data/users'
import type { Store } from '../store'

/** Sign-in, recovery and binding. */
export function authRoutes(api: Api, store: Store): void {
  api.route(
    'post686bacb2ce74a',
    ({ params }) => {
      const account = str(params, 'account')
      const password = str(params, 'password')
      const accountType = str(params, 'account_type')
      if (!account) return fail('请输入账号')
      if (!password) return fail('请输入密码')
      if (accountType !== 'mobile' && accountType !== 'account') return fail('账号类型错误')
      const user = accountType === 'mobile' ? store.userByMobile(account) : store.users.find((u) => u.account === account)
      if (!user || !checkPassword(password, user.passwordHash)) return fail('账号或密码错误')
      return ok({ userinfo: userRecord(user, store.openSession(user)) }, '登录成功')
    },
    { auth: false },
  )
}
