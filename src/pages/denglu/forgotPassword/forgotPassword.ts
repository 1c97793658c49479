import { ref } from 'vue'
import { Router } from '@/frame/router'
import { passes } from '@/pages/tabBar/login/signInFlow'
import { resetPassword } from '../forgetLogin/forgetLogin'

/** Password recovery opened from the older sign-in pages. */
export function useForgotPassword() {
  const mible = ref('')
  const code = ref('')
  const Passworld = ref('')
  const resetting = ref(false)

  async function logetLoginFunc(): Promise<void> {
    if (resetting.value) return
    const ready = passes([
      [mible.value, 'require', '手机号不能为空'],
      [mible.value, 'phone', '请输入正确的手机号'],
      [code.value, 'require', '验证码不能为空'],
      [code.value, 'captcha', '请输入正确的验证码'],
      [Passworld.value, 'require', '密码不能为空'],
      [Passworld.value, 'password', '请输入正确的密码格式'],
    ])
    if (!ready) return
    resetting.value = true
    try {
      if (await resetPassword('post', mible.value, code.value, Passworld.value)) Router.navigateBack(1)
    } catch {
      // Reported by the client; the fields stay as typed.
    } finally {
      resetting.value = false
    }
  }

  return { mible, code, Passworld, resetting, logetLoginFunc }
}
