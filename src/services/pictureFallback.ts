import { STATIC_URL } from '@/config/constants'

/** Our own picture for one that is missing or cannot be loaded. */
export const PICTURE_PLACEHOLDER = `${STATIC_URL}picture-placeholder.svg`

/**
 * Installs once for the whole app: a picture that fails to load (a dead address, an empty one, a
 * refused upload) shows the placeholder instead of the browser's broken-picture sign. Load errors
 * do not bubble, so the listener catches them on the way down.
 */
export function installPictureFallback(root: Document | ShadowRoot = document): () => void {
  // Load errors inside a shadow root stay there: a view that renders into one installs this on it too.
  const placeholder = new URL(PICTURE_PLACEHOLDER, document.baseURI).href
  const onError = (e: Event) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement)) return
    // The placeholder itself failed (offline before it was ever fetched): leave it, no loop.
    if (img.src === placeholder) return
    img.removeAttribute('srcset')
    img.src = placeholder
  }
  root.addEventListener('error', onError, true)
  return () => root.removeEventListener('error', onError, true)
}
