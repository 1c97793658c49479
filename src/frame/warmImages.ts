import { whenIdle } from './idle'

// Apart from the idle helpers, which every launch loads: only screens with pictures to fetch ahead
// need it. Warmed images are held here, so the memory cache keeps them parsed for the screen that shows them.
const warmed = new Map<string, HTMLImageElement>()

/**
 * Fetches pictures a later screen shows once the main thread is idle: opening that screen then
 * neither waits for them nor parses them (an SVG is a small document each) while it renders.
 */
export function warmImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return
  whenIdle(() => {
    for (const url of urls) {
      if (warmed.has(url)) continue
      const img = new Image()
      img.src = url
      warmed.set(url, img)
    }
  })
}
