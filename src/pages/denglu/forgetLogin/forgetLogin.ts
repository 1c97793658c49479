import { passes, rule } from '@/services/checks'
import { ref } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { Router } from '@/frame/router'
import { offerTypedPhone } from '@/pages/tabBar/login/signInFlow'

interface CodeSender {
  sendVerificationCode(): Promise<boolean> | boolean
}

/**
 * Sends the password reset proved by a reset code; true when the backend accepted it, which says
 * so and hands the number to the sign-in form.
 * No reply at all (a `dbPost` already in flight) counts as not accepted and says nothing.
 */
export async function resetPassword(
  op: 'post' | 'dbPost',
  account: string,
  code: string,
  password: string,
): Promise<boolean> {
  const res = await ApiClient[op](apiUrls.post5caeeba9866aa, {
    account,
    code,
    password,
    type: '2',
    account_type: 'mobile',
  })
  if (!res) return false
  if (!isOk(res)) {
    message.info(res.data.msg)
    return false
  }
  // The sign-in form beneath gets the number; the courier only types the new password.
  offerTypedPhone(account)
  message.notice('密码已重置，请登录')
  return true
}

/** Password recovery opened from the current sign-in pages. */
export function useForgetLogin() {
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const resetting = ref(false)
  const sender = ref<CodeSender | null>(null)

  function getSendFunc(): void {
    void sender.value?.sendVerificationCode()
  }

  async function forgetpswdFunc(): Promise<void> {
    if (resetting.value) return
    const ready = passes([
      rule(mobile.value, 'require', '请输入手机号'),
      rule(mobile.value, 'phone', '请输入正确的手机号'),
      rule(code.value, 'require', '请输入验证码'),
      rule(code.value, 'captcha', '请输入正确的验证码'),
      rule(password.value, 'require', '请输入密码'),
      rule(password.value, 'password', '请输入正确的密码（6~12位字母+数字）'),
    ])
    if (!ready) return
    resetting.value = true
    try {
      if (await resetPassword('dbPost', mobile.value, code.value, password.value)) Router.navigateBack(1)
    } catch {
      // Reported by the client; the fields stay as typed.
    } finally {
      resetting.value = false
    }
  }

  return { mobile, code, password, resetting, sender, getSendFunc, forgetpswdFunc }
}
