import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16]
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
const WEBP = [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0))
const HTML = [...'<html><script>alert(document.domain)</script>'].map((c) => c.charCodeAt(0))

function demo() {
  const store = createStore()
  const { app } = createDemoApp({ store, log: () => {} })
  const token = store.openSession(store.users[0]!)
  const upload = async (bytes: number[], type: string) => {
    const form = new FormData()
    form.append('file', new File([new Uint8Array(bytes)], 'x', { type }))
    const res = await app.request('/api/m10570/5d5fa8984f0c2', {
      method: 'POST',
      headers: { 'user-token': token },
      body: form,
    })
    return (await res.json()) as { code: number; msg: string; data: { id: number; url: string } | null }
  }
  return { app, store, upload }
}

describe('picture upload', () => {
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

  it.each([
    ['HTML declared as PNG', HTML, 'image/png'],
    ['HTML declared as GIF', HTML, 'image/gif'],
    ['HTML behind a PNG-looking start', [0x89, ...HTML], 'image/png'],
    ['a cut-off PNG signature', PNG.slice(0, 4), 'image/png'],
    ['a PNG declared as HTML', PNG, 'text/html'],
  ])('refuses %s and stores nothing', async (_n, bytes, declared) => {
    const { store, upload } = demo()
    expect(await upload(bytes, declared)).toMatchObject({ code: 0, msg: '只能上传图片' })
    expect(store.upload(1)).toBeUndefined()
  })

  it.each(['1e0', '0x1', '01', '%201', '1%20', '+1', '1.0', '0', '-1', '99999999999999999999'])(
    'serves no picture for the id %s',
    async (id) => {
      const { app, upload } = demo()
      expect((await upload(PNG, 'image/png')).data?.id).toBe(1)
      const res = await app.request(`/upload/${id}`)
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ code: 0, msg: '图片不存在', data: null })
    },
  )
})
