import { ref } from 'vue'
import { onLoad, onUnload } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { events } from '@/services/events'

export interface CropOutput {
  blob: Blob
  tempFilePath: string
  width: number
  height: number
}

/** The corner handles show for every cropping type except "settled". */
export function showsAngle(croppingTypes: string | undefined): boolean {
  return croppingTypes !== 'settled'
}

/** A size from the query as a whole number of pixels; anything unreadable is 0 (the widget decides). */
export function sizeOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0
}

/** Pictures the cropper may load: the phone's picked files, inline pictures, web and own-host addresses. */
export function croppableSource(src: string): boolean {
  if (/^(blob:|data:image\/)/i.test(src)) return true
  if (/^https?:\/\//i.test(src)) return true
  return src.startsWith('/') && !src.startsWith('//')
}

export function useImageCropping() {
  const src = ref('')
  const width = ref(0)
  const height = ref(0)
  const showAngle = ref(true)

  onLoad((query) => {
    width.value = sizeOf(query.rectWidth)
    height.value = sizeOf(query.rectHeight)
    src.value = query.myImgUrl ?? ''
    showAngle.value = showsAngle(query.croppingTypes)
  })

  function onCrop(out: CropOutput) {
    events.emit('image-cropping-success', {
      name: 'cropping.png',
      blob: out.blob,
      url: out.tempFilePath,
      width: out.width,
      height: out.height,
    })
    Router.navigateBack(1)
  }

  function handleBack() {
    Router.navigateBack(1)
  }

  // Whoever waits for the picture learns the page is gone, however it closed.
  onUnload(() => events.emit('image-cropping-success', false))

  return { src, width, height, showAngle, onCrop, handleBack }
}
