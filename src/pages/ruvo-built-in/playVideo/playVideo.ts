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

/** Web addresses and paths on our own host play; anything else (javascript:, file:, …) does not. */
export function playableAddress(url: string): boolean {
  const ownHost = url.startsWith('/') && !url.startsWith('//')
  return ownHost || isWebAddress(url)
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
