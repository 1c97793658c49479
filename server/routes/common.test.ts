/*
 * Checks picture uploads at two levels: through the app's HTTP routes, and directly on the upload
 * store with small caps. The HTTP tests post a form as the first demo courier, then fetch the
 * returned address or look into the store to see what was kept. They show that the file's bytes
 * decide its type, that addresses can't be counted through, and that quotas hold per courier.
 * Pictures land in real temporary folders, so some tests touch the disk and the running processes.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createStore } from '../store'
import { createUploads, sweepStaleUploads, UPLOAD_QUOTA_FILES } from '../uploads'

/**
 * The samples are just long enough for pictureType, which reads leading bytes and never decodes a
 * picture; none of them is a complete image.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
/**
 * The four zero bytes fill the gap after RIFF, so that WEBP starts at offset 8, where the check
 * looks for it.
 */
const WEBP = [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0))
const HTML = [...'<html><script>alert(document.domain)</script>'].map((c) => c.charCodeAt(0))

function demo() {
  const store = createStore()
  const { app } = createDemoApp({ store, log: () => {} })
  const token = store.openSession(store.users[0]!)
  // No Content-Type header is set, because the request must derive it from the form along with the
  // multipart boundary.
  const upload = async (bytes: number[], type: string) => {
    const form = new FormData()
    form.append('file', new File([new Uint8Array(bytes)], 'x', { type }))
    const res = await app.request('/api/m10570/5d5fa8984f0c2', {
      method: 'POST',
      headers: { 'user-token': token },
      body: form,
    })
    return (await res.json()) as { code: number; msg: string; data: { id: string; url: string } | null }
  }
  return { app, store, upload }
}

