/*
 * Sets a new password with the number and code handed over in the query, then signs the user out.
 * The steps depend on each other: the reset must succeed before the backend logout is asked for,
 * and that must succeed before the local session ends and the sign-in page is scheduled. A failure
 * at any of these steps releases the form for another try.
 */
import { passes } from '@/services/checks'
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { SIGN_IN_PAGE } from '@/config/constants'
import { onLoad } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { useSessionStore } from '@/services/session'
import { newPasswordChecks, queryText } from '../changePwdOldCode/parts/passwordRules'

export const RELAUNCH_DELAY_MS = 1000

export function doneText(type: string): string {
  return type === '修改密码' ? '修改成功' : '设置成功'
}

export function useEditCode2() {
  const session = useSessionStore()
  const page = reactive({ newPwd: '', qrPwd: '', mobile: '', code: '', type: '修改密码', submitting: false })

  onLoad((query) => {
    page.mobile = queryText(query.mobile)
    page.code = queryText(query.code)
    // A query without the key keeps the default '修改密码', while a key with an empty value sets ''
    // and so leads to '设置成功'.
    if ('type' in query) page.type = queryText(query.type)
  })

  async function completeFunc() {
    if (page.submitting) return
    if (!passes(newPasswordChecks(page))) return
    page.submitting = true
    // Tells the finally block whether the whole chain went through.
    let done = false
    try {
      const res = await ApiClient.dbPost(apiUrls.post5caeeba9866aa, {
        password: page.qrPwd,
        account: page.mobile,
        code: page.code,
        account_type: 'mobile',
      })
      // No result ends the attempt without a message from here; the finally block still unlocks
      // the form.
      if (!res) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      message.notice(doneText(page.type))
      const out = await ApiClient.get(apiUrls.post65e546aa76647)
      if (!isOk(out)) {
        // The new password is already in force; the courier stays signed in here.
        message.info(out.data.msg)
        return
      }
      done = true
      session.logout()
      setTimeout(() => Router.reLaunch(SIGN_IN_PAGE), RELAUNCH_DELAY_MS)
    } catch {
      /* shown by the client */
    } finally {
      // After success the lock stays on, so a press during the 1000 ms before the relaunch cannot
      // post the reset again.
      if (!done) page.submitting = false
    }
  }

  return Object.assign(page, { completeFunc })
}
