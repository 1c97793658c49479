/*
 * Checks the typed number, the password and the agreement, sends them as one request and hands an
 * accepted reply to the shared sign-in flow. That flow stores the session, or first asks about a
 * pending cancellation. Its state and handlers are returned beside the fields, so one object
 * serves the form and the dialog.
 */
import { passes, rule, tick } from '@/services/checks'
import { ref } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { typedPhone, useSignInFlow } from './signInFlow'

/** Password sign-in, the page a courier without a session lands on. */
export function useLogin() {
  const account = typedPhone()
  const password = ref('')
  const id_tk = ref(false)
  const logging = ref(false)
  const flow = useSignInFlow()

  async function onlogonFunc(): Promise<void> {
    if (logging.value) return
    // The order decides which text shows: "12345678901" with an empty password gets the phone
    // text.
    const ready = passes([
      rule(account.value, 'require', '请输入手机号'),
      rule(account.value, 'phone', '请输入正确的手机号'),
      rule(password.value, 'require', '请输入密码'),
      rule(password.value, 'password', '请输入正确的密码（6~12位字母+数字）'),
      tick(id_tk.value, '请勾选协议'),
    ])
    if (!ready) return
    // Set before the first wait, so a second tap already finds it.
    logging.value = true
    try {
      const res = await ApiClient.dbPost(apiUrls.post686bacb2ce74a, {
        account: account.value,
        account_type: 'mobile',
        password: password.value,
      })
      if (!res) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      flow.finishSignIn(res.data.data)
    } catch {
      // Reported by the client; the fields stay as typed.
    } finally {
      logging.value = false
    }
  }

  return { account, password, id_tk, logging, flow, ...flow, onlogonFunc }
}
