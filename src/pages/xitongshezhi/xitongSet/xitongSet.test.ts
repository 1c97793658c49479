/*
 * Drives the settings page with a fake phone and a scripted backend. The first group checks what
 * each showing refreshes in the session store, the second the ways clearing the cache can end, the
 * third signing out. Many assertions read the store rather than the page, because version, cache
 * size, user record and token live there. The fake's state has to be set before the page reads it,
 * so each case prepares the phone first.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { Router, stackState } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { CACHE_CLEARED, CACHE_PARTLY_KEPT, cacheOutcome, useXitongSet } from './xitongSet'

const PATH = '/pages/xitongshezhi/xitongSet/xitongSet'
const USER = '/m10570/5c78c4772da97'
const LOGOUT = '/m10570/65e546aa76647'
const LOGIN = '/pages/tabBar/login/login'

/**
 * Installs an Android fake with a known version and 2048 cached bytes, which the page shows as
 * '2KB'. The fake is returned so that cases can alter its state or replace its methods.
 */
function phone() {
  const fake = fakePlatform('android')
  fake.state.version = '1.0.2'
  fake.state.cacheBytes = 2048
  usePlatform(fake.platform)
  return fake
}

async function open() {
  const p = setupPage(PATH, useXitongSet)
  await p.open()
  return p
}

describe('settings showing', () => {
  it('refreshes version, cache size and the user record on every showing', async () => {
    const api = scriptedBackend().on(USER, { code: 1, data: { id: 1, nickname: '张师傅' } })
    phone()
    const p = await open()
    const session = useSessionStore()
    expect(session.appVersion).toBe('1.0.2')
    expect(session.appRubbishCacheSize).toBe('2KB')
    expect(session.userInfo).toEqual({ id: 1, nickname: '张师傅' })
    await p.hide()
    await p.show()
    // One request from opening and one from showing the page again.
    expect(api.sent(USER)).toHaveLength(2)
  })

  it('shows msg and keeps the stored record when the user fetch is refused', async () => {
    scriptedBackend().on(USER, { code: 0, msg: '账号异常' })
    phone()
    const session = useSessionStore()
    // Stored before opening, so the last assertion proves that a refused fetch does not overwrite
    // it.
    session.updateUserInfo({ id: 1, nickname: 'kept' })
    await open()
    expect(toasts.map((t) => t.text)).toEqual(['账号异常'])
    expect(session.userInfo).toEqual({ id: 1, nickname: 'kept' })
  })

  it.each([
    ['H5', false],
    ['App', false],
    ['Wechat', true],
  ])('on a %s build the cache and update rows hidden: %s', async (ident, hidden) => {
    scriptedBackend().on(USER, { code: 1, data: {} })
    phone()
    const { logic } = await open()
    // Set after opening, so the flag must follow the store and not a value fixed when the page was
    // set up.
    useSessionStore().appSystemIdentification = ident
    expect(logic.hideDeviceRows).toBe(hidden)
  })
})

