/*
 * Signs a courier in with a phone number and an SMS code, then asks for the certification record
 * and opens the home tab only if that record allows it. The session is stored between the two
 * requests, so a refused or failed certification query leaves the courier signed in on this page.
 * One flag covers the whole run, both requests included.
 */
import { passes, rule, tick } from '@/services/checks'
import { ref } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { useSessionStore } from '@/services/session'
import { rec, sameCode, type Rec } from '@/services/read'
import { Router } from '@/frame/router'
import { forgetTypedPhone, hasToken, typedPhone } from '@/pages/tabBar/login/signInFlow'

/** Whether a certification record lets the courier on to the home tab. */
export function certificationPasses(record: Rec): boolean {
  // Blocks on listed values rather than allowing listed ones: code 1 with status "2" is held back,
  // while status 1 or "3" goes on. The code here is the record's own field, not the response's.
  return !(sameCode(record.code, 0) || sameCode(record.status, 0) || sameCode(record.status, 2))
}

/** The older SMS code page: signs in, then looks at the certification before leaving. */
export function useCodeLogin() {
  // This ref comes from the sign-in flow instead of being created here; it is forgotten only once
  // a token has arrived, so a refused attempt keeps the number.
  const mobile = typedPhone()
  const code = ref('')
  const is_tick = ref(false)
  const dataInfo = ref<Rec>({})
  const certificationStatus = ref<Rec>({})
  const logging = ref(false)

  async function onlogonFunc(): Promise<void> {
    if (logging.value) return
    const ready = passes([
      rule(mobile.value, 'require', '手机号不能为空'),
      rule(mobile.value, 'phone', '请输入正确的手机号'),
      rule(code.value, 'require', '验证码不能为空'),
      rule(code.value, 'captcha', '请输入正确的验证码'),
      tick(is_tick.value, '请勾选下方用户协议'),
    ])
    if (!ready) return
    // Set before the first await, so a second tap in the same tick is turned away; finally clears
    // it on every way out.
    logging.value = true
    try {
      const res = await ApiClient.post(apiUrls.post5c78dca45ebc1, {
        mobile: mobile.value,
        code: code.value,
        type: '3',
      })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      dataInfo.value = rec(res.data.data)
      const user = rec(dataInfo.value.userinfo)
      if (!hasToken(user)) return
      const session = useSessionStore()
      forgetTypedPhone()
      // Must come before the query: the HTTP client is bound to a getter that reads the token from
      // the session.
      session.saveToken(user.user_token)
      session.updateUserInfo(user)
      // Awaited so that a failure ends in the catch below and the flag stays set until the answer
      // is in.
      await get646dbd2786211Func()
    } catch {
      // Reported by the client.
    } finally {
      logging.value = false
    }
  }

  async function get646dbd2786211Func(): Promise<void> {
    // A GET, although the constant's name begins with post. Called on its own, this function lets
    // a failed request reject to its caller.
    const res = await ApiClient.get(apiUrls.post646dbd2786211)
    if (!isOk(res)) {
      message.info(res.data.msg)
      return
    }
    certificationStatus.value = rec(res.data.data)
    if (certificationPasses(certificationStatus.value)) Router.switchTab('/')
  }

  return { mobile, code, is_tick, dataInfo, certificationStatus, logging, onlogonFunc, get646dbd2786211Func }
}
