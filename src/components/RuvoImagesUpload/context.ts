import type { InjectionKey } from 'vue'

export type HandName = 'previewImage' | 'manyChooseImage' | 'delImage'

export interface ImagesUploadContext {
  handMethod(name: HandName, index: number): void
}

export const IMAGES_UPLOAD: InjectionKey<ImagesUploadContext> = Symbol('ruvo-images-upload')

/** The uploaded ids travel as one comma-joined text, in the order of the tiles. */
export function splitIds(ids: string): string[] {
  return ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function joinIds(ids: string[]): string {
  return ids.join(',')
}
