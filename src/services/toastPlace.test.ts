/*
 * Checks toast placement in two halves: the geometry with plain numbers, then the reading of the
 * window against a small document with made-up rectangles. The expected centres follow from a 36
 * px toast, half of it 18, and the 8 px gap kept from view edges and bands.
 */
import { describe, expect, it } from 'vitest'
import { estimatedHeight, screenBands, toastCentre } from './toastPlace'

const full = { top: 0, bottom: 844 }
const keyboardUp = { top: 0, bottom: 480 }

describe('where a toast goes', () => {
  // The preferred spot lies 14% down the view: 118 of 844, or 67 of 480. With the popup at 60 to
  // 380, a toast at 67 would overlap it; 60 - 8 - 18 = 34 fits and wins over 406 because the
  // topmost candidate is taken.
  it.each([
    ['nothing to avoid: near the top', 36, [], full, 118],
    ['a field lower down is left alone', 36, [{ top: 300, bottom: 344 }], full, 118],
    // The confirm-delivery popup, centred over a window that the keyboard has shrunk.
    ['above a centred popup', 36, [{ top: 60, bottom: 380 }], keyboardUp, 34],
    [
      'below a popup with no room above it, still over the keyboard',
      36,
      [{ top: 20, bottom: 380 }],
      keyboardUp,
      406,
    ],
    ['above a popup that leaves room above it', 36, [{ top: 125, bottom: 355 }], keyboardUp, 67],
    ['above the popup when the top spot would touch it', 36, [{ top: 120, bottom: 500 }], full, 94],
    ['just above a field in the top spot', 36, [{ top: 90, bottom: 140 }], full, 64],
    ['below a field that leaves no room above it', 36, [{ top: 30, bottom: 140 }], full, 166],
  ])('%s', (_name, height, avoid, view, centre) => {
    expect(toastCentre(height, avoid, view)).toBe(centre)
  })

  it('stays inside the visible area and off every band it can miss', () => {
    const avoid = [
      { top: 40, bottom: 200 },
      { top: 260, bottom: 460 },
    ]
    // Only 226 and 234 fit, both between the two bands; the upper one, 226, is returned.
    const c = toastCentre(36, avoid, keyboardUp)
    expect(c + 18).toBeLessThanOrEqual(480)
    expect(avoid.every((a) => c + 18 <= a.top || c - 18 >= a.bottom)).toBe(true)
  })

  it('with no free spot at all it keeps the top spot', () => {
    // Both candidates, -26 and 506, fall outside the view, so the preferred 67 comes back although
    // it overlaps.
    expect(toastCentre(36, [{ top: 0, bottom: 480 }], keyboardUp)).toBe(67)
  })

  it('reckons a second line for a long text', () => {
    expect(estimatedHeight('核销码错误', 390)).toBe(36)
    // At 390 px a line takes 17 characters, so these 24 need two lines: 2 * 20 + 16 = 56.
    expect(estimatedHeight('网络已断开，请检查网络后重试，或稍后再试一次看看', 390)).toBe(56)
  })
})

describe('what the window shows', () => {
  it('finds the focused field and the open popups, not the toast', () => {
    document.body.innerHTML = `
      <input id="code" /><div class="van-popup" id="pop"></div><div class="van-popup van-toast"></div>`
    const rects: Record<string, DOMRect> = {
      code: { top: 200, bottom: 240, height: 40, width: 200 } as DOMRect,
      pop: { top: 150, bottom: 400, height: 250, width: 300 } as DOMRect,
    }
    for (const el of document.body.querySelectorAll('*'))
      (el as HTMLElement).getBoundingClientRect = () =>
        rects[el.id] ?? ({ top: 0, bottom: 0, height: 0, width: 0 } as DOMRect)
    ;(document.getElementById('code') as HTMLInputElement).focus()
    // Order matters here: the focused field comes first, then the overlays in document order.
    expect(screenBands().avoid).toEqual([
      { top: 200, bottom: 240 },
      { top: 150, bottom: 400 },
    ])
    document.body.innerHTML = ''
  })
})
