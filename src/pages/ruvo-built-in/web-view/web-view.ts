import { computed, ref } from 'vue'
import { onLoad } from '@/frame/pageContext'
import { isWebAddress } from '@/platform/safeUrl'
import { decodeQuery } from '../playVideo/playVideo'

/**
 * Scripts may run in the frame, but never with an origin of their own: whatever the address, and
 * wherever it redirects to (the app's own host included), the page cannot reach the app's storage.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups'

export function useWebView() {
  const webPath = ref('')
  const allowed = computed(() => isWebAddress(webPath.value))
  const sandbox = WEB_VIEW_SANDBOX

  onLoad((query) => {
    if (query.webPath) webPath.value = decodeQuery(query.webPath)
  })

  return { webPath, allowed, sandbox }
}
