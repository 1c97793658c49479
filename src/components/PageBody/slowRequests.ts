import { onScopeDispose, ref, watch, type Ref } from 'vue'

export const SLOW_REQUEST_MS = 400

/** True once requests have been under way for a moment; quick replies never flash an indicator. */
export function useSlowRequests(pending: Ref<number>, delay = SLOW_REQUEST_MS): Ref<boolean> {
  const slow = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = watch(
    () => pending.value > 0,
    (busy) => {
      clearTimeout(timer)
      if (!busy) slow.value = false
      else timer = setTimeout(() => (slow.value = true), delay)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    clearTimeout(timer)
  })
  return slow
}
