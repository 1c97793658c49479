// A phone photo is 2–5 MB; on a slow link that is half a minute of upload for a picture the
// platform shows at a few hundred pixels. Pictures are made fit to send before they leave.
export const MAX_SIDE = 1600
export const TARGET_BYTES = 300 * 1024

/** The size a picture is sent at: its longest side at most `max`, the shape kept. */
export function fitSize(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface Decoded {
  width: number
  height: number
  close?(): void
}

/** Decoding and encoding, behind a seam so the fitting rules can be tested without a browser. */
export interface PictureCodec<D extends Decoded = Decoded> {
  decode(blob: Blob): Promise<D | null>
  encode(picture: D, width: number, height: number, quality: number): Promise<Blob | null>
}

// Animations would lose their frames; anything not a still picture is not ours to change.
const STILLS = /^image\/(jpeg|png|webp|bmp|heic|heif)$/

/**
 * The picture to upload: scaled to at most 1600 px on its longest side and encoded as JPEG,
 * lowering the quality (then the size) until it is about 300 KB. Whatever cannot be decoded, or
 * would not get smaller, goes as it came.
 */
export async function fitPicture<D extends Decoded>(
  blob: Blob,
  name: string,
  codec: PictureCodec<D>,
): Promise<{ blob: Blob; name: string }> {
  const original = { blob, name }
  if (!STILLS.test(blob.type)) return original
  const picture = await codec.decode(blob).catch(() => null)
  if (!picture) return original
  try {
    let { width, height } = fitSize(picture.width, picture.height)
    const needsScaling = width < picture.width || height < picture.height
    // Already small enough (a cropped avatar, a small screenshot): sent as it is.
    if (!needsScaling && blob.size <= TARGET_BYTES) return original
    let quality = 0.82
    let best: Blob | null = null
    for (let attempt = 0; attempt < 8; attempt++) {
      const out = await codec.encode(picture, width, height, quality).catch(() => null)
      if (!out) break
      if (!best || out.size < best.size) best = out
      if (out.size <= TARGET_BYTES) break
      if (quality > 0.62) quality -= 0.1
      else ({ width, height } = fitSize(width, height, Math.round(Math.max(width, height) * 0.8)))
    }
    if (!best || (best.size >= blob.size && !needsScaling)) return original
    return { blob: best, name: `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg` }
  } finally {
    picture.close?.()
  }
}

interface BrowserPicture extends Decoded {
  source: CanvasImageSource
}

/** The browser's own decoder (turned the way the camera held it) and JPEG encoder. */
export function browserCodec(): PictureCodec<BrowserPicture> {
  return {
    async decode(blob) {
      if (typeof createImageBitmap === 'undefined') return null
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    },
    async encode(picture, width, height, quality) {
      const canvas =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height })
      const ctx = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
      if (!ctx) return null
      // JPEG has no transparency: a screenshot's clear parts become white, not black.
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(picture.source, 0, 0, width, height)
      if (canvas instanceof HTMLCanvasElement)
        return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      return canvas.convertToBlob({ type: 'image/jpeg', quality })
    },
  }
}
