/*
 * Backs a settings screen with reactive state for loading the user record, clearing the cache and
 * signing out. Showing the page starts the version, cache size and user requests side by side,
 * waiting for none of them. Clearing goes through a dialog: one function opens it, another calls
 * the platform and lets the pure cacheOutcome decide which toasts and size refreshes follow. The
 * session store holds the cache size and the signed-in user, while the page object holds the
 * dialog and busy flags.
 */
import { computed, reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { SIGN_IN_PAGE } from '@/config/constants'
import { onShow } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { platform } from '@/platform'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { debug } from '@/services/log'
import { rec, type Rec } from '@/services/read'
import { useSessionStore } from '@/services/session'

export const CACHE_CLEARED = '缓存清理完成!'
export const CACHE_PARTLY_KEPT = '部分缓存未能清除'

export interface CacheOutcome {
  /** How many "缓存清理完成!" toasts and size refreshes: one per removed directory. */
  directoryToasts: number
  /** Nothing was there: the size is marked empty at once. */
  empty: boolean
  /** Some entries could not be deleted: say so, and show the size that is really left. */
  partlyKept: boolean
  closeDialog: boolean
}

/** What the screen shows for a clearing result. */
export function cacheOutcome(cleared: { directories: number; files: number; failed?: number }): CacheOutcome {
  // Makes a missing, NaN or negative count 0 and drops fractions: undefined and -2 give 0, 2.7
  // gives 2.
  const count = (n: number | undefined) => Math.max(0, Math.floor(n ?? 0) || 0)
  const directories = count(cleared.directories)
  const files = count(cleared.files)
  const partlyKept = count(cleared.failed) > 0
  // Must come before the empty test: with 0 directories, 0 files and 1 failure the cache still
  // holds something, so it may not be shown as 0B.
  if (partlyKept) return { directoryToasts: directories, empty: false, partlyKept, closeDialog: true }
  if (directories === 0 && files === 0)
    return { directoryToasts: 0, empty: true, partlyKept, closeDialog: true }
  return { directoryToasts: directories, empty: false, partlyKept, closeDialog: true }
}

export function useXitongSet() {
  const session = useSessionStore()
  const page = reactive({
    showClearCache: false,
    showLogout: false,
    userInfo: {} as Rec,
    clearing: false,
    loggingOut: false,
  })
  // Number of the latest user request; a reply carrying a lower number is dropped, so a slow old
  // answer cannot overwrite a newer one.
  let userSeq = 0

  const hideDeviceRows = computed(() => session.appSystemIdentification === 'Wechat')

  async function getUserInfoFunc() {
    const seq = ++userSeq
    try {
      const res = await ApiClient.get(apiUrls.post5c78c4772da97)
      // Stands before the isOk test so that an outdated refusal shows no message either.
      if (seq !== userSeq) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      page.userInfo = rec(res.data.data)
      session.updateUserInfo(page.userInfo)
    } catch {
      /* the client has shown the failure */
    }
  }

  onShow(() => {
    void session.getAppVersion()
    void session.getAppCache()
    void getUserInfoFunc()
  })

  function clearCacheFunc() {
    // The same text that confirmClearCache stores after an empty result; change both together.
    if (session.appRubbishCacheSize === '0B') {
      message.notice('没有缓存需要清空')
      return
    }
    page.showClearCache = true
  }

  async function confirmClearCache() {
    // The flag is set before the first await, so a second tap during a running deletion ends here.
    if (page.clearing) return
    page.clearing = true
    try {
      const outcome = cacheOutcome(await platform().cache.clear())
      if (outcome.empty) {
        message.info(CACHE_CLEARED)
        session.setAppcCache('0B')
      }
      // Two removed directories give two toasts and two size reads, which are started but not
      // awaited.
      for (let i = 0; i < outcome.directoryToasts; i++) {
        message.info(CACHE_CLEARED)
        void session.getAppCache()
      }
      if (outcome.partlyKept) {
        message.info(CACHE_PARTLY_KEPT)
        void session.getAppCache()
      }
      // cacheOutcome sets closeDialog in each of its results, so the dialog stays open only when
      // clear() throws.
      if (outcome.closeDialog) page.showClearCache = false
    } catch (err) {
      // A failed deletion is not the courier's business; the dialog stays for another try.
      debug('cache clearing failed', String(err))
    } finally {
      page.clearing = false
    }
  }

  function openLogout() {
    page.showLogout = true
  }

  async function logoutFunc() {
    if (page.loggingOut) return
    page.loggingOut = true
    try {
      const res = await ApiClient.get(apiUrls.post65e546aa76647)
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      // Reached only once the server has accepted; a refusal returns above with the dialog still
      // open.
      session.logout()
      page.showLogout = false
      Router.reLaunch(SIGN_IN_PAGE)
    } catch {
      /* shown by the client; the session stays */
    } finally {
      page.loggingOut = false
    }
  }

  // Extends and returns the same reactive object, so hideDeviceRows is unwrapped and reads as a
  // plain boolean on the result.
  return Object.assign(page, {
    session,
    hideDeviceRows,
    getUserInfoFunc,
    clearCacheFunc,
    confirmClearCache,
    openLogout,
    logoutFunc,
  })
}
