import { passes, rule, tick } from '@/services/checks'
import { computed, ref, watch } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { storage } from '@/services/storage'
import { codeOf, isRec, isSet, rec, sameCode, text, type Rec } from '@/services/read'
import { onLoad, onShow, currentPage } from '@/frame/pageContext'
import { platform } from '@/platform'
import { completeSignIn, typedPhone, useSignInFlow } from '@/pages/tabBar/login/signInFlow'
import { WECHAT_PROFILE_KEY, signInExtendInfo, useBindphonenumber } from '../Bindphonenumber/Bindphonenumber'

export const WECHAT_SIGN_IN_DELAY_MS = 800
/** Used when the backend names no lifetime for a binding ticket. */
const BIND_TICKET_FALLBACK_S = 300

interface CodeSender {
  sendVerificationCode(): Promise<boolean> | boolean
}

/** SMS code sign-in, with the WeChat button when the backend's switch allows it. */
export function useYzmLogin() {
  const page = currentPage()
  const mobile = typedPhone()
  const code = ref('')
  const id_tk = ref(false)
  const dataBack = ref<Rec>({ develop_mode: '1' })
  const logging = ref(false)
  const wechatBusy = ref(false)
  /** The send-code button, bound by the view. */
  const sender = ref<CodeSender | null>(null)
  const flow = useSignInFlow()
  /** The binding form, shown over this page when a WeChat account still needs a number. */
  const bindForm = useBindphonenumber()
  const bindShow = ref(false)
  // The binding ticket lives only while its form is open.
  watch(bindShow, (open) => open || bindForm.endWechatStep())
  /** Counts WeChat attempts, so one the courier gave up on cannot act after a newer one. */
  let attempt = 0

  const showWechat = computed(() => sameCode(dataBack.value.develop_mode, 0))

  async function get6683a8da8334dFunc(): Promise<void> {
    try {
      const res = await ApiClient.get(apiUrls.post6683a8da8334d)
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      dataBack.value = rec(res.data.data)
    } catch {
      // The WeChat button stays hidden.
    }
  }

  function getSendFunc(): void {
    if (!id_tk.value) {
      message.notice('请勾选协议')
      return
    }
    void sender.value?.sendVerificationCode()
  }

  async function onlogonFunc(): Promise<void> {
    if (logging.value) return
    const ready = passes([
      rule(mobile.value, 'require', '请输入手机号'),
      rule(mobile.value, 'phone', '请输入正确的手机号'),
      rule(code.value, 'require', '请输入验证码'),
      rule(code.value, 'captcha', '请输入正确的验证码'),
      tick(id_tk.value, '请勾选协议'),
    ])
    if (!ready) return
    logging.value = true
    try {
      const res = await ApiClient.dbGet(apiUrls.post686bad3b7a92f, { mobile: mobile.value, code: code.value })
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

  /** "微信快捷登录": failures of the phone's WeChat services end the attempt without a word. */
  async function wxLoginFunc(): Promise<void> {
    if (wechatBusy.value) return
    if (!passes([tick(id_tk.value, '请勾选协议')])) return
    wechatBusy.value = true
    const mine = ++attempt
    const current = () => mine === attempt
    try {
      const wechat = platform().wechat
      if (!(await wechat.isInstalled())) {
        message.info('请安装微信后再使用此功能')
        return
      }
      if (!(await wechat.providers('oauth')).includes('weixin')) return
      await wechat.login('weixin')
      const profile = await wechat.profile()
      if (!current() || !profile.code) return
      page.isShowLoading.value = true
      let res
      try {
        res = await ApiClient.post(apiUrls.post5d7660a421e69, {
          extend_info: signInExtendInfo(profile.code),
          third_type: 'wx_app',
        })
      } finally {
        page.isShowLoading.value = false
      }
      const data = rec(res.data.data)
      const replyCode = codeOf(res.data.code)
      if (replyCode === 1 && isSet(data.result)) {
        const ticket = text(data.bind_ticket)
        if (!ticket) {
          // Without the backend's ticket no binding could name this WeChat account.
          message.info(res.data.msg)
          return
        }
        // The identity stays with the backend; the phone never learns the openid.
        storage.set(
          WECHAT_PROFILE_KEY,
          JSON.stringify({
            unionid: '',
            openid: '',
            gender: 0,
            nickname: profile.nickName,
            avatar: profile.avatarUrl,
            code: '',
          }),
        )
        bindForm.startWechatStep(ticket, Number(text(data.expires_in)) || BIND_TICKET_FALLBACK_S)
        bindShow.value = true
      } else if (replyCode === 1 && isRec(data.userinfo)) {
        completeSignIn(data.userinfo, { toast: text(res.data.msg), delay: WECHAT_SIGN_IN_DELAY_MS })
      } else if (replyCode === -999 || replyCode === -1) {
        message.info(res.data.msg)
      }
    } catch {
      // A refused WeChat step or a failed request: nothing more to say.
    } finally {
      if (current()) wechatBusy.value = false
    }
  }

  // Back from WeChat without an answer (the courier never confirmed): the button works again. On iOS
  // the app is shown before WeChat's answer arrives, so a late answer still completes the attempt,
  // unless the courier has started a newer one.
  onShow(() => {
    if (!page.isShowLoading.value) wechatBusy.value = false
  })

  onLoad(() => void get6683a8da8334dFunc())

  return {
    mobile,
    code,
    id_tk,
    dataBack,
    logging,
    wechatBusy,
    sender,
    showWechat,
    flow,
    ...flow,
    bindForm,
    bindShow,
    get6683a8da8334dFunc,
    getSendFunc,
    onlogonFunc,
    wxLoginFunc,
  }
}
