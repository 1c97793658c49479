import { passes, rule } from '@/services/checks'
import { ref } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, text, type Rec } from '@/services/read'
import { completeSignIn } from '@/pages/tabBar/login/signInFlow'

export const WECHAT_PROFILE_KEY = 'Wxinfo_tmp'

/** The WeChat `extend_info` of the sign-in: WeChat's one-time code, for the backend to exchange. */
export const signInExtendInfo = (code: string) => JSON.stringify({ code })

/** The WeChat `extend_info` of the binding: the ticket the backend gave the sign-in that needs a number. */
export const bindExtendInfo = (ticket: string) => JSON.stringify({ ticket })

export const WECHAT_EXPIRED = '微信授权已失效，请重新微信登录'

/**
 * The phone-binding form; also shown over the SMS sign-in page after a WeChat sign-in. Only that
 * step sends a WeChat binding, with the backend's ticket held in memory for the step alone: opened on
 * its own it attaches no WeChat account, and nothing of the step outlives it on the device.
 */
export function useBindphonenumber() {
  const phone = ref('')
  const code = ref('')
  const Passworld = ref('')
  const client_id = ref('')
  const third_type = ref('')
  const dataInfo = ref<Rec>({})
  const binding = ref(false)
  let wechat: { ticket: string; until: number } | null = null

  /** Opens the WeChat step with the sign-in's ticket, usable for the seconds the backend gave it. */
  function startWechatStep(ticket: string, seconds: number): void {
    wechat = { ticket, until: Date.now() + seconds * 1000 }
  }

  function endWechatStep(): void {
    wechat = null
  }

  async function sumbitFunc(): Promise<void> {
    if (binding.value) return
    const ready = passes([
      rule(phone.value, 'require', '手机号不能为空'),
      rule(phone.value, 'phone', '请输入正确的手机号'),
      rule(code.value, 'require', '验证码不能为空'),
      rule(code.value, 'length', '请输入四位验证码数字', '4'),
      rule(code.value, 'captcha', '请输入正确的验证码'),
      rule(Passworld.value, 'require', '密码不能为空'),
      rule(Passworld.value, 'password', '请输入正确的密码格式'),
    ])
    if (!ready) return
    const step = wechat
    if (step && step.until <= Date.now()) {
      // A ticket past its time would spend the SMS code for nothing.
      endWechatStep()
      message.info(WECHAT_EXPIRED)
      return
    }
    const params: Record<string, unknown> = {
      account: phone.value,
      code: code.value,
      client_id: client_id.value,
      account_type: 'mobile',
      third_type: step ? 'wx_app' : third_type.value,
      password: Passworld.value,
    }
    if (step) params.extend_info = bindExtendInfo(step.ticket)
    binding.value = true
    try {
      const res = await ApiClient.post(apiUrls.post5d7757d28d076, params)
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      dataInfo.value = rec(res.data.data)
      const user = rec(dataInfo.value.userinfo)
      if (text(user.user_token)) {
        endWechatStep()
        completeSignIn(user)
      } else message.info(res.data.msg)
    } catch {
      // Reported by the client; the form keeps its input.
    } finally {
      binding.value = false
    }
  }

  return {
    phone,
    code,
    Passworld,
    client_id,
    third_type,
    dataInfo,
    binding,
    sumbitFunc,
    startWechatStep,
    endWechatStep,
    /** Whether the form is completing a WeChat sign-in. */
    wechatStep: () => wechat !== null,
  }
}

export type BindForm = ReturnType<typeof useBindphonenumber>
