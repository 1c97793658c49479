import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'
import { t } from '@/locale'
import { closeTopOverlay, openOverlays, openOverlay } from '@/frame/overlays'

// Escape closes only the overlay on top, where a tap outside would.
function onKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' || !openOverlays.value.at(-1)?.closable()) return
  e.preventDefault()
  closeTopOverlay()
}

/**
 * Moves the focus into a popup when it opens and back to the control that opened it when it closes;
 * Escape closes it where a tap outside would. Bind the returned ref to a focusable panel (tabindex -1).
 */
export function usePopupFocus(visible: Ref<boolean>, closable: () => boolean, close: () => void) {
  const panel = ref<HTMLElement | null>(null)
  let forget: (() => void) | null = null
  let opener: HTMLElement | null = null

  function release() {
    forget?.()
    forget = null
    if (openOverlays.value.length === 0) document.removeEventListener('keydown', onKey)
  }

  watch(
    visible,
    async (open) => {
      if (typeof document === 'undefined') return
      if (open) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
        document.addEventListener('keydown', onKey)
        forget ??= openOverlay(close, closable)
        await nextTick()
        // A field marked data-autofocus takes the focus, so the courier can type at once.
        const field = panel.value?.querySelector<HTMLElement>('[data-autofocus]')
        ;(field ?? panel.value)?.focus({ preventScroll: true })
      } else {
        release()
        const back = opener
        opener = null
        // Only take the focus back when it is still in the popup or nowhere: a tap elsewhere keeps its own.
        const active = document.activeElement
        const stray = !active || active === document.body || !!panel.value?.contains(active)
        if (back && back.isConnected && stray) back.focus({ preventScroll: true })
      }
    },
    { immediate: true },
  )

  onBeforeUnmount(release)
  return panel
}

/** The backdrop is a tap target that closes the popup, so it carries a name; its props type omits attributes. */
export function overlayLabel(): Partial<OverlayProps> {
  return { 'aria-label': t('关闭') } as unknown as Partial<OverlayProps>
}
