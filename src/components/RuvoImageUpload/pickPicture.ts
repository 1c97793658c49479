import { awaitPlatformCall } from '@/services/phone'
import { events, type MediaPageResult } from '@/services/events'
import { uploadPicture, type UploadedPicture } from '@/services/upload'
import { Router } from '@/frame/router'
import type { PickedPicture } from '@/platform/types'

export const CROPPING_PAGE = '/pages/ruvo-built-in/image-cropping/image-cropping'

export interface PickOptions {
  cropping: boolean
  rectWidth: number
  rectHeight: number
  croppingTypes?: 'settled' | 'auto'
}

/** Waits for the first value the cropping page hands back: the cropped picture, or false. */
export function awaitCrop(picture: string, o: PickOptions): Promise<MediaPageResult | false> {
  return new Promise((resolve) => {
    const off = events.once('image-cropping-success', resolve)
    const query = [`rectWidth=${o.rectWidth}`, `rectHeight=${o.rectHeight}`, `myImgUrl=${picture}`]
    if (o.croppingTypes) query.push(`croppingTypes=${o.croppingTypes}`)
    if (!Router.navigateTo(`${CROPPING_PAGE}?${query.join('&')}`)) {
      off()
      resolve(false)
    }
  })
}

/** Lets the courier choose one picture and crops it when asked; null when nothing was chosen. */
export async function choosePicture(o: PickOptions): Promise<PickedPicture | null> {
  let picked
  try {
    picked = (await awaitPlatformCall('chooseImage', { count: 1 }))[0]
  } catch {
    return null // the courier closed the chooser
  }
  if (!picked) return null
  return cropPicked(picked, o)
}

/** Crops a chosen picture when asked; null when the courier left the cropping page. */
export async function cropPicked(picked: PickedPicture, o: PickOptions): Promise<PickedPicture | null> {
  if (!o.cropping) return picked
  const cropped = await awaitCrop(picked.url, o)
  return cropped ? { blob: cropped.blob, name: cropped.name, url: cropped.url } : null
}

/** Lets the courier choose one picture, crops it when asked, and uploads it; null when nothing is uploaded. */
export async function pickPicture(o: PickOptions): Promise<UploadedPicture | null> {
  const chosen = await choosePicture(o)
  return chosen && uploadPicture(chosen.blob, chosen.name)
}
