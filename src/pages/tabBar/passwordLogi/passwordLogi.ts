/*
 * Keeps the fields of the account-and-password sign-in form and submits them. A submit needs the
 * agreement ticked, then posts the credentials and hands an accepted reply to the shared sign-in
 * flow, while a refusal shows the backend's message.
 */
import { passes, tick } from '@/services/checks'
import { ref } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { typedPhone, useSignInFlow } from '../login/signInFlow'

/** The older password page: only the agreement is checked here, the backend judges the rest. */
export function usePasswordLogi() {
  const mobile = typedPhone()
  const password = ref('')
  const id_tk = ref(false)
  const logging = ref(false)
  const flow = useSignInFlow()

  async function onlogonFunc(): Promise<void> {
    if (logging.value) return
    if (!passes([tick(id_tk.value, '请勾选协议')])) return
    // Set before the first await, so a second tap during the request returns at the guard;
    // `finally` clears it on every outcome.
    logging.value = true
    try {
      const res = await ApiClient.post(apiUrls.post686bacb2ce74a, {
        account: mobile.value,
        account_type: 'account',
        password: password.value,
      })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      flow.finishSignIn(res.data.data)
    } catch {
      // Reported by the client.
    } finally {
      logging.value = false
    }
  }

  return { mobile, password, id_tk, logging, flow, ...flow, onlogonFunc }
}
