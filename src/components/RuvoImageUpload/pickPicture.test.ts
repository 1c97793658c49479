/*
 * Exercises the chain from choosing a picture through cropping to upload, with a fake platform, a
 * scripted backend and the real router and event bus. The tests play the cropping page themselves
 * by emitting its result event. `setup` must run first, as it installs the platform, the router's
 * session check and the upload reply.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { scriptedBackend } from '@/testing/backend'
import { Router, configureRouter } from '@/frame/router'
import { events } from '@/services/events'
import { toasts } from '@/testing/setup'
import { CROPPING_PAGE, pickPicture } from './pickPicture'

const UPLOAD = '/m10570/5d5fa8984f0c2'
const options = { cropping: true, rectWidth: 300, rectHeight: 200, croppingTypes: 'auto' as const }

function setup(chosen = true) {
  const fake = fakePlatform()
  const picked = new File(['raw'], 'photo.jpg', { type: 'image/jpeg' })
  // With an empty list the chooser hands back no first picture, which `choosePicture` turns into
  // null.
  fake.state.pictures = chosen ? [{ blob: picked, name: 'photo.jpg', url: 'blob:http://x/picked' }] : []
  usePlatform(fake.platform)
  configureRouter({ hasSession: () => true })
  const b = scriptedBackend().on(UPLOAD, { code: 1, data: { id: 9, url: '/upload/9' } })
  return { b, picked }
}

describe('single picture upload', () => {
  it('opens the cropping page, uploads the first value it hands back and stops listening', async () => {
    const { b } = setup()
    // Not awaited here: with cropping on, the promise settles only once the crop event below has
    // been emitted.
    const result = pickPicture(options)
    // Lets the chooser's promise settle, so that `awaitCrop` is listening and the page is open. An
    // event emitted before that would find no listener, and `result` would never settle.
    await new Promise((r) => setTimeout(r, 0))
    expect(Router.top()?.path).toBe(CROPPING_PAGE)
    expect(Router.top()?.query).toEqual({
      rectWidth: '300',
      rectHeight: '200',
      myImgUrl: 'blob:http://x/picked',
      croppingTypes: 'auto',
    })
    const cropped = new File(['png'], 'cropping.png', { type: 'image/png' })
    events.emit('image-cropping-success', {
      name: 'cropping.png',
      blob: cropped,
      url: 'blob:c',
      width: 300,
      height: 200,
    })
    // A second value must change nothing: the listener was registered with `once`, so the first
    // value has already removed it.
    events.emit('image-cropping-success', false)
    expect(await result).toEqual({ id: '9', url: '/upload/9' })
    const sent = b.sent(UPLOAD)
    expect(sent).toHaveLength(1)
    expect((sent[0]!.params.file as File).name).toBe('cropping.png')
    expect(events.count('image-cropping-success')).toBe(0)
  })

  it('uploads nothing when the cropping page closes without a picture', async () => {
    const { b } = setup()
    const result = pickPicture(options)
    await new Promise((r) => setTimeout(r, 0))
    events.emit('image-cropping-success', false)
    expect(await result).toBeNull()
    // Leaving the cropping page gives null, and `pickPicture` then skips the upload altogether.
    expect(b.requests).toEqual([])
  })

  it('uploads the chosen picture itself when cropping is off, and nothing when none is chosen', async () => {
    const { b } = setup()
    expect(await pickPicture({ ...options, cropping: false })).toEqual({ id: '9', url: '/upload/9' })
    // Without cropping the chosen picture is passed on as it is, so the upload carries the
    // original file name.
    expect((b.sent(UPLOAD)[0]!.params.file as File).name).toBe('photo.jpg')
    // Installs a new platform with nothing to choose; the flow ends before the router is asked for
    // the cropping page.
    setup(false)
    expect(await pickPicture(options)).toBeNull()
    expect(Router.top()?.path).not.toBe(CROPPING_PAGE)
  })

  // Each reply lacks the id, the address or both; an empty array as `data` has neither.
  it.each([
    { code: '1' },
    { code: 1, data: { id: 9 } },
    { code: 1, data: { url: '/upload/9' } },
    { code: 1, data: [] },
  ])('says the upload failed when the reply %j names no picture', async (reply) => {
    const { b } = setup()
    b.on(UPLOAD, reply)
    expect(await pickPicture({ ...options, cropping: false })).toBeNull()
    expect(toasts.map((t) => t.text)).toEqual(['图片上传失败'])
  })
})
