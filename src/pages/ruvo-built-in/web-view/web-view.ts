import { computed, ref, watch } from 'vue'
import { onLoad } from '@/frame/pageContext'
import { isWebAddress } from '@/platform/safeUrl'
import { deploymentHosts } from '@/config/contentSecurity'
import { decodeQuery } from '../playVideo/playVideo'

/**
 * Scripts may run in the frame, but never with an origin of their own: whatever the address, and
 * wherever it redirects to (the app's own host included), the page cannot reach the app's storage.
 * No popups: a framed page must not open windows of its own outside the app.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms'

/** Features the framed page never gets, whatever it asks for. */
export const WEB_VIEW_ALLOW = [
  'geolocation',
  'camera',
  'microphone',
  'display-capture',
  'clipboard-read',
  'clipboard-write',
  'payment',
  'usb',
  'serial',
  'bluetooth',
  'hid',
  'screen-wake-lock',
  'idle-detection',
  'local-fonts',
]
  .map((feature) => `${feature} 'none'`)
  .join('; ')

const ENV = (import.meta.env ?? {}) as Record<string, string | undefined>

/** The origins that are ours: the app's own and the hosts of the deployment. */
export function ourOrigins(env: Record<string, string | undefined> = ENV): string[] {
  const hosts = deploymentHosts(env)
  const own = typeof location === 'undefined' ? [] : [location.origin]
  return [...own, ...hosts.api, ...hosts.upload]
}

/**
 * The host to show for an address that is not ours, '' for ours. The host is the browser's own
 * reading (an international name shows in its "xn--" form, so a look-alike cannot pass for another).
 */
export function foreignHost(address: string, ours: readonly string[] = ourOrigins()): string {
  if (!isWebAddress(address)) return ''
  const url = new URL(address.trim())
  return ours.includes(url.origin) ? '' : url.host
}

export function useWebView() {
  const webPath = ref('')
  const allowed = computed(() => isWebAddress(webPath.value))
  const host = computed(() => foreignHost(webPath.value))
  /** Set once the framed page has gone on to another page, whose address the app cannot read. */
  const navigatedAway = ref(false)
  const sandbox = WEB_VIEW_SANDBOX
  const allow = WEB_VIEW_ALLOW
  let loads = 0

  onLoad((query) => {
    if (query.webPath) webPath.value = decodeQuery(query.webPath)
  })

  watch(webPath, () => {
    loads = 0
    navigatedAway.value = false
  })

  /** The frame's load event: the first is the address shown, any later one a page it went on to. */
  function onFrameLoad() {
    loads++
    if (loads > 1) navigatedAway.value = true
  }

  return { webPath, allowed, host, navigatedAway, sandbox, allow, onFrameLoad }
}
