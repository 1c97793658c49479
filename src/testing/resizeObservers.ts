/** One observer the test drives: the callback it was given and the boxes it watches. */
export interface DrivenObserver {
  cb: ResizeObserverCallback
  targets: Element[]
}

/**
 * A `ResizeObserver` stand-in whose observers the test drives itself, with the list of them;
 * stub it in with `vi.stubGlobal('ResizeObserver', …)` and empty `observers` after each test.
 */
export function drivenResizeObservers() {
  const observers: DrivenObserver[] = []
  class DrivenResizeObserver {
    private entry: DrivenObserver
    constructor(cb: ResizeObserverCallback) {
      this.entry = { cb, targets: [] }
      observers.push(this.entry)
    }
    observe(el: Element) {
      this.entry.targets.push(el)
    }
    unobserve() {}
    disconnect() {}
  }
  return { observers, ResizeObserver: DrivenResizeObserver }
}
