/*
 * Drives the cropping page's logic through its load and unload hooks and checks what it takes from
 * the query and what it reports over the shared event. Tests that watch the event subscribe first,
 * act, close the page, and then compare the full sequence of values. The last table checks on its
 * own which picture addresses are accepted.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { Router } from '@/frame/router'
import { events, type AppEvents } from '@/services/events'
import { croppableSource, useImageCropping } from './image-cropping'

const PATH = '/pages/ruvo-built-in/image-cropping/image-cropping'

/**
 * Records each value in order, so a test can check the sequence as well as the content. Call off
 * once the page is unloaded, or the closing false is missed.
 */
function listen() {
  const seen: AppEvents['image-cropping-success'][] = []
  const off = events.on('image-cropping-success', (v) => seen.push(v))
  return { seen, off }
}

describe('cropping page', () => {
  it.each([
    [{ croppingTypes: 'auto' }, true],
    [{ croppingTypes: 'settled' }, false],
    [{}, true],
    [{ croppingTypes: 'other' }, true],
  ])('query %j shows corner handles: %s', async (query, shown) => {
    const p = setupPage(PATH, useImageCropping, query)
    await p.load()
    expect(p.logic.showAngle.value).toBe(shown)
  })

  // The %3A in the address must survive: the page copies myImgUrl without decoding it.
  it('reads the output size as numbers and takes the picture address as it came', async () => {
    const p = setupPage(PATH, useImageCropping, {
      rectWidth: '300',
      rectHeight: '200',
      myImgUrl: 'blob:http%3A//x/1',
    })
    await p.load()
    expect([p.logic.width.value, p.logic.height.value, p.logic.src.value]).toEqual([
      300,
      200,
      'blob:http%3A//x/1',
    ])
  })

  it('sends the crop, then false when the page closes', async () => {
    const { seen, off } = listen()
    // The mock keeps the real router out, so the page closes only at the explicit unload below.
    const back = vi.spyOn(Router, 'navigateBack').mockReturnValue(true)
    const p = setupPage(PATH, useImageCropping, { rectWidth: '300', rectHeight: '200' })
    await p.load()
    const blob = new Blob(['png'], { type: 'image/png' })
    p.logic.onCrop({ blob, tempFilePath: 'blob:crop', width: 300, height: 200 })
    expect(back).toHaveBeenCalledWith(1)
    await p.unload()
    expect(seen).toEqual([{ name: 'cropping.png', blob, url: 'blob:crop', width: 300, height: 200 }, false])
    off()
  })

  it('sends only false when the courier leaves without cropping', async () => {
    const { seen, off } = listen()
    const p = setupPage(PATH, useImageCropping)
    await p.load()
    // Going back emits nothing by itself; the single false comes from the unload hook.
    p.logic.handleBack()
    await p.unload()
    expect(seen).toEqual([false])
    off()
  })

  // A single leading slash means the own host, while two slashes name another host and are
  // refused. The empty string matches none of the accepted forms.
  it.each([
    ['blob:http://127.0.0.1/abc', true],
    ['data:image/png;base64,AAAA', true],
    ['https://img.example.com/a.png', true],
    ['/upload/3', true],
    ['//evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('loads %j into the cropper: %s', (src, ok) => {
    expect(croppableSource(src)).toBe(ok)
  })
})
