import { watch } from 'vue'
import { Router, stackState } from './router'
import { topOf } from './stack'
import { openOverlays } from './overlays'
import { afterPaint } from './idle'

/**
 * Mirrors the top page in the address bar and turns the browser's back into the app's back: the
 * overlay on top first, then a page. One extra history entry is kept while there is something to close.
 */
export function syncBrowserHistory(): void {
  let trap = false
  let ignorePop = false

  const hashOf = () => {
    const top = topOf(stackState.value)
    if (!top) return '#/'
    const q = Object.entries(top.query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return `#${top.path}${q ? `?${q}` : ''}`
  }
  const url = () => location.pathname + location.search + hashOf()
  const backHasWork = () => openOverlays.value.length > 0 || Router.canGoBack()

  const sync = () => {
    // A back of ours is still on its way: the entry it lands on is known only at its popstate.
    if (ignorePop) return
    if (backHasWork()) {
      if (trap) history.replaceState({ trap: true }, '', url())
      else {
        history.pushState({ trap: true }, '', url())
        trap = true
      }
    } else if (trap) {
      trap = false
      ignorePop = true
      history.back()
    } else history.replaceState(null, '', url())
  }

  window.addEventListener('popstate', () => {
    if (ignorePop) {
      ignorePop = false
      history.replaceState(null, '', url())
      // Something opened while that back was on its way needs its entry again.
      sync()
      return
    }
    trap = false
    Router.back()
    sync()
  })
  watch([stackState, openOverlays], sync, { flush: 'post' })
  // The address follows once the first screen is painted: writing it is a trip to the browser
  // that the screen need not wait for.
  afterPaint(sync)
}
