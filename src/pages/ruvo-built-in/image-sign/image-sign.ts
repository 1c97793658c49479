/*
 * Holds the state of the signature pad and turns a finished signature into an event for whichever
 * page asked for it. The caller hands save an export function; a usable picture is emitted first
 * and then the page goes back, and unloading emits false in each case. A listener therefore sees
 * either a picture followed by false, or false alone.
 */
import { ref } from 'vue'
import { onUnload } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { events } from '@/services/events'
import { message } from '@/services/message'

export const PEN_SIZE_MAX = 20
export const MIN_LINE_WIDTH = 2
export const EXPORT_QUALITY = 0.8

export interface PadExport {
  isEmpty: boolean
  blob?: Blob
  tempFilePath?: string
  width?: number
  height?: number
}

/** The pad's stroke widths: simulated pressure varies between the minimum and the pen size. */
export function strokeWidths(penSize: number, openSmooth: boolean): { minWidth: number; maxWidth: number } {
  // The lower bound is applied last: size 1 becomes 2, size 30 becomes 20.
  const max = Math.max(MIN_LINE_WIDTH, Math.min(PEN_SIZE_MAX, penSize))
  return openSmooth ? { minWidth: MIN_LINE_WIDTH, maxWidth: max } : { minWidth: max, maxWidth: max }
}

export function useImageSign() {
  const penColor = ref('red')
  const penSize = ref(8)
  const openSmooth = ref(true)
  const bBox = ref(true)
  const landscape = ref(true)
  const isShowPen = ref(false)
  // Blocks a second save while an export is pending, so one signature is not sent twice.
  let saving = false

  function togglePen() {
    isShowPen.value = !isShowPen.value
  }

  /** The sheet closed by its own means (mask tap); the flag follows it. */
  function onPenSheetChange(e: { show: boolean }) {
    isShowPen.value = e.show
  }

  function setPenSize(size: number) {
    // Stored sizes run from 1 to 20, so 1 is kept here although strokeWidths draws it at 2.
    penSize.value = Math.max(1, Math.min(PEN_SIZE_MAX, Math.round(size)))
  }

  function cancel() {
    Router.navigateBack(1)
  }

  async function save(exportPad: (quality: number) => Promise<PadExport | null>) {
    if (saving) return
    saving = true
    try {
      const out = await exportPad(EXPORT_QUALITY)
      if (!out) return // a failed export sends nothing
      if (out.isEmpty || !out.blob) {
        message.info('请签名')
        return
      }
      events.emit('image-cropping-success', {
        name: 'signature.png',
        blob: out.blob,
        url: out.tempFilePath ?? '',
        width: out.width ?? 0,
        height: out.height ?? 0,
      })
      Router.navigateBack(1)
    } finally {
      // Runs on the early returns and on a throw as well, so the user can try again.
      saving = false
    }
  }

  onUnload(() => events.emit('image-cropping-success', false))

  return {
    penColor,
    penSize,
    openSmooth,
    bBox,
    landscape,
    isShowPen,
    togglePen,
    onPenSheetChange,
    setPenSize,
    cancel,
    save,
  }
}
