import { describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { events, type AppEvents } from '@/services/events'
import { strokeWidths, useImageSign } from './image-sign'

const PATH = '/pages/ruvo-built-in/image-sign/image-sign'

/**
 * Subscribes to the same event name the cropping page uses, so a listener for pictures serves both
 * pages.
 */
function listen() {
  const seen: AppEvents['image-cropping-success'][] = []
  const off = events.on('image-cropping-success', (v) => seen.push(v))
  return { seen, off }
}

describe('signature page', () => {
  it('starts with a red pen of size 8, simulated pressure, bounding box and landscape', () => {
    const { logic } = setupPage(PATH, useImageSign)
    expect([
      logic.penColor.value,
      logic.penSize.value,
      logic.openSmooth.value,
      logic.bBox.value,
      logic.landscape.value,
      logic.isShowPen.value,
    ]).toEqual(['red', 8, true, true, true, false])
  })

  it('refuses an empty pad with 请签名, sends nothing and stays', async () => {
    const { seen, off } = listen()
    const back = vi.spyOn(Router, 'navigateBack')
    const { logic } = setupPage(PATH, useImageSign)
    // No blob is needed here, because isEmpty alone is enough to stop the save.
    await logic.save(async () => ({ isEmpty: true }))
    expect(toasts.map((t) => t.text)).toEqual(['请签名'])
    expect(seen).toEqual([])
    expect(back).not.toHaveBeenCalled()
    off()
  })

  it('exports at quality 0.8, sends signature.png and then false when the page closes', async () => {
    const { seen, off } = listen()
    // Navigation is mocked, so the false in the expected sequence comes from the unload call below
    // and not from save.
    const back = vi.spyOn(Router, 'navigateBack').mockReturnValue(true)
    const p = setupPage(PATH, useImageSign)
    const blob = new Blob(['png'], { type: 'image/png' })
    const exportPad = vi.fn(async () => ({
      isEmpty: false,
      blob,
      tempFilePath: 'blob:sig',
      width: 120,
      height: 300,
    }))
    await p.logic.save(exportPad)
    expect(exportPad).toHaveBeenCalledWith(0.8)
    expect(back).toHaveBeenCalledWith(1)
    await p.unload()
    expect(seen).toEqual([{ name: 'signature.png', blob, url: 'blob:sig', width: 120, height: 300 }, false])
    off()
  })

  it('sends nothing when the export fails, and only false when the courier cancels', async () => {
    const { seen, off } = listen()
    const p = setupPage(PATH, useImageSign)
    // A null result stands for a failed export, which is kept apart from an empty pad: nothing is
    // emitted.
    await p.logic.save(async () => null)
    expect(seen).toEqual([])
    p.logic.cancel()
    await p.unload()
    expect(seen).toEqual([false])
    off()
  })

  it('follows the pen sheet when it closes by itself and keeps the pen size within 20', () => {
    const { logic } = setupPage(PATH, useImageSign)
    logic.togglePen()
    expect(logic.isShowPen.value).toBe(true)
    // The sheet reports its own closing here, so the flag must take the reported value; toggling
    // again would go wrong if both sides had already changed it.
    logic.onPenSheetChange({ show: false })
    expect(logic.isShowPen.value).toBe(false)
    logic.setPenSize(35)
    expect(logic.penSize.value).toBe(20)
  })

  // With pressure on, the minimum stays at 2 and the pen size sets the maximum; with it off, both
  // are equal. Size 1 is raised to 2 and size 30 is cut to 20.
  it.each([
    [8, true, { minWidth: 2, maxWidth: 8 }],
    [8, false, { minWidth: 8, maxWidth: 8 }],
    [1, true, { minWidth: 2, maxWidth: 2 }],
    [30, true, { minWidth: 2, maxWidth: 20 }],
  ])('pen size %d with pressure %s draws %j', (size, smooth, widths) => {
    expect(strokeWidths(size, smooth)).toEqual(widths)
  })
})
