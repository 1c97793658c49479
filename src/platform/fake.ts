/*
 * Simulates the phone services in memory, so that logic tests need no device. Actions push an
 * entry to a shared `calls` list, and answers come from a mutable `state` object that the test
 * fills in beforehand. Callbacks registered by the code under test are kept in arrays, and the
 * returned object has emitters that run them synchronously in order of registration. Plain reads
 * such as the cache size, the version or the notification state leave no entry in `calls`.
 */
import type {
  OpenedNotice,
  Platform,
  PermissionMoment,
  PickedPicture,
  Position,
  PushRegistration,
  WechatProfile,
} from './types'

/**
 * One recorded call: `service` is the name given to rec, such as "cache.clear", and `args` is
 * empty when nothing was passed on.
 */
export interface FakeCall {
  service: string
  args: unknown[]
}

/** A scriptable platform for logic tests: every call is recorded, results are set per test. */
export function fakePlatform(name: Platform['name'] = 'web') {
  const calls: FakeCall[] = []
  // Arguments are kept by reference, so an object changed after the call also looks changed in the
  // record. `void` drops the number push returns, which lets the one-line services resolve to
  // undefined.
  const rec = (service: string, ...args: unknown[]) => void calls.push({ service, args })
  const listeners: ((m: PermissionMoment) => void)[] = []
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  const back: (() => void)[] = []
  const keyboard: ((height: number) => void)[] = []
  const opened: ((n: OpenedNotice) => void)[] = []
  const pushed: ((p: Record<string, unknown>) => void)[] = []
  const restored: ((pictures: PickedPicture[]) => void)[] = []
  // Read at the moment of each call, so a test may change a field between two calls. Some services
  // write here too: take() empties launchArguments and clear() zeroes cacheBytes.
  const state = {
    position: null as Position | null | Error,
    pictures: [] as PickedPicture[],
    wechat: {
      installed: false,
      providers: [] as string[],
      loginFails: false,
      /** The courier went to WeChat and came back without confirming: the call never ends. */
      loginHangs: false,
      profile: null as WechatProfile | null,
    },
    notificationsEnabled: true,
    launchArguments: '',
    cacheBytes: 0,
    cacheCleared: { directories: 0, files: 0 } as { directories: number; files: number; failed?: number },
    version: '1.0.2',
    overlay: null as null | { html: string },
    /** The cards of every overlay shown and not yet closed. */
    openOverlays: [] as string[],
    alertPermission: 'prompt' as 'granted' | 'denied' | 'prompt',
    /** What the courier answers when asked for notifications. */
    grantsAlerts: true,
    push: null as PushRegistration | null,
  }
  const platform: Platform = {
    name,
    statusBarHeight: () => 0,
    location: {
      async current() {
        rec('location.current')
        // An Error in `position` is thrown as it is, null gives "no fix", and anything else is
        // returned. The call is already recorded when it fails.
        if (state.position instanceof Error || !state.position) throw state.position ?? new Error('no fix')
        return state.position
      },
    },
    maps: { navigate: async (t, app) => rec('maps.navigate', t, app) },
    dialer: { call: async (p) => rec('dialer.call', p) },
    clipboard: { write: async (t) => rec('clipboard.write', t) },
    pictures: {
      async choose(o) {
        rec('pictures.choose', o)
        // Neither the count nor the sources in the options are applied; the scripted list comes
        // back whole.
        return state.pictures
      },
      preview: (urls, start) => rec('pictures.preview', urls, start),
      onRestored: (fn) => void restored.push(fn),
    },
    wechat: {
      isInstalled: async () => state.wechat.installed,
      providers: async () => state.wechat.providers,
      async login(p) {
        rec('wechat.login', p)
        // This promise does not settle, so code awaiting it stays suspended. It is tested first
        // and therefore wins when loginFails is set as well.
        if (state.wechat.loginHangs) return new Promise<void>(() => {})
        if (state.wechat.loginFails) throw new Error('login failed')
      },
      async profile() {
        if (!state.wechat.profile) throw new Error('no profile')
        return state.wechat.profile
      },
    },
    permissions: {
      onRequest: (l) => void listeners.push(l),
      overlay: () => {
        // Belongs to one handle, so several overlays can be open at once; `state.overlay` holds
        // only the one shown last.
        let shown: { html: string } | null = null
        return {
          show: (html) => {
            // A second show on an open handle changes nothing and is not recorded.
            if (shown) return
            shown = { html }
            state.overlay = shown
            state.openOverlays.push(html)
            rec('overlay.show', html)
          },
          close: () => {
            if (shown) state.openOverlays.splice(state.openOverlays.indexOf(shown.html), 1)
            // Compared by identity, so closing an older overlay leaves a newer one in place. Show
            // A, show B, close A: `overlay` is still B and openOverlays holds only B's html.
            // Closing B first instead sets `overlay` to null while A stays in openOverlays.
            if (state.overlay === shown) state.overlay = null
            shown = null
            rec('overlay.close')
          },
        }
      },
      openAppSettings: async () => rec('permissions.openAppSettings'),
    },
    notifications: {
      enabled: async () => state.notificationsEnabled,
      openSettings: async () => rec('notifications.openSettings'),
    },
    orientation: { lockPortrait: async () => rec('orientation.lockPortrait') },
    launch: {
      take() {
        // Hands the arguments out once; the next take() gives an empty string until a test sets
        // them again.
        const a = state.launchArguments
        state.launchArguments = ''
        return a
      },
      onForeground: (fn) => void foreground.push(fn),
      onBackground: (fn) => void background.push(fn),
    },
    cache: {
      size: async () => state.cacheBytes,
      async clear() {
        rec('cache.clear')
        // The size drops to 0 whatever cacheCleared says, so even a scripted `failed: 1` is
        // followed by a size of 0.
        state.cacheBytes = 0
        return state.cacheCleared
      },
    },
    app: {
      version: async () => state.version,
      toBackground: async () => rec('app.toBackground'),
      onBack: (fn) => void back.push(fn),
      hideSplash: async () => rec('app.hideSplash'),
    },
    haptics: { tick: () => rec('haptics.tick') },
    alerts: {
      permission: async () => state.alertPermission,
      async requestPermission() {
        rec('alerts.requestPermission')
        // Only an open question is answered. With grantsAlerts false the state becomes "denied",
        // and later requests return false even if grantsAlerts is switched on.
        if (state.alertPermission === 'prompt')
          state.alertPermission = state.grantsAlerts ? 'granted' : 'denied'
        return state.alertPermission === 'granted'
      },
      notify: async (n) => rec('alerts.notify', n),
      onOpen: (fn) => void opened.push(fn),
      onPushed: (fn) => void pushed.push(fn),
      vibrate: () => rec('alerts.vibrate'),
      keepAlive: async (on) => rec('alerts.keepAlive', on),
      async registerPush() {
        rec('alerts.registerPush')
        return state.push
      },
    },
    keyboard: { onChange: (fn) => void keyboard.push(fn) },
    openExternal: async (url) => rec('openExternal', url),
  }
  return {
    platform,
    calls,
    state,
    // Matches the full service name and builds a new array per call, so a result taken earlier
    // does not grow with later calls.
    called: (service: string) => calls.filter((c) => c.service === service),
    emitPermission: (m: PermissionMoment) => listeners.forEach((l) => l(m)),
    foreground: () => foreground.forEach((f) => f()),
    background: () => background.forEach((f) => f()),
    back: () => back.forEach((f) => f()),
    keyboard: (height: number) => keyboard.forEach((f) => f(height)),
    openNotice: (n: OpenedNotice) => opened.forEach((f) => f(n)),
    push: (p: Record<string, unknown>) => pushed.forEach((f) => f(p)),
    restorePictures: (pictures: PickedPicture[]) => restored.forEach((f) => f(pictures)),
  }
}

/**
 * Derived from the function, so new state fields and emitters appear in the type by themselves.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>
