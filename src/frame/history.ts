import { watch } from 'vue'
import { Router, stackState } from './router'
import { topOf } from './stack'

/**
 * Mirrors the top page in the address bar and turns the browser's back into a page back.
 * One extra history entry is kept while there is a page to go back to.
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

  const sync = () => {
    if (Router.canGoBack()) {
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
      return
    }
    trap = false
    if (Router.canGoBack()) Router.navigateBack(1)
    else sync()
  })
  watch(stackState, sync, { flush: 'post' })
  sync()
}
