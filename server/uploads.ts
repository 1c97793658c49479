import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Pictures one courier may keep, by number and by size. */
export const UPLOAD_QUOTA_FILES = 30
export const UPLOAD_QUOTA_BYTES = 48 * 1024 * 1024
/** Room all couriers' pictures together may take on disk. */
export const UPLOAD_DISK_CAP_BYTES = 512 * 1024 * 1024

export interface Upload {
  /** 128 random bits as hex: pictures are shown by <img>, which sends no token, so the address is the secret. */
  id: string
  ownerId: number
  type: string
  size: number
}

export type UploadResult = { upload: Upload } | { refused: string }

const PREFIX = 'courier-demo-uploads-'
let processFolder = ''

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Folders of demo processes that ended without their exit hook (killed, or test workers). */
export function sweepStaleUploads(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(new RegExp(`^${PREFIX}(\\d+)-`).exec(name)?.[1] ?? NaN)
    if (Number.isInteger(pid) && pid !== process.pid && !alive(pid))
      rmSync(join(tmpdir(), name), { recursive: true, force: true })
  }
}

/**
 * The demo's pictures live in a temporary folder of their own, one per process with a subfolder
 * per store, gone when the process ends.
 */
function makeFolder(): string {
  if (!processFolder) {
    sweepStaleUploads()
    processFolder = mkdtempSync(join(tmpdir(), `${PREFIX}${process.pid}-`))
    const folder = processFolder
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }))
  }
  return mkdtempSync(join(processFolder, 'store-'))
}

export const isUploadId = (text: string) => /^[0-9a-f]{32}$/.test(text)

/** Uploaded pictures: on disk, never in memory, with a quota per courier and a cap for the folder. */
export function createUploads(
  caps = { files: UPLOAD_QUOTA_FILES, bytes: UPLOAD_QUOTA_BYTES, disk: UPLOAD_DISK_CAP_BYTES },
) {
  const uploads = new Map<string, Upload>()
  let folder = ''
  let onDisk = 0
  const pathOf = (id: string) => join(folder, id)

  return {
    add(ownerId: number, type: string, bytes: Uint8Array): UploadResult {
      let files = 0
      let kept = 0
      for (const u of uploads.values()) if (u.ownerId === ownerId) [files, kept] = [files + 1, kept + u.size]
      if (files >= caps.files || kept + bytes.length > caps.bytes)
        return { refused: '上传图片过多，请稍后再试' }
      if (onDisk + bytes.length > caps.disk) return { refused: '图片存储空间已满，请稍后再试' }
      folder ||= makeFolder()
      const upload: Upload = { id: randomBytes(16).toString('hex'), ownerId, type, size: bytes.length }
      writeFileSync(pathOf(upload.id), bytes)
      uploads.set(upload.id, upload)
      onDisk += bytes.length
      return { upload }
    },
    get(id: string): Upload | undefined {
      return isUploadId(id) ? uploads.get(id) : undefined
    },
    /** Whether the picture exists and was sent by this courier: only then may it go into their records. */
    ownedBy(id: string, userId: number): boolean {
      return this.get(id)?.ownerId === userId
    },
    read(upload: Upload): Uint8Array {
      return readFileSync(pathOf(upload.id))
    },
    /** Where the pictures are kept; empty until the first one arrives. */
    folder: () => folder,
  }
}

export type Uploads = ReturnType<typeof createUploads>
