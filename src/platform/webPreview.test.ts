import { describe, expect, it, vi } from 'vitest'
import { webPlatform } from './web'
import { closeTopOverlay, openOverlays } from '@/frame/overlays'

describe('picture preview on the web', { timeout: 20_000 }, () => {
  it('is open to the back action while shown and forgotten once closed', async () => {
    webPlatform().pictures.preview(['/static/images/1.png', '/static/images/2.png'], 1)
    // The viewer's code is fetched on first use, which can take a while on a loaded machine.
    await vi.waitFor(() => expect(openOverlays.value).toHaveLength(1), { timeout: 10_000 })
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
    expect(closeTopOverlay()).toBe(true)
    await vi.waitFor(() => expect(openOverlays.value).toHaveLength(0), { timeout: 10_000 })
  })
})
