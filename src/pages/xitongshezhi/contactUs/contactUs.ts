/*
 * Loads the app info and the contact data when the page opens and dials the service number from
 * the app info on request. The two loads run side by side and fill separate fields, so either may
 * fail without holding up the other.
 */
import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { onLoad } from '@/frame/pageContext'
import { callMobile } from '@/frame/members'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, type Rec } from '@/services/read'
import { emptyRiderAppInfo, loadRiderAppInfo } from '../abouts/parts/riderAppInfo'

export function useContactUs() {
  const page = reactive({ info: emptyRiderAppInfo(), dataInfo: {} as Rec })

  async function getInfoFunc() {
    const info = await loadRiderAppInfo()
    if (info) page.info = info
  }

  async function getContactFunc() {
    try {
      const res = await ApiClient.get(apiUrls.post646dbfb0b6277)
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      page.dataInfo = rec(res.data.data)
    } catch {
      /* shown by the client */
    }
  }

  onLoad(() => {
    void getInfoFunc()
    void getContactFunc()
  })

  // The number is read at the moment of the call, so it is the one loaded by then.
  const callFunc = () => void callMobile(page.info.rider_service_phone)

  return Object.assign(page, { getInfoFunc, getContactFunc, callFunc })
}