describe('clearing the cache', () => {
  it('says there is nothing to clear at "0B" and opens no dialog', async () => {
    scriptedBackend().on(USER, { code: 1, data: {} })
    const fake = phone()
    // Zero has to be in place before opening, because opening is what writes '0B' to the store.
    fake.state.cacheBytes = 0
    const { logic } = await open()
    logic.clearCacheFunc()
    expect(toasts).toEqual([{ text: '没有缓存需要清空', duration: 1500, blocking: true }])
    expect(logic.showClearCache).toBe(false)
  })

  // Each row gives the clearing result, the expected number of success toasts, the expected size
  // and whether the dialog stays open. Toasts and refreshes follow the number of directories; an
  // empty result gives one toast and '0B' without a refresh; plain files alone change nothing but
  // close the dialog.
  it.each([
    ['no entries', { directories: 0, files: 0 }, 1, '0B', false],
    ['two directories', { directories: 2, files: 0 }, 2, 'refreshed', false],
    ['only plain files', { directories: 0, files: 3 }, 0, 'unchanged', false],
  ])('%s', async (_case, cleared, expectedToasts, size, dialogOpen) => {
    scriptedBackend().on(USER, { code: 1, data: {} })
    const fake = phone()
    const { logic } = await open()
    const session = useSessionStore()
    logic.clearCacheFunc()
    expect(logic.showClearCache).toBe(true)
    fake.state.cacheCleared = cleared
    // What is left after clearing is what a refresh shows.
    fake.platform.cache.size = async () => 512
    // The wrapper counts the refreshes and still runs the real one, so the size in the store
    // changes as it would on the page.
    let refreshes = 0
    const getAppCache = session.getAppCache.bind(session)
    session.getAppCache = async () => {
      refreshes++
      await getAppCache()
    }
    // A fixed starting size makes 'unchanged' testable: with only files cleared it must still read
    // '2KB', although a refresh would give '512B'.
    session.appRubbishCacheSize = '2KB'
    await logic.confirmClearCache()
    // Gives a refresh that is still pending one more turn to write its size.
    await Promise.resolve()
    expect(toasts.filter((t) => t.text === CACHE_CLEARED)).toHaveLength(expectedToasts)
    // Two cleared directories mean two refreshes; the other rows expect none.
    expect(refreshes).toBe(cleared.directories)
    expect(session.appRubbishCacheSize).toBe(size === '0B' ? '0B' : size === 'refreshed' ? '512B' : '2KB')
    expect(logic.showClearCache).toBe(dialogOpen)
  })

  it('keeps the dialog open and shows nothing when the deletion fails', async () => {
    scriptedBackend().on(USER, { code: 1, data: {} })
    const fake = phone()
    const { logic } = await open()
    logic.clearCacheFunc()
    // Replaced only after the dialog is open, so the failure strikes the deletion itself.
    fake.platform.cache.clear = async () => {
      throw new Error('rmdir failed')
    }
    await logic.confirmClearCache()
    expect(toasts).toEqual([])
    // With the dialog still open the user can confirm again.
    expect(logic.showClearCache).toBe(true)
  })

  it('says what could not be deleted and shows the size that is left, never "0B"', async () => {
    scriptedBackend().on(USER, { code: 1, data: {} })
    const fake = phone()
    const session = useSessionStore()
    const { logic } = await open()
    logic.clearCacheFunc()
    // One directory went and one entry failed, so the success toast is followed by the one about
    // what was kept.
    fake.state.cacheCleared = { directories: 1, files: 0, failed: 1 }
    fake.platform.cache.size = async () => 512
    await logic.confirmClearCache()
    // The size may be refreshed after confirmClearCache has resolved, so the test polls for it
    // instead of reading once.
    await vi.waitFor(() => expect(session.appRubbishCacheSize).toBe('512B'))
    expect(toasts.map((t) => t.text)).toEqual([CACHE_CLEARED, CACHE_PARTLY_KEPT])
    expect(logic.showClearCache).toBe(false)
  })

  // These rows test the decision apart from the page. NaN directories with no files count as
  // empty, whereas two failures with nothing deleted do not: that result reports what was kept.
  // Plain files beside a directory add no toast of their own, and each of the three results closes
  // the dialog.
  it.each([
    [
      { directories: 1, files: 4 },
      { directoryToasts: 1, empty: false, partlyKept: false, closeDialog: true },
    ],
    [
      { directories: Number.NaN, files: 0 },
      { directoryToasts: 0, empty: true, partlyKept: false, closeDialog: true },
    ],
    [
      { directories: 0, files: 0, failed: 2 },
      { directoryToasts: 0, empty: false, partlyKept: true, closeDialog: true },
    ],
  ])('reads the clearing result %j', (cleared, outcome) => {
    expect(cacheOutcome(cleared)).toEqual(outcome)
  })
})

describe('logout', () => {
  it('ends the session on the backend, then on the device, and leaves the sign-in page alone', async () => {
    const api = scriptedBackend().on(USER, { code: 1, data: {} }).on(LOGOUT, { code: 1, msg: '退出成功' })
    const fake = phone()
    const session = useSessionStore()
    session.saveToken('tok-1')
    Router.reLaunch('/pages/xitongshezhi/abouts/abouts')
    const { logic } = await open()
    logic.openLogout()
    // Pressing twice at once must end the session once, hence the single logout request below.
    await Promise.all([logic.logoutFunc(), logic.logoutFunc()])
    expect(api.sent(LOGOUT)).toHaveLength(1)
    expect(session.token).toBe('')
    // No clock is advanced here: the sign-in page is already on top when logoutFunc resolves.
    expect(Router.top()?.path).toBe(LOGIN)
    // A relaunch clears the stack, so there is no way back to the settings after signing out.
    expect(stackState.value.stack).toHaveLength(1)
    // The phone's cache directory (its pictures among it) goes with the session.
    expect(fake.calls.filter((c) => c.service === 'cache.clear')).toHaveLength(1)
  })

  it('keeps the session and the dialog when the backend refuses', async () => {
    // The code arrives as the string '0' here and must count as a refusal just like the number.
    scriptedBackend().on(USER, { code: 1, data: {} }).on(LOGOUT, { code: '0', msg: '退出失败' })
    const fake = phone()
    const session = useSessionStore()
    session.saveToken('tok-1')
    const { logic } = await open()
    logic.openLogout()
    await logic.logoutFunc()
    // The cache is cleared only once the backend has agreed, so a refusal leaves the files on the
    // phone.
    expect(fake.calls.map((c) => c.service)).not.toContain('cache.clear')
    expect(toasts.map((t) => t.text)).toEqual(['退出失败'])
    expect(session.token).toBe('tok-1')
    // The dialog stays up beside the kept token, ready for another attempt.
    expect(logic.showLogout).toBe(true)
    expect(Router.top()?.path).not.toBe(LOGIN)
  })
})
