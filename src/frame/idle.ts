import { defineAsyncComponent, type Component } from 'vue'

/** Runs `work` once the main thread is idle (or after `timeout` ms at the latest). */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
    window.requestIdleCallback(work, { timeout })
  else setTimeout(work, Math.min(timeout, 1500))
}

/**
 * A part of a screen that is not needed for its first paint (a dialog, an update check): its chunk
 * is fetched once the page has rendered and the main thread is idle, never before the screen.
 */
export function afterFirstPaint<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent(
    () => new Promise<{ default: T }>((resolve, reject) => whenIdle(() => void load().then(resolve, reject))),
  ) as T
}
