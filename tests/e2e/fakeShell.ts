import type { Page } from '@playwright/test'

export interface ShellSetup {
  os: 'android' | 'ios'
  /** The WeChat user who agrees in the fake WeChat app. */
  wechatOpenid?: string
  /** The link the app is started with. */
  launchUrl?: string
  /** What the secure store already holds (the session), by the app's own key names. */
  secure?: Record<string, string>
}

export interface ShellCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/**
 * Plays Capacitor's native side in the browser: the bridge markers core looks for, the plugin headers
 * and `nativePromise` / `nativeCallback`, with fake plugins answering as their sources do. The app's
 * own code runs unchanged, native platform layer included.
 */
export async function installFakeShell(page: Page, setup: ShellSetup): Promise<void> {
  // The shell serves a photo's file under its own origin, as Android's https://localhost/_capacitor_file_/… does.
  await page.route('**/_capacitor_file_/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: Buffer.from(PHOTO_PNG, 'base64') }),
  )
  await page.addInitScript(shell, setup)
}

/** A 2×2 PNG. */
const PHOTO_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4//8/AxQwMDAAAEb8Av7cFZ2aAAAAAElFTkSuQmCC'

export function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls)
}

/** Fires a plugin event, as the native side does through notifyListeners. */
export function shellEvent(page: Page, plugin: string, event: string, data: unknown = {}): Promise<void> {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __shell: { emit: (...a: unknown[]) => void } }).__shell.emit(p, e, d),
    [plugin, event, data] as const,
  )
}

