/*
 * Drives the confirmation dialog to both of its ends, its own button and the back action, and
 * checks that each settles the promise and takes the entry off the shared openOverlays list. That
 * list outlives a test, so an entry left behind would upset the next one's counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeTopOverlay, confirmDialog, openOverlays } from './overlays'

async function dialogShown(message: string) {
  // The dialog's code is fetched on first use, which can take a while on a loaded machine.
  await vi.waitFor(
    () => {
      const dialog = document.querySelector<HTMLElement>('.van-dialog')
      // A hidden dialog has display none and a missing one gives undefined; either fails here and
      // makes waitFor try again.
      expect(dialog?.style.display).toBe('')
      expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(message)
    },
    { timeout: 10_000 },
  )
}

describe('confirmDialog', { timeout: 20_000 }, () => {
  it('is closed by the back action, which counts as a cancel and forgets it', async () => {
    const answer = confirmDialog({ title: '提示', message: '确认清除本地缓存' })
    await dialogShown('确认清除本地缓存')
    expect(openOverlays.value).toHaveLength(1)
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(openOverlays.value).toHaveLength(0)
    expect(closeTopOverlay()).toBe(false)
  })

  it('is closed by a back that comes before its code has loaded, and then never shows', async () => {
    const answer = confirmDialog({ title: '提示', message: '确定退出当前账号？' })
    // The overlay is recorded synchronously inside the call, before the imports settle, so there
    // is already something to close.
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(openOverlays.value).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 300))
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    // An earlier test may leave its hidden dialog in the document, so both absence and display
    // none pass.
    expect(!dialog || dialog.style.display === 'none').toBe(true)
  })

  it('answers true on confirm and forgets itself', async () => {
    const answer = confirmDialog({ title: '提示', message: '确定退出当前账号？' })
    await dialogShown('确定退出当前账号？')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(true)
    expect(openOverlays.value).toHaveLength(0)
  })
})
