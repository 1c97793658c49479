/*
 * Verifies the phone by SMS code before a password change. Opening the page takes the title from
 * the query and fetches the user record, which holds a masked number to show and a full one to
 * send. A code the backend accepts leads to the new-password page, with number, code and title
 * handed over in the URL.
 */
import { passes } from '@/services/checks'
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { onLoad } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, text, type Rec } from '@/services/read'
import { queryText, smsCodeChecks } from '../changePwdOldCode/parts/passwordRules'

export function useEditCode1() {
  const page = reactive({ name: '', userInfo: {} as Rec, code: '', xianshi: false, checking: false })

  const mobileShown = () => text(page.userInfo.mobile)
  const mobileSent = () => text(page.userInfo._mobile)

  async function getUserInfoFunc() {
    try {
      const res = await ApiClient.get(apiUrls.post5c78c4772da97)
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      page.userInfo = rec(res.data.data)
    } catch {
      /* shown by the client */
    }
  }

  onLoad((query) => {
    page.name = queryText(query.name)
    void getUserInfoFunc()
  })

  function handleCode() {
    page.xianshi = true
  }

  async function nextFunc() {
    // Set before the request and cleared in the finally block, this flag turns away a second press
    // while the first is pending.
    if (page.checking) return
    if (!passes(smsCodeChecks(page.code))) return
    page.checking = true
    try {
      // Number and code are copied before the await, so the URL carries the values that were
      // checked even if the field is edited meanwhile.
      const mobile = mobileSent()
      const code = page.code
      const res = await ApiClient.post(apiUrls.post5f6db4db8abcf, { mobile, code, type: '3' })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      // Encoding keeps characters such as & or = in a value from splitting the query; queryText
      // undoes it on the next page.
      const q = (v: string) => encodeURIComponent(v)
      Router.redirectTo(
        `/pages/xitongshezhi/editCode2/editCode2?mobile=${q(mobile)}&code=${q(code)}&type=${q(page.name)}`,
      )
    } catch {
      /* shown by the client */
    } finally {
      page.checking = false
    }
  }

  return Object.assign(page, { mobileShown, mobileSent, getUserInfoFunc, handleCode, nextFunc })
}