// Runs in the page before any of the app's scripts; it must not close over anything.
function shell(setup: ShellSetup): void {
  type Options = Record<string, unknown>
  type Method = (o: Options) => unknown
  const w = window as unknown as Record<string, unknown>
  const calls: { plugin: string; method: string; options: Options }[] = []
  const listeners: { plugin: string; event: string; id: string; fn: (data: unknown) => void }[] = []
  let nextId = 1
  const realFetch = window.fetch.bind(window)
  const reject = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})
  const prefs = new Map<string, string>()
  // SecureStorage keeps every key under its prefix (base.js prefixedKey).
  const secure = new Map(Object.entries(setup.secure ?? {}).map(([k, v]) => [`capacitor-storage_${k}`, v]))
  let cameraState = 'prompt'
  let answerCamera: (() => void) | null = null
  const PHOTO = `${location.origin}/_capacitor_file_/data/user/0/com.pulu.rider/cache/photo-1.png`

  const plugins: Record<string, Record<string, Method>> = {
    App: {
      // AppPlugin.java getLaunchUrl: resolves with no data when no link opened the app.
      getLaunchUrl: () => (setup.launchUrl ? { url: setup.launchUrl } : undefined),
      getInfo: () => ({ name: '朴鹭骑手端', id: 'com.pulu.rider', build: '102', version: '1.0.2' }),
      getState: () => ({ isActive: true }),
      minimizeApp: () => undefined,
    },
    Preferences: {
      get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
      set: (o) => void prefs.set(String(o.key), String(o.value)),
      remove: (o) => void prefs.delete(String(o.key)),
      keys: () => ({ keys: [...prefs.keys()] }),
      clear: () => prefs.clear(),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
      internalGetPrefixedKeys: (o) => ({
        keys: [...secure.keys()].filter((k) => k.startsWith(String(o.prefix))),
      }),
      internalClearItemsWithPrefix: () => undefined,
    },
    ScreenOrientation: { lock: () => undefined, orientation: () => ({ type: 'portrait-primary' }) },
    SplashScreen: { hide: () => undefined, show: () => undefined },
    Keyboard: {},
    Haptics: { impact: () => undefined, vibrate: () => undefined },
    Clipboard: { write: () => undefined },
    LocalNotifications: { checkPermissions: () => ({ display: 'granted' }) },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({
        coords: { longitude: 120.1341, latitude: 30.2776, accuracy: 10 },
        timestamp: 0,
      }),
    },
    // HttpRequestHandler.java: an address without a scheme rejects; a JSON reply comes back parsed.
    CapacitorHttp: {
      async request(o) {
        const url = new URL(String(o.url))
        // Marked, so a test can tell the shell's requests from any the page itself would make.
        const headers: Record<string, string> = {
          ...(o.headers as Record<string, string>),
          'x-fake-native': '1',
        }
        let body: BodyInit | undefined
        if (o.dataType === 'formData') {
          const form = new FormData()
          for (const e of o.data as {
            key: string
            value: string
            type: string
            contentType: string
            fileName: string
          }[])
            if (e.type === 'string') form.append(e.key, e.value)
            else {
              const bytes = Uint8Array.from(atob(e.value), (c) => c.charCodeAt(0))
              form.append(e.key, new Blob([bytes], { type: e.contentType }), e.fileName)
            }
          delete headers['Content-Type']
          body = form
        } else if (o.data !== undefined) body = String(o.data)
        const res = await realFetch(url, { method: String(o.method ?? 'GET'), headers, body })
        const text = await res.text()
        const json = (res.headers.get('content-type') ?? '').includes('application/json')
        return { status: res.status, url: res.url, headers: {}, data: json ? JSON.parse(text) : text }
      },
    },
    Camera: {
      checkPermissions: () => ({ camera: cameraState, photos: 'granted' }),
      // The system's question stays up until the test answers it.
      requestPermissions: () =>
        new Promise((resolve) => {
          answerCamera = () => {
            cameraState = 'granted'
            resolve({ camera: 'granted', photos: 'granted' })
          }
        }),
      getPhoto(o) {
        // LegacyCameraFlow.java: the camera source asks for the permission itself when it is missing.
        if (o.source === 'CAMERA' && cameraState !== 'granted') throw reject('User denied access to camera')
        return { webPath: PHOTO, format: 'png', saved: false }
      },
      pickImages: () => ({ photos: [{ webPath: PHOTO, format: 'png' }] }),
    },
    CapacitorWechat: {
      initialize(o) {
        // CapacitorWechat+Operations.swift configure: iOS refuses to register without a universal link.
        if (setup.os === 'ios' && !o.universalLink)
          throw reject(
            'universalLink is required for iOS. Please configure it in capacitor.config or pass it to initialize()',
          )
        return undefined
      },
      isInstalled: () => ({ installed: true }),
      // The courier agrees in WeChat, which answers with a one-time code and the request's state, nothing
      // of the identity (CapacitorWechatPlugin.java handleSuccessResponse). WeChat's own servers are played
      // by the demo backend's local-only helper.
      async auth(o) {
        if (!setup.wechatOpenid) throw reject('User cancelled', '-2')
        const res = await realFetch(
          `/__demo/wechat/authorize?openid=${encodeURIComponent(setup.wechatOpenid)}`,
        )
        const { code } = (await res.json()) as { code: string }
        return { code, state: setup.os === 'ios' ? '' : o.state }
      },
    },
  }

  const header = (name: string) => ({
    name,
    methods: [
      ...Object.keys(plugins[name]!).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  })

  if (setup.os === 'android') w.androidBridge = { postMessage: () => {} }
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } }
  w.Capacitor = {
    PluginHeaders: Object.keys(plugins).map(header),
    isNativePlatform: () => true,
    getPlatform: () => setup.os,
    convertFileSrc: (p: string) => p,
    async nativePromise(plugin: string, method: string, options: Options = {}) {
      calls.push({ plugin, method, options })
      if (method === 'removeListener' || method === 'removeAllListeners') return undefined
      const fn = plugins[plugin]?.[method]
      if (!fn) throw reject(`"${plugin}.${method}()" is not implemented on ${setup.os}`, 'UNIMPLEMENTED')
      return fn(options)
    },
    nativeCallback(plugin: string, method: string, options: Options, fn: (data: unknown) => void) {
      calls.push({ plugin, method, options })
      const id = String(nextId++)
      if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), id, fn })
      return id
    },
  }
  w.__shell = {
    calls,
    answerCamera: () => answerCamera?.(),
    emit(plugin: string, event: string, data: unknown) {
      for (const l of listeners) if (l.plugin === plugin && l.event === event) l.fn(data)
    },
  }
}
