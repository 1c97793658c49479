import { computed, ref } from 'vue'
import { onLoad } from '@/frame/pageContext'
import { isWebAddress } from '@/platform/safeUrl'
import { decodeQuery } from '../playVideo/playVideo'

/** Scripts may run in the frame, but a page of our own host must not reach the app's storage. */
export function sandboxFor(url: string, origin: string): string {
  const base = 'allow-scripts allow-forms allow-popups'
  try {
    return new URL(url).origin === origin ? base : `${base} allow-same-origin`
  } catch {
    return base
  }
}

export function useWebView() {
  const webPath = ref('')
  const allowed = computed(() => isWebAddress(webPath.value))
  const sandbox = computed(() =>
    sandboxFor(webPath.value, typeof location === 'undefined' ? '' : location.origin),
  )

  onLoad((query) => {
    if (query.webPath) webPath.value = decodeQuery(query.webPath)
  })

  return { webPath, allowed, sandbox }
}
