import { onMounted, ref, type Ref } from 'vue'

/**
 * False until the screen's first frame and the one after it have begun, then true (in a task of its
 * own): what a screen shows only after its first figures (charts, the bell) renders then. Mounted
 * right after the first frame, its mount and its layout would hold up the next frame; one frame
 * later that frame follows the figures' at once. With `later` tasks more, it turns true that many
 * tasks after the first one, so several such parts mount one per task instead of in one long one.
 */
export function afterFirstFrame(later = 0): Ref<boolean> {
  const ready = ref(false)
  // One task per step asked for, after the one that follows the second frame.
  const inTask = (left: number): void =>
    left > 0 ? void setTimeout(() => inTask(left - 1), 0) : void (ready.value = true)
  const frame = (next: () => void) =>
    typeof requestAnimationFrame === 'undefined' ? next() : void requestAnimationFrame(() => next())
  onMounted(() => frame(() => frame(() => setTimeout(() => inTask(later), 0))))
  return ready
}
