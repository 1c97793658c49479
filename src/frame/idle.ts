import { defineComponent, h, markRaw, onMounted, shallowRef, type Component } from 'vue'
import { debug } from '@/services/log'

/** Runs `work` once the main thread is idle (or after `timeout` ms at the latest). */
export function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
    window.requestIdleCallback(work, { timeout })
  else setTimeout(work, Math.min(timeout, 1500))
}

/** Runs `work` in a task of its own once the next frame has been painted. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(work, 0)
  requestAnimationFrame(() => setTimeout(work, 0))
}

/**
 * A part of a screen that is not needed for its first paint (a dialog, an update check): its chunk
 * is fetched once the page has mounted and the main thread is idle, never before the screen. Until
 * then it renders nothing, on the build's prerender as in the browser, so that the app can take
 * over a prerendered screen without a mismatch.
 */
export function afterFirstPaint<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineComponent({
    name: 'AfterFirstPaint',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const view = shallowRef<Component | null>(null)
      onMounted(() =>
        whenIdle(
          () =>
            void load().then(
              (m) => (view.value = markRaw(m.default)),
              (e: unknown) => debug('part of the screen did not load', String(e)),
            ),
        ),
      )
      return () => (view.value ? h(view.value, attrs, slots) : null)
    },
  }) as unknown as T
}
