/*
 * Holds the courier's sign-in state in a Pinia store and mirrors the token and user record to
 * device storage. The storage copy must be loaded before initApp runs, since its reads are
 * synchronous and an unloaded copy yields an empty token, which counts as signed out. Sign-in
 * changes go to memory and storage together, while the version and cache size stay in memory.
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { formatBytes } from '@/platform/format'
import { LANGUAGES, type Language } from '@/config/config'
import { storage, TOKEN_KEY, USER_KEY } from './storage'
import { isRec, text, type Rec } from './read'
import { debug } from './log'

/**
 * WeChat is tested first because a page opened inside it can also be on the web platform, which
 * alone would give H5.
 */
function systemIdentification(): string {
  if (typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)) return 'Wechat'
  return platform().name === 'web' ? 'H5' : 'App'
}

/**
 * On a shared phone the next courier must not be served the last one's pictures or documents: the
 * content caches go with the session (the installed shell stays, it holds nobody's data).
 */
function forgetContent(): void {
  platform()
    .cache.clear()
    .catch((e: unknown) => debug('content caches not emptied at logout', String(e)))
}

export const useSessionStore = defineStore('session', {
  state: () => ({
    token: '',
    userInfo: {} as Rec,
    appVersion: '',
    appSystemIdentification: '',
    appRubbishCacheSize: '0B',
    appLangUages: [...LANGUAGES] as Language[],
    locale: LANGUAGES[0] as Language,
  }),
  getters: {
    signedIn: (s) => s.token !== '',
  },
  actions: {
    initApp() {
      this.token = text(storage.get(TOKEN_KEY))
      const user = storage.getJSON<unknown>(USER_KEY)
      this.userInfo = isRec(user) ? user : {}
      this.appSystemIdentification = systemIdentification()
    },
    saveToken(token: unknown) {
      this.token = text(token)
      // An empty token removes the key, so the next start finds no session.
      if (this.token) storage.set(TOKEN_KEY, this.token)
      else storage.remove(TOKEN_KEY)
    },
    updateUserInfo(user: unknown) {
      // Anything but a record is stored as {}. A record is copied one level deep, so nested
      // objects stay shared with the caller.
      this.userInfo = isRec(user) ? { ...user } : {}
      storage.setJSON(USER_KEY, this.userInfo)
    },
    logout() {
      this.token = ''
      this.userInfo = {}
      storage.remove(TOKEN_KEY)
      storage.remove(USER_KEY)
      forgetContent()
    },
    setAppcCache(size: string) {
      this.appRubbishCacheSize = size
    },
    async getAppVersion() {
      // A failed lookup leaves the version empty instead of rejecting.
      this.appVersion = await platform()
        .app.version()
        .catch(() => '')
    },
    async getAppCache() {
      this.appRubbishCacheSize = formatBytes(
        await platform()
          .cache.size()
          .catch(() => 0),
      )
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
