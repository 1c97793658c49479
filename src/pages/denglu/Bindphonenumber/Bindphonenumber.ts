import { passes, rule } from '@/services/checks'
import { ref } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { storage } from '@/services/storage'
import { isRec, rec, text, type Rec } from '@/services/read'
import { completeSignIn } from '@/pages/tabBar/login/signInFlow'

export const WECHAT_PROFILE_KEY = 'Wxinfo_tmp'

/**
 * `extend_info` as the backend takes it: `openid`, then `unionid` when there is one; on the phone WeChat
 * gives only the authorisation `code`, which the backend exchanges for the identity.
 */
export function extendInfo(openid: string, unionid?: string, code?: string): string {
  if (code) return JSON.stringify({ ...(openid ? { openid } : {}), ...(unionid ? { unionid } : {}), code })
  return JSON.stringify(unionid ? { openid, unionid } : { openid })
}

/** The WeChat identity kept by a WeChat sign-in that still needs a phone number, if any. */
export function storedWechatIdentity(): { openid: string; unionid: string } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(storage.get(WECHAT_PROFILE_KEY) || 'null')
  } catch {
    return null
  }
  if (!isRec(parsed)) return null
  const openid = text(parsed.openid)
  return openid ? { openid, unionid: text(parsed.unionid) } : null
}

/**
 * The phone-binding form; also shown over the SMS sign-in page after a WeChat sign-in. Only that
 * step (`wechatStep`) sends the kept WeChat profile: opened on its own, on a phone that someone
 * else may have signed in with WeChat, it attaches no WeChat account.
 */
export function useBindphonenumber(options: { wechatStep?: boolean } = {}) {
  const phone = ref('')
  const code = ref('')
  const Passworld = ref('')
  const client_id = ref('')
  const third_type = ref('')
  const dataInfo = ref<Rec>({})
  const binding = ref(false)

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
    const identity = options.wechatStep ? storedWechatIdentity() : null
    const params: Record<string, unknown> = {
      account: phone.value,
      code: code.value,
      client_id: client_id.value,
      account_type: 'mobile',
      third_type: identity ? 'wx_app' : third_type.value,
      password: Passworld.value,
    }
    if (identity) params.extend_info = extendInfo(identity.openid, identity.unionid)
    binding.value = true
    try {
      const res = await ApiClient.post(apiUrls.post5d7757d28d076, params)
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      dataInfo.value = rec(res.data.data)
      const user = rec(dataInfo.value.userinfo)
      if (text(user.user_token)) completeSignIn(user)
      else message.info(res.data.msg)
    } catch {
      // Reported by the client; the form keeps its input.
    } finally {
      binding.value = false
    }
  }

  return { phone, code, Passworld, client_id, third_type, dataInfo, binding, sumbitFunc }
}

export type BindForm = ReturnType<typeof useBindphonenumber>
