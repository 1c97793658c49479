/*
 * Follows a picture preview from the call that opens it to its removal from `openOverlays`, the
 * list the back action works on. The overlay is registered at once while the viewer's element
 * appears later, so the tests cover a back both after and before that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { webPlatform } from './web'
import { closeTopOverlay, openOverlays } from '@/frame/overlays'

const viewerShown = () => {
  const el = document.querySelector<HTMLElement>('.van-image-preview')
  return !!el && el.style.display !== 'none'
}

describe('picture preview on the web', { timeout: 20_000 }, () => {
  it('is open to the back action while shown and forgotten once closed', async () => {
    webPlatform().pictures.preview(['/static/images/1.png', '/static/images/2.png'], 1)
    expect(openOverlays.value).toHaveLength(1)
    // The viewer's code is fetched on first use, which can take a while on a loaded machine.
    await vi.waitFor(() => expect(viewerShown()).toBe(true), { timeout: 10_000 })
    expect(closeTopOverlay()).toBe(true)
    await vi.waitFor(() => expect(openOverlays.value).toHaveLength(0), { timeout: 10_000 })
  })

  it('is closed by a back that comes before the viewer has loaded, and then never shows', async () => {
    // An element left by the preceding test would make `viewerShown` answer for the wrong preview.
    document.querySelectorAll('.van-image-preview').forEach((el) => el.remove())
    webPlatform().pictures.preview(['/static/images/1.png'], 0)
    expect(closeTopOverlay()).toBe(true)
    expect(openOverlays.value).toHaveLength(0)
    // That something never appears cannot be waited for, so a fixed 300 ms gives a late viewer its
    // chance to show.
    await new Promise((r) => setTimeout(r, 300))
    expect(viewerShown()).toBe(false)
  })
})
