/*
 * Shows the app information and the installed version. The information is fetched once on load;
 * the version is read again on each showing, so it stays current after an update.
 */
import { reactive } from 'vue'
import { onLoad, onShow } from '@/frame/pageContext'
import { useSessionStore } from '@/services/session'
import { emptyRiderAppInfo, loadRiderAppInfo } from './parts/riderAppInfo'

export function useAbouts() {
  const session = useSessionStore()
  const page = reactive({ info: emptyRiderAppInfo() })

  onLoad(async () => {
    const info = await loadRiderAppInfo()
    // After a refusal or a failure the result is null and the blank record stays, so the screen
    // can read its fields without checks.
    if (info) page.info = info
  })
  onShow(() => void session.getAppVersion())

  return Object.assign(page, { session })
}
