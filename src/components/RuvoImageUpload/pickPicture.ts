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

/** Lets the courier choose one picture, crops it when asked, and uploads it; null when nothing is uploaded. */
export async function pickPicture(o: PickOptions): Promise<UploadedPicture | null> {
  let picked
  try {
    picked = (await awaitPlatformCall('chooseImage', { count: 1 }))[0]
  } catch {
    return null // the courier closed the chooser
  }
  if (!picked) return null
  return finishPicture(picked, o)
}

/** Crops the chosen picture when asked, and uploads it; null when nothing is uploaded. */
export async function finishPicture(picked: PickedPicture, o: PickOptions): Promise<UploadedPicture | null> {
  if (!o.cropping) return uploadPicture(picked.blob, picked.name)
  const cropped = await awaitCrop(picked.url, o)
  if (!cropped) return null
  return uploadPicture(cropped.blob, cropped.name)
}
