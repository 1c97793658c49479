/*
 * Changes the password using the old one, then signs the user out on this device. confirmFunc runs
 * the checks, sends the request and, on success, schedules the sign-out and the move to the
 * sign-in page.
 */
import { passes } from '@/services/checks'
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { SIGN_IN_PAGE } from '@/config/constants'
import { Router } from '@/frame/router'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { useSessionStore } from '@/services/session'
import { oldPasswordChecks } from './parts/passwordRules'

export const RELAUNCH_DELAY_MS = 500

export function useChangePwdOldCode() {
  const session = useSessionStore()
  const page = reactive({ security_code: '', password: '', comfirmPassword: '', submitting: false })

  async function confirmFunc() {
    if (page.submitting) return
    if (!passes(oldPasswordChecks(page))) return
    // Set before the first await, so a second tap finds it and returns.
    page.submitting = true
    // Tells finally whether the change went through. After a success submitting stays true, which
    // blocks another request during the 500 ms before the relaunch; after a refusal or an error it
    // is released for a retry.
    let done = false
    try {
      const res = await ApiClient.post(apiUrls.post5da9ab4c4c7af, {
        security_code: page.security_code,
        password: page.password,
        password_code: page.comfirmPassword,
      })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      done = true
      message.info('修改成功')
      // The device drops its session alone: the old token is no use with the new password.
      setTimeout(() => {
        session.logout()
        Router.reLaunch(SIGN_IN_PAGE)
      }, RELAUNCH_DELAY_MS)
    } catch {
      /* shown by the client */
    } finally {
      if (!done) page.submitting = false
    }
  }

  return Object.assign(page, { confirmFunc })
}
