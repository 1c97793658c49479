/*
 * Loads the rider app's contact details when the page opens and lets the courier call the service
 * phone or copy the WeChat id, each read at the moment of the tap.
 */
import { reactive } from 'vue'
import { onLoad } from '@/frame/pageContext'
import { callMobile, copyText } from '@/frame/members'
import { emptyRiderAppInfo, loadRiderAppInfo } from '@/pages/xitongshezhi/abouts/parts/riderAppInfo'

export function useLianxikefu() {
  const page = reactive({ info: emptyRiderAppInfo() })

  onLoad(async () => {
    const info = await loadRiderAppInfo()
    if (info) page.info = info
  })

  const callFunc = () => void callMobile(page.info.rider_service_phone)
  const copyFunc = () => void copyText(page.info.rider_wechat)

  return Object.assign(page, { callFunc, copyFunc })
}
