/*
 * Checks when syncBrowserHistory first writes the address, by spying on replaceState and letting
 * frames pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureRouter, Router } from './router'
import { syncBrowserHistory } from './history'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

// The address outlives a test, so it is put back.
afterEach(() => history.replaceState(null, '', '/'))

describe('the address bar', () => {
  it('is written once the first frame is painted, not in the task that mounts the screen', async () => {
    configureRouter({ hasSession: () => true })
    Router.switchTab(WORKBENCH)
    // Set after switchTab, so only later calls count; the spy still calls through, so the hash
    // really changes.
    const replace = vi.spyOn(history, 'replaceState')
    syncBrowserHistory()
    expect(replace).not.toHaveBeenCalled()
    await frame()
    await frame()
    expect(replace).toHaveBeenCalled()
    expect(location.hash).toBe(`#${WORKBENCH}`)
  })
})
