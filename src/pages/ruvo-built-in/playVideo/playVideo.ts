import { computed, ref } from 'vue'
import { onLoad } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { isWebAddress } from '@/platform/safeUrl'

/** URL-decodes a query value; a broken escape leaves the text as it came. */
export function decodeQuery(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * Web addresses and paths on our own host play; anything else (javascript:, file:, …) does not.
 * A path is judged by where the browser resolves it, since "/\\host" and "/<tab>/host" lead elsewhere.
 */
export function playableAddress(
  url: string,
  base = typeof location === 'undefined' ? '' : location.href,
): boolean {
  const path: string = url
  if (isWebAddress(url)) return true
  if (!path.startsWith('/') || !base) return false
  try {
    const resolved = new URL(path, base)
    return resolved.origin === new URL(base).origin && resolved.username === '' && resolved.password === ''
  } catch {
    return false
  }
}

export function usePlayVideo() {
  const videoUrl = ref('')
  const playable = computed(() => playableAddress(videoUrl.value))

  onLoad((query) => {
    if (query.src) videoUrl.value = decodeQuery(query.src)
  })

  function close() {
    Router.navigateBack(1)
  }

  return { videoUrl, playable, close }
}
