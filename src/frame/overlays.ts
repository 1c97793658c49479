import { shallowRef } from 'vue'

interface OpenOverlay {
  close: () => void
  /** Whether a tap outside, Escape or the back action may close it. */
  closable: () => boolean
}

/** Popups, sheets, pickers, previews and dialogs open over the page, newest last. */
export const openOverlays = shallowRef<readonly OpenOverlay[]>([])

/** Records an overlay while it is open; the returned function forgets it and may be called more than once. */
export function openOverlay(close: () => void, closable: () => boolean = () => true): () => void {
  const entry: OpenOverlay = { close, closable }
  openOverlays.value = [...openOverlays.value, entry]
  return () => {
    if (openOverlays.value.includes(entry)) openOverlays.value = openOverlays.value.filter((e) => e !== entry)
  }
}

export function topOverlay(): OpenOverlay | undefined {
  return openOverlays.value.at(-1)
}

/**
 * The back action's first step: closes the overlay on top. True when an overlay was open, so the back
 * is spent even when that overlay may not be closed this way.
 */
export function closeTopOverlay(): boolean {
  const top = topOverlay()
  if (!top) return false
  if (top.closable()) top.close()
  return true
}

/** Vant's confirmation dialog, known to the back action while it is open; resolves true on confirm. */
export async function confirmDialog(options: {
  title: string
  message: string
  confirmButtonText?: string
  cancelButtonText?: string
}): Promise<boolean> {
  let answer: (confirmed: boolean) => void = () => {}
  let closeDialog = () => {}
  let closed = false
  // Open from the call on: a back while the dialog's code is loading is a cancel, not a step back.
  // Closed by the back action, the dialog never answers itself: that counts as a cancel too.
  const release = openOverlay(() => {
    closed = true
    closeDialog()
    answer(false)
  })
  return new Promise((resolve) => {
    answer = (confirmed) => {
      release()
      resolve(confirmed)
    }
    Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
      ([dialog]) => {
        if (closed) return answer(false)
        closeDialog = dialog.closeDialog
        dialog.showConfirmDialog(options).then(
          () => answer(true),
          () => answer(false),
        )
      },
      () => answer(false),
    )
  })
}
