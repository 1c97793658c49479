import { defineComponent, h, markRaw, onMounted, ref, shallowRef, type Component, type Ref } from 'vue'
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

/**
 * False until the screen's first frame has been painted, then true (in a task of its own): what a
 * screen shows only after its first figures (charts, pickers) renders then, so it neither delays
 * nor lengthens the task that paints them. With `later` tasks more, it turns true that many tasks
 * after the first one, so several such parts mount one per task instead of in one long one.
 */
export function afterFirstFrame(later = 0): Ref<boolean> {
  const ready = ref(false)
  // One task per step asked for, after the one that follows the painted frame.
  const inTask = (left: number): void =>
    left > 0 ? void setTimeout(() => inTask(left - 1), 0) : void (ready.value = true)
  onMounted(() => afterPaint(() => inTask(later)))
  return ready
}
