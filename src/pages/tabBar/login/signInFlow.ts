import { ref, watch, type Ref } from 'vue'
import { defineStore } from 'pinia'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { useSessionStore } from '@/services/session'
import { rec, sameCode, text, type Rec } from '@/services/read'
import { Router } from '@/frame/router'

export const WORKBENCH_TAB = '/pages/tabBar/gongzuotai/gongzuotai'
export const SIGN_IN_DELAY_MS = 500

// Kept in memory only, never on the device: a shared phone shows no one's number after a restart.
const useSignInDraft = defineStore('signInDraft', { state: () => ({ phone: '', offers: 0 }) })

/**
 * The mobile number field of a sign-in page. It starts with the number typed on the sister page,
 * so switching between password and code sign-in keeps it; a completed sign-in forgets it.
 */
export function typedPhone(): Ref<string> {
  const draft = useSignInDraft()
  const phone = ref(draft.phone)
  watch(phone, (value) => (draft.phone = value), { flush: 'sync' })
  // A number handed over by another screen (a reset password) shows on a page already open.
  watch(
    () => draft.offers,
    () => (phone.value = draft.phone),
    { flush: 'sync' },
  )
  return phone
}

/** Offers a number to the sign-in pages, in memory, as if typed there. */
export function offerTypedPhone(phone: string): void {
  const draft = useSignInDraft()
  draft.phone = phone
  draft.offers += 1
}

/** Once signed in, the typed number is no longer offered to the next sign-in. */
export function forgetTypedPhone(): void {
  useSignInDraft().phone = ''
}

/** Shown when an accepted sign-in reply carries no token: nothing to sign in with. */
export const NO_TOKEN_TEXT = '服务器返回异常，请稍后重试'

/** Whether a user record of a sign-in reply holds a token to sign in with; says so when not. */
export function hasToken(userinfo: unknown): boolean {
  if (text(rec(userinfo).user_token).trim()) return true
  message.info(NO_TOKEN_TEXT)
  return false
}

/**
 * Stores the session from a user record, confirms, and opens the workbench after a short delay.
 * A record without a token signs nobody in.
 */
export function completeSignIn(userinfo: Rec, options: { toast?: string; delay?: number } = {}): boolean {
  if (!hasToken(userinfo)) return false
  const session = useSessionStore()
  forgetTypedPhone()
  session.saveToken(userinfo.user_token)
  session.updateUserInfo(userinfo)
  if (options.toast === undefined) message.notice('登录成功')
  else message.info(options.toast)
  setTimeout(() => Router.switchTab(WORKBENCH_TAB), options.delay ?? SIGN_IN_DELAY_MS)
  return true
}

/**
 * The end of a password or SMS sign-in, with the pending-cancellation dialog: an account that asked
 * to be cancelled is signed in only after the courier withdraws that request.
 */
export function useSignInFlow() {
  const dataList = ref<Rec>({})
  const cancelPopupShow = ref(false)
  const withdrawing = ref(false)

  const userinfo = () => rec(dataList.value.userinfo)

  /** Takes a sign-in payload: signs in at once, or asks about the pending cancellation first. */
  function finishSignIn(payload: unknown): void {
    dataList.value = rec(payload)
    if (!hasToken(userinfo())) return
    if (sameCode(userinfo().is_cancel, 0)) completeSignIn(userinfo())
    else cancelPopupShow.value = true
  }

  /** "确认": withdraw the cancellation, then sign in with the kept payload. */
  async function cancelOutFunc(): Promise<void> {
    if (withdrawing.value) return
    const user = userinfo()
    withdrawing.value = true
    try {
      // The kept token goes along as proof: the session store holds none until this succeeds.
      const res = await ApiClient.post(apiUrls.post661a5adf8203b, {
        user_id: user.id,
        user_token: text(user.user_token),
      })
      // Declined meanwhile: the courier chose to stay signed out.
      if (!cancelPopupShow.value) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      cancelPopupShow.value = false
      completeSignIn(user)
    } catch {
      // The client has already reported it; the dialog stays for another try.
    } finally {
      withdrawing.value = false
    }
  }

  /** "取消": stay on the sign-in page, signed out. */
  function closeCancelFunc(): void {
    useSessionStore().logout()
    cancelPopupShow.value = false
    dataList.value = {}
  }

  return { dataList, cancelPopupShow, withdrawing, finishSignIn, cancelOutFunc, closeCancelFunc }
}

export type SignInFlow = ReturnType<typeof useSignInFlow>