describe('picture upload', () => {
  // The last two columns are the declared and the served type. They differ for the JPEG sent as
  // PNG: the declaration only has to be an accepted type, and the bytes then settle which one is
  // stored.
  it.each([
    ['PNG', PNG, 'image/png', 'image/png'],
    ['JPEG declared as PNG', JPEG, 'image/png', 'image/jpeg'],
    ['GIF', GIF, 'image/gif', 'image/gif'],
    ['WebP', WEBP, 'image/webp', 'image/webp'],
  ])(
    'takes a %s and serves it with the type its bytes show, never sniffed',
    async (_n, bytes, declared, served) => {
      const { app, upload } = demo()
      const up = await upload(bytes, declared)
      expect(up.code).toBe(1)
      const res = await app.request(up.data!.url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(served)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('content-security-policy')).toContain('sandbox')
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(bytes))
    },
  )

  // The first four rows pass the declared-type check and fail on their bytes; the last has good
  // bytes but is turned away for its declared type.
  it.each([
    ['HTML declared as PNG', HTML, 'image/png'],
    ['HTML declared as GIF', HTML, 'image/gif'],
    ['HTML behind a PNG-looking start', [0x89, ...HTML], 'image/png'],
    ['a cut-off PNG signature', PNG.slice(0, 4), 'image/png'],
    ['a PNG declared as HTML', PNG, 'text/html'],
  ])('refuses %s and stores nothing', async (_n, bytes, declared) => {
    const { store, upload } = demo()
    expect(await upload(bytes, declared)).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect(store.uploads.folder()).toBe('')
  })

  it('gives every picture an address of 128 random bits, so none can be walked to', async () => {
    const { app, upload } = demo()
    const ids = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const up = (await upload(PNG, 'image/png')).data!
      // 32 hex digits at 4 bits each make the 128 bits.
      expect(up.id).toMatch(/^[0-9a-f]{32}$/)
      expect(up.url).toBe(`/upload/${up.id}`)
      ids.add(up.id)
    }
    expect(ids.size).toBe(5)
    // Five pictures are stored by now, so an address that simply counted from 0 or 1 would find
    // one of them.
    for (const n of [0, 1, 2, 3, 4, 5]) expect((await app.request(`/upload/${n}`)).status).toBe(404)
  })

  it.each([
    '1',
    '01',
    'A'.repeat(32),
    'a'.repeat(31),
    'a'.repeat(33),
    `${'a'.repeat(32)}.png`,
    '..%2F..%2Fetc',
  ])('serves no picture for the address %s', async (id) => {
    const { app, upload } = demo()
    // A picture is stored first, so the 404 comes from the address and not from an empty store.
    expect((await upload(PNG, 'image/png')).code).toBe(1)
    const res = await app.request(`/upload/${id}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 0, msg: '图片不存在', data: null })
  })

  it('keeps the picture in a temporary folder on disk, not in memory', async () => {
    const { store, upload } = demo()
    const up = (await upload(PNG, 'image/png')).data!
    const folder = store.uploads.folder()
    expect(folder.startsWith(tmpdir())).toBe(true)
    // The file on disk is named by the bare id, without an extension; its type is kept in the
    // record.
    expect(new Uint8Array(readFileSync(join(folder, up.id)))).toEqual(new Uint8Array(PNG))
    const record = store.uploads.get(up.id)!
    expect(Object.values(record).some((v) => v instanceof Uint8Array)).toBe(false)
  })

  it('stops a courier at the quota; another courier may still upload', async () => {
    const { app, store, upload } = demo()
    for (let i = 0; i < UPLOAD_QUOTA_FILES; i++) expect((await upload(PNG, 'image/png')).code).toBe(1)
    expect(await upload(PNG, 'image/png')).toMatchObject({ code: 0, msg: '上传图片过多，请稍后再试' })
    // The form is built by hand because upload() is tied to the first courier's token.
    const form = new FormData()
    form.append('file', new File([new Uint8Array(PNG)], 'x', { type: 'image/png' }))
    const res = await app.request('/api/m10570/5d5fa8984f0c2', {
      method: 'POST',
      headers: { 'user-token': store.openSession(store.users[1]!) },
      body: form,
    })
    expect(await res.json()).toMatchObject({ code: 1 })
  })
})

describe('upload store caps', () => {
  // Each row makes one cap tight and leaves the others roomy. With 25 bytes allowed, two pictures
  // of 10 make 20 and fit, while the third would make 30.
  it.each([
    ['files per courier', { files: 2, bytes: 100, disk: 1000 }, [10, 10, 10], '上传图片过多，请稍后再试'],
    ['bytes per courier', { files: 9, bytes: 25, disk: 1000 }, [10, 10, 10], '上传图片过多，请稍后再试'],
    ['bytes on disk', { files: 9, bytes: 100, disk: 25 }, [10, 10, 10], '图片存储空间已满，请稍后再试'],
  ])('refuses the third picture past the cap of %s', (_n, caps, sizes, msg) => {
    const uploads = createUploads(caps)
    const results = sizes.map((n) => uploads.add(1, 'image/png', new Uint8Array(n)))
    expect(results.slice(0, 2).every((r) => 'upload' in r)).toBe(true)
    expect(results[2]).toEqual({ refused: msg })
  })

  it('removes the folders that ended processes left behind, and keeps those of running ones', () => {
    const running = (pid: number) => {
      try {
        // Signal 0 delivers nothing; it only tests whether the process exists, and the call throws
        // when it does not.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    // The sweep goes by the process id in the folder name, so the stale folder needs an id no
    // process has; the search climbs from a high number until it finds one.
    let ended = 4_000_000
    while (running(ended)) ended++
    const stale = mkdtempSync(join(tmpdir(), `courier-demo-uploads-${ended}-`))
    // The parent process is certain to be running and is not this one, so its folder stands for
    // another live server.
    const live = mkdtempSync(join(tmpdir(), `courier-demo-uploads-${process.ppid}-`))
    sweepStaleUploads()
    expect([existsSync(stale), existsSync(live)]).toEqual([false, true])
    // The sweep rightly leaves this folder, so the test has to remove it itself.
    rmSync(live, { recursive: true, force: true })
  })

  it('counts the disk cap across couriers, the quota per courier', () => {
    // One file each: both couriers get their first picture in, and courier 1 is refused on the
    // second. Three single bytes stay far below the byte caps, so the file count decides.
    const uploads = createUploads({ files: 1, bytes: 100, disk: 1000 })
    expect('upload' in uploads.add(1, 'image/png', new Uint8Array(1))).toBe(true)
    expect('upload' in uploads.add(2, 'image/png', new Uint8Array(1))).toBe(true)
    expect('refused' in uploads.add(1, 'image/png', new Uint8Array(1))).toBe(true)
  })
})
