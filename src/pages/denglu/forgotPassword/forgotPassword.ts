/*
 * Holds the state of a password recovery form. A submit checks the three fields, then hands them
 * to the shared `resetPassword` with the plain `post` operation, and the page goes back one step
 * only when that resolves true.
 */
import { passes, rule } from '@/services/checks'
import { ref } from 'vue'
import { Router } from '@/frame/router'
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
      rule(mible.value, 'require', '手机号不能为空'),
      rule(mible.value, 'phone', '请输入正确的手机号'),
      rule(code.value, 'require', '验证码不能为空'),
      rule(code.value, 'captcha', '请输入正确的验证码'),
      rule(Passworld.value, 'require', '密码不能为空'),
      rule(Passworld.value, 'password', '请输入正确的密码格式'),
    ])
    if (!ready) return
    resetting.value = true
    try {
      if (await resetPassword('post', mible.value, code.value, Passworld.value)) Router.navigateBack(1)
    } catch {
      // Reported by the client; the fields stay as typed.
    } finally {
      // Runs after success, refusal and a thrown request alike, so the form can be submitted
      // again.
      resetting.value = false
    }
  }

  return { mible, code, Passworld, resetting, logetLoginFunc }
}
