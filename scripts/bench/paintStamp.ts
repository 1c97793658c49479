/**
 * Page source of `(record, key, done?) => void`, which stamps the paint of the frame now being
 * drawn. Called from an animation-frame callback, it adds a one-character mark registered for
 * element timing; the mark is painted in this frame with whatever the caller's check saw, and its
 * entry's render time is when that frame reached the screen. `record[key]` gets that time (then
 * `done` is called), `record[key + 'Next']` the time once the frame after it has run: the older
 * stamp, which also counts whatever work the page queued right behind the frame.
 *
 * Plain source, so that it runs unchanged in any page (a compiled function may lean on helpers the
 * page does not have).
 */
export const paintStamp = `(b, key, done) => {
  // Element timing keeps its entries: a name of its own for each mark, so an older one never answers.
  const name = 'paint-stamp:' + key + ':' + performance.now() + ':' + Math.random()
  const mark = document.createElement('div')
  mark.setAttribute('elementtiming', name)
  mark.setAttribute('aria-hidden', 'true')
  mark.textContent = '.'
  mark.style.cssText = 'position:fixed;left:0;top:0;margin:0;padding:0;font:10px/1 sans-serif;color:#888;pointer-events:none;z-index:2147483647'
  new PerformanceObserver((list, observer) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== name) continue
      b[key] = e.renderTime || e.loadTime
      observer.disconnect()
      mark.remove()
      if (done) done(b[key])
    }
  }).observe({ type: 'element', buffered: true })
  document.body.appendChild(mark)
  requestAnimationFrame(() => setTimeout(() => (b[key + 'Next'] = performance.now()), 0))
}`
