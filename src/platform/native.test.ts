import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { PermissionMoment } from './types'
import { croppableSource } from '@/pages/ruvo-built-in/image-cropping/image-cropping'
import { Filesystem } from '@capacitor/filesystem'

// Each fake answers, rejects and fires events as its plugin's own source does; the file each behaviour
// comes from is named beside it. Only what the native layer calls is there.
const fakes = vi.hoisted(() => {
  type Entry = { name: string; size?: number; children?: Entry[] }
  const state = {
    os: 'android',
    listeners: [] as { event: string; fn: (e: unknown) => void }[],
    launchUrl: '',
    camera: 'prompt' as string,
    /** What the courier does in the camera or picker: take / pick, or close it. */
    cameraCancels: false,
    photoOptions: [] as Record<string, unknown>[],
    location: 'prompt' as string,
    coarseLocation: 'prompt' as string,
    /** How the courier answers the system's location question: precise, approximate, or no. */
    answersLocation: 'precise' as 'precise' | 'approximate' | 'deny',
    locationServices: true,
    positionOptions: [] as Record<string, unknown>[],
    display: 'prompt' as string,
    cache: [] as Entry[],
    failDeleting: new Set<string>(),
    deleted: [] as string[],
    settingsOpened: [] as unknown[],
    requested: [] as string[],
    installed: new Set<string>(),
    opened: [] as string[],
    wechat: {
      installed: true,
      code: 'wx-code-1',
      state: undefined as string | undefined,
      answer: 'agree' as 'agree' | 'cancel' | 'never',
    },
    wechatCalls: [] as string[],
    /** What the shell's web server answers for a file's web path. */
    files: new Map<string, Blob>(),
    /** Clipboard, haptics, orientation and splash calls, in order. */
    shell: [] as string[],
  }
  const find = (path: string): Entry[] | undefined => {
    let dir: Entry[] | undefined = state.cache
    for (const part of path.split('/').filter(Boolean)) dir = dir?.find((e) => e.name === part)?.children
    return dir
  }
  const removeTop = (name: string) => {
    if (state.failDeleting.has(name)) throw new Error('EACCES')
    state.cache = state.cache.filter((e) => e.name !== name)
    state.deleted.push(name)
  }
  const listen = (event: string, fn: (e: unknown) => void) => {
    state.listeners.push({ event, fn })
    return Promise.resolve({ remove: async () => {} })
  }
  const fire = (event: string, e?: unknown) =>
    state.listeners.filter((l) => l.event === event).forEach((l) => l.fn(e))
  /** The system's location question, answered as the test says (GeolocationPlugin.kt, permissions). */
  const askLocation = (who: string) => {
    state.requested.push(who)
    if (state.answersLocation === 'precise') state.location = state.coarseLocation = 'granted'
    else if (state.answersLocation === 'approximate') {
      state.coarseLocation = 'granted'
      state.location = 'denied'
    } else state.location = state.coarseLocation = 'denied'
  }
  /** iOS 15–16 URL(string:) fails on a raw "|" or non-ASCII text (AppLauncherPlugin.swift: "Invalid URL"). */
  const iosUrlValid = (url: string) => !/[|\u0080-\uffff\s]/.test(url)
  return { state, find, removeTop, listen, fire, askLocation, iosUrlValid }
})
const { state } = fakes

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => fakes.state.os } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    // AppPlugin.java getLaunchUrl: resolves with no data when the app was not opened by a link.
    getLaunchUrl: async () => (fakes.state.launchUrl ? { url: fakes.state.launchUrl } : undefined),
    addListener: fakes.listen,
    minimizeApp: async () => {},
    getInfo: async () => ({ version: '1.0.2' }),
  },
}))
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: {
    checkPermissions: async () => ({ camera: fakes.state.camera, photos: 'granted' }),
    requestPermissions: async () => {
      fakes.state.requested.push('camera')
      fakes.state.camera = 'granted'
      return { camera: 'granted', photos: 'granted' }
    },
    getPhoto: async (o: { source: string }) => {
      fakes.state.photoOptions.push(o)
      // LegacyCameraFlow.java: the camera source asks for the permission itself when not granted.
      if (o.source === 'CAMERA' && fakes.state.camera === 'prompt') {
        fakes.state.requested.push('camera by the plugin')
        fakes.state.camera = 'granted'
      }
      if (o.source === 'CAMERA' && fakes.state.camera !== 'granted')
        throw new Error('User denied access to camera')
      // LegacyCameraFlow.java / CameraPlugin.swift: closing the camera or picker rejects so.
      if (fakes.state.cameraCancels) throw new Error('User cancelled photos app')
      return { webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg', format: 'jpeg' }
    },
    pickImages: async (o: { limit: number }) => {
      fakes.state.photoOptions.push(o)
      if (fakes.state.cameraCancels) throw new Error('User cancelled photos app')
      return {
        photos: Array.from({ length: Math.min(o.limit, 2) }, (_, i) => ({
          webPath: `capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-${i}.png`,
          format: 'png',
        })),
      }
    },
  },
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    readdir: async ({ path }: { path: string }) => {
      const dir = fakes.find(path)
      if (!dir) throw new Error('Folder does not exist.')
      return {
        // definitions.d.ts FileInfo: mtime is always there, ctime not on every system.
        files: dir.map((e) => ({
          name: e.name,
          type: e.children ? 'directory' : 'file',
          size: e.children ? 4096 : e.size,
          mtime: 1_766_620_800_000,
          uri: `file:///data/cache/${path}/${e.name}`,
        })),
      }
    },
    rmdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      if (!recursive && fakes.find(path)?.length) throw new Error('Folder is not empty')
      fakes.removeTop(path)
    },
    deleteFile: async ({ path }: { path: string }) => fakes.removeTop(path),
  },
}))
vi.mock('@capacitor/geolocation', () => {
  const servicesOn = () => {
    // GeolocationPlugin.kt checkLocationState / GeolocationError.swift.
    if (!fakes.state.locationServices) throw new Error('Location services are not enabled.')
  }
  const states = () => ({ location: fakes.state.location, coarseLocation: fakes.state.coarseLocation })
  return {
    Geolocation: {
      checkPermissions: async () => (servicesOn(), states()),
      requestPermissions: async () => {
        servicesOn()
        fakes.askLocation('location')
        return states()
      },
      // GeolocationPlugin.kt getAlias / handlePermissionResult: high accuracy needs the precise grant and
      // asks for it again when it is missing; the reading goes on when coarse is granted after all.
      getCurrentPosition: async (o: { enableHighAccuracy?: boolean }) => {
        fakes.state.positionOptions.push(o)
        const alias = o.enableHighAccuracy ? 'location' : 'coarseLocation'
        if (fakes.state[alias] !== 'granted') fakes.askLocation('location by the plugin')
        if (fakes.state.coarseLocation !== 'granted')
          throw new Error('Location permission request was denied.')
        return { coords: { longitude: 116.397, latitude: 39.909 } }
      },
    },
  }
})
// LocalNotificationsPlugin.kt checkPermissions: { display } as the system's permission state.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: async () => ({ display: fakes.state.display }) },
}))
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: {
    // NativeSettingsPlugin.java resolves { status: true } when the settings screen is closed.
    open: async (o: unknown) => {
      fakes.state.settingsOpened.push(o)
      return { status: true }
    },
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      if (fakes.state.os === 'ios' && !fakes.iosUrlValid(url)) throw new Error('Invalid URL')
      return { value: fakes.state.installed.has(url.split(':')[0]!) }
    },
    openUrl: async ({ url }: { url: string }) => {
      if (fakes.state.os === 'ios' && !fakes.iosUrlValid(url)) throw new Error('Invalid URL')
      fakes.state.opened.push(url)
      return { completed: true }
    },
  },
}))
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: async (o: { appId: string; universalLink?: string }) => {
      // CapacitorWechat+Operations.swift configure: iOS refuses to register without a universal link.
      if (fakes.state.os === 'ios' && !o.universalLink)
        throw new Error(
          'universalLink is required for iOS. Please configure it in capacitor.config or pass it to initialize()',
        )
      fakes.state.wechatCalls.push(`initialize:${o.appId}`)
    },
    isInstalled: async () => ({ installed: fakes.state.wechat.installed }),
    auth: async (o: { scope: string; state: string }) => {
      fakes.state.wechatCalls.push(`auth:${o.scope}`)
      const w = fakes.state.wechat
      // The courier left WeChat without answering: the call stays pending.
      if (w.answer === 'never') return new Promise(() => {})
      // CapacitorWechatPlugin.java onWechatResponse: ERR_USER_CANCEL (-2).
      if (w.answer === 'cancel') throw Object.assign(new Error('User cancelled'), { code: '-2' })
      // CapacitorWechatPlugin.swift auth: a missing state comes back as "".
      return { code: w.code, state: w.state ?? (fakes.state.os === 'ios' ? '' : o.state) }
    },
  },
}))
// KeyboardPlugin.java: keyboardWillShow carries { keyboardHeight }, keyboardWillHide nothing.
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: fakes.listen } }))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    // ClipboardPlugin.java write: rejects "No data provided" without a string, a URL or an image.
    write: async (o: { string?: string }) => {
      if (!o.string) throw new Error('No data provided')
      fakes.state.shell.push(`clipboard:${o.string}`)
    },
  },
}))
vi.mock('@capacitor/haptics', async (original) => ({
  ...(await original<typeof import('@capacitor/haptics')>()),
  // HapticsPlugin.java resolves every call; a phone without a vibrator simply does nothing.
  Haptics: { impact: async (o: { style: string }) => void fakes.state.shell.push(`impact:${o.style}`) },
}))
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    // ScreenOrientationPlugin.java lock: rejects without an orientation.
    lock: async (o: { orientation?: string }) => {
      if (!o.orientation) throw new Error("Input option 'orientation' must be provided.")
      fakes.state.shell.push(`lock:${o.orientation}`)
    },
  },
}))
vi.mock('@capacitor/splash-screen', () => ({
  // SplashScreenPlugin.java hide resolves at once, the fade running on.
  SplashScreen: { hide: async () => void fakes.state.shell.push('splash hidden') },
}))

const { nativePlatform } = await import('./native')
const { nativeWechat } = await import('./nativeWechat')

beforeEach(() => {
  Object.assign(state, {
    os: 'android',
    listeners: [],
    launchUrl: '',
    camera: 'prompt',
    cameraCancels: false,
    photoOptions: [],
    location: 'prompt',
    coarseLocation: 'prompt',
    answersLocation: 'precise',
    locationServices: true,
    positionOptions: [],
    display: 'prompt',
    cache: [],
    failDeleting: new Set(),
    deleted: [],
    settingsOpened: [],
    requested: [],
    installed: new Set(),
    opened: [],
    wechatCalls: [],
    shell: [],
  })
  state.wechat = { installed: true, code: 'wx-code-1', state: undefined, answer: 'agree' }
  state.files = new Map()
  vi.stubGlobal('fetch', async (url: string) => {
    const blob = state.files.get(url)
    return blob ? new Response(blob) : new Response('', { status: 404 })
  })
})

async function make(os: 'android' | 'ios' = 'android') {
  state.os = os
  const p = await nativePlatform()
  const moments: PermissionMoment['moment'][] = []
  p.permissions.onRequest((m) => moments.push(m.moment))
  return { p, moments }
}

describe('pictures', () => {
  it('turns the shell web paths of camera and album into pictures the cropper and uploader take', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg', jpeg)
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-0.png', new Blob(['a']))
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-1.png', new Blob(['bc']))
    state.camera = 'granted'
    const { p } = await make('ios')
    const [photo] = await p.pictures.choose({ count: 1, sources: ['camera'] })
    expect(photo!.url).toMatch(/^blob:/)
    expect(croppableSource(photo!.url)).toBe(true)
    expect(croppableSource('capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg')).toBe(false)
    expect(photo!.blob.size).toBe(3)
    expect(photo!.name).toBe('photo.jpeg')
    const picked = await p.pictures.choose({ count: 9, sources: ['album', 'camera'] })
    expect(picked.map((x) => [x.blob.size, croppableSource(x.url)])).toEqual([
      [1, true],
      [2, true],
    ])
  })

  it('fails rather than handing on a picture that cannot be read', async () => {
    state.camera = 'granted'
    const { p } = await make('ios')
    await expect(p.pictures.choose({ count: 1, sources: ['camera'] })).rejects.toThrow(/unreadable/)
  })
})

describe('permission explanation', () => {
  it.each([
    ['prompt', ['request', 'confirm', 'complete'], ['camera']],
    ['prompt-with-rationale', ['request', 'confirm', 'complete'], ['camera']],
    ['granted', [], []],
  ])('for the camera in state %s reports %j', async (camera, moments, requested) => {
    state.camera = camera
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg', new Blob(['x']))
    const made = await make()
    await made.p.pictures.choose({ count: 1, sources: ['camera'] }).catch(() => [])
    expect(made.moments).toEqual(moments)
    expect(state.requested).toEqual(requested)
  })

  it('asks nothing for a refused camera and reports nothing', async () => {
    state.camera = 'denied'
    const made = await make()
    await expect(made.p.pictures.choose({ count: 1, sources: ['camera'] })).rejects.toThrow()
    expect(made.moments).toEqual([])
  })

  it.each([
    ['prompt', ['request', 'confirm', 'complete']],
    ['granted', []],
  ])('for the location in state %s reports %j', async (location, moments) => {
    state.location = state.coarseLocation = location
    const made = await make()
    await made.p.location.current()
    expect(made.moments).toEqual(moments)
  })

  it('rejects a refused location without asking again', async () => {
    state.location = state.coarseLocation = 'denied'
    const made = await make()
    await expect(made.p.location.current()).rejects.toThrow('location refused')
    expect(made.moments).toEqual([])
    expect(state.requested).toEqual([])
  })

  it('never reports album picks, which go through the system picker', async () => {
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-0.png', new Blob(['a']))
    const made = await make()
    await made.p.pictures.choose({ count: 1, sources: ['album'] })
    expect(made.moments).toEqual([])
  })

  it('shows no overlay on iOS', async () => {
    const made = await make('ios')
    await made.p.location.current()
    expect(made.moments).toEqual([])
    expect(made.p.permissions.overlay()).toBeNull()
  })
})

describe('settings pages', () => {
  it('opens the app details page of the package on Android and the app page on iOS', async () => {
    const { p } = await make()
    await p.permissions.openAppSettings()
    expect(state.settingsOpened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }])
  })

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('notifications in state %s count as on: %s', async (display, on) => {
    state.display = display
    const { p } = await make()
    expect(await p.notifications.enabled()).toBe(on)
  })

  it('offers the notification settings of the app', async () => {
    const { p } = await make()
    await p.notifications.openSettings()
    expect(state.settingsOpened).toEqual([{ optionAndroid: 'app_notification', optionIOS: 'app' }])
  })
})

describe('top inset', () => {
  /** The web view's own env(safe-area-inset-top), as the probe element measures it. */
  function webViewInset(px: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const probe = this.dataset.probe === 'safe-area-inset-top'
      return { height: probe ? px : 0, width: 0, top: 0, left: 0, bottom: 0, right: 0, x: 0, y: 0 } as DOMRect
    })
  }
  afterEach(() => vi.restoreAllMocks())

  // SystemBars.java initWindowInsetsListener: below WebView 140 the web view itself is padded below
  // the status bar and the page sees zero insets; from 140 on the insets reach the page. The status
  // bar is 31 px on this phone in both cases, which a system figure would add on top of the padding.
  it.each([
    ['Android, WebView older than 140 (web view padded)', 'android', 0, 0],
    ['Android, WebView 140 or later (insets passed through)', 'android', 31, 31],
    ['iOS with a notch', 'ios', 47, 47],
  ] as const)(
    '%s: the page leaves exactly the inset the web view reports',
    async (_name, os, env, expected) => {
      webViewInset(env)
      const { p } = await make(os)
      expect(p.statusBarHeight()).toBe(expected)
      expect(p.statusBarHeight()).toBe(env)
    },
  )
})

describe('cache', () => {
  const tree = () => [
    { name: 'a.tmp', size: 100 },
    {
      name: 'WebView',
      children: [
        { name: 'x.bin', size: 1000 },
        { name: 'deeper', children: [{ name: 'y.bin', size: 20_000 }] },
      ],
    },
    { name: 'locked', children: [{ name: 'z.bin', size: 5 }] },
    { name: 'b.tmp', size: 3 },
  ]

  it('counts the files of nested folders', async () => {
    state.cache = tree()
    const { p } = await make()
    expect(await p.cache.size()).toBe(100 + 1000 + 20_000 + 5 + 3)
  })

  it('goes on past an entry that cannot be deleted and says how many were left', async () => {
    state.cache = tree()
    state.failDeleting = new Set(['locked'])
    const { p } = await make()
    expect(await p.cache.clear()).toEqual({ directories: 1, files: 2, failed: 1 })
    expect(state.deleted).toEqual(['a.tmp', 'WebView', 'b.tmp'])
    expect(await p.cache.size()).toBe(5)
  })

  it('does not report an unreadable cache as cleared', async () => {
    const { p } = await make()
    const readdir = Filesystem.readdir
    Filesystem.readdir = async () => {
      throw new Error('permission denied')
    }
    try {
      expect(await p.cache.clear()).toEqual({ directories: 0, files: 0, failed: 1 })
    } finally {
      Filesystem.readdir = readdir
    }
  })
})

describe('maps', () => {
  const target = { latitude: 39.9, longitude: 116.4, name: '店' }

  it('opens an installed map app by its scheme and asks Android by package', async () => {
    state.installed = new Set(['com.autonavi.minimap'])
    const { p } = await make()
    await p.maps.navigate(target, 'amap')
    expect(state.opened[0]).toMatch(/^amapuri:\/\/route\/plan/)
  })

  it.each(['baidu', 'tencent'] as const)(
    'opens %s on iOS, whose link checks refuse raw "|" and Chinese text',
    async (app) => {
      state.installed = new Set(['baidumap', 'qqmap'])
      const { p } = await make('ios')
      await p.maps.navigate({ ...target, name: '' }, app)
      expect(state.opened).toHaveLength(1)
    },
  )

  it('opens the route page on the web when the app is not installed', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { p } = await make('ios')
    await p.maps.navigate(target, 'baidu')
    expect(state.opened).toEqual([])
    expect(open.mock.calls[0]![0]).toMatch(/^https:\/\/api\.map\.baidu\.com\//)
  })
})

describe('WeChat', () => {
  const settings = { appId: 'wx0123456789abcdef', universalLink: 'https://rider.example.com/wx/' }

  it('signs in with the SDK and hands on the authorisation code, once', async () => {
    const w = nativeWechat('ios', settings)
    expect(await w.isInstalled()).toBe(true)
    expect(await w.providers('oauth')).toEqual(['weixin'])
    await w.login('weixin')
    expect(await w.profile()).toEqual({ code: 'wx-code-1', nickName: '', avatarUrl: '' })
    await expect(w.profile()).rejects.toThrow()
    expect(state.wechatCalls).toEqual([`initialize:${settings.appId}`, 'auth:snsapi_userinfo'])
  })

  it('refuses a reply that answers another request', async () => {
    state.wechat.state = 'someone-else'
    const w = nativeWechat('android', settings)
    await expect(w.login('weixin')).rejects.toThrow()
    await expect(w.profile()).rejects.toThrow()
  })

  it('takes the empty state iOS hands back when WeChat returned none', async () => {
    state.os = 'ios'
    state.wechat.state = ''
    const w = nativeWechat('ios', settings)
    await w.login('weixin')
    expect((await w.profile()).code).toBe('wx-code-1')
  })

  it('a cancel in WeChat rejects the sign-in and leaves no code', async () => {
    state.wechat.answer = 'cancel'
    const w = nativeWechat('android', settings)
    await expect(w.login('weixin')).rejects.toMatchObject({ code: '-2' })
    await expect(w.profile()).rejects.toThrow()
  })

  it('on iOS without a universal link offers no WeChat sign-in, which could never register', async () => {
    state.os = 'ios'
    state.installed = new Set(['weixin'])
    const w = nativeWechat('ios', { appId: settings.appId, universalLink: '' })
    expect(await w.isInstalled()).toBe(true)
    expect(await w.providers('oauth')).toEqual([])
    expect(state.wechatCalls).toEqual([])
  })

  it('without an AppID offers no provider, and still says truthfully whether WeChat is there', async () => {
    state.installed = new Set(['com.tencent.mm'])
    const w = nativeWechat('android', { appId: '', universalLink: '' })
    expect(await w.isInstalled()).toBe(true)
    expect(await w.providers('oauth')).toEqual([])
    expect(state.wechatCalls).toEqual([])
  })
})

describe('keyboard', () => {
  it('reports the plugin heights, and 0 when it goes down', async () => {
    const { p } = await make()
    const seen: number[] = []
    p.keyboard.onChange((h) => seen.push(h))
    const fire = (event: string, e?: unknown) =>
      state.listeners.filter((l) => l.event === event).forEach((l) => l.fn(e))
    fire('keyboardWillShow', { keyboardHeight: 291 })
    fire('keyboardWillHide')
    expect(seen).toEqual([291, 0])
  })
})

describe('back and lifecycle', () => {
  async function lifecycle(os: 'android' | 'ios') {
    const { p } = await make(os)
    const seen: string[] = []
    p.app.onBack(() => seen.push('back'))
    p.launch.onForeground(() => seen.push('fore'))
    p.launch.onBackground(() => seen.push('away'))
    return seen
  }

  it('hands the hardware back to its listener', async () => {
    const seen = await lifecycle('android')
    fakes.fire('backButton', { canGoBack: false })
    expect(seen).toEqual(['back'])
  })

  // The events each system sends, in its order (AppPlugin.swift observers; BridgeActivity.java and
  // AppPlugin.java on Android, where a permission dialog pauses the activity without stopping it).
  const inactive = { isActive: false }
  const active = { isActive: true }
  it.each([
    [
      'iOS: a permission alert or Control Center',
      'ios',
      [
        ['appStateChange', inactive],
        ['appStateChange', active],
      ],
      [],
    ],
    [
      'iOS: home and back',
      'ios',
      [['appStateChange', inactive], ['pause'], ['resume'], ['appStateChange', active]],
      ['away', 'fore'],
    ],
    ['Android: a permission dialog', 'android', [['pause'], ['resume'], ['appStateChange', active]], []],
    [
      'Android: home and back',
      'android',
      [['pause'], ['appStateChange', inactive], ['resume'], ['appStateChange', active]],
      ['away', 'fore'],
    ],
  ] as const)('%s: hidden and shown %j', async (_name, os, events, expected) => {
    const seen = await lifecycle(os)
    for (const [event, data] of events as readonly (readonly [string, unknown?])[]) fakes.fire(event, data)
    expect(seen).toEqual(expected)
  })

  it('keeps the link the app was started with for the first foreground, and takes it once', async () => {
    vi.stubEnv('VITE_APP_LINK_HOST', 'rider.example.com')
    onTestFinished(() => void vi.unstubAllEnvs())
    state.launchUrl = 'https://rider.example.com/open?path=/pages/xiaoxi/msgList/msgList'
    const { p } = await make('ios')
    const seen: string[] = []
    p.launch.onForeground(() => seen.push(p.launch.take()))
    await vi.waitFor(() => expect(p.launch.take()).toBe(state.launchUrl))
    // iOS reports the same link once more as appUrlOpen (AppPlugin.swift, retained until consumed).
    fakes.fire('appUrlOpen', { url: state.launchUrl })
    expect(seen).toEqual([])
    fakes.fire('appUrlOpen', { url: 'https://rider.example.com/open?path=/pages/xiaoxi/myNews/myNews' })
    expect(seen).toEqual(['https://rider.example.com/open?path=/pages/xiaoxi/myNews/myNews'])
  })
})

describe('shell services', () => {
  it('copies, ticks, locks upright and takes both splashes away', async () => {
    const { p } = await make()
    const page = document.createElement('div')
    page.id = 'splash'
    document.body.appendChild(page)
    await p.clipboard.write('13800138000')
    p.haptics.tick()
    await p.orientation.lockPortrait()
    await p.app.hideSplash()
    expect(state.shell).toEqual([
      'clipboard:13800138000',
      'impact:LIGHT',
      'lock:portrait-primary',
      'splash hidden',
    ])
    // The page's own splash no longer takes taps.
    expect(page.classList.contains('gone')).toBe(true)
  })
})

describe('picture choice', () => {
  beforeEach(() => {
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg', new Blob(['x']))
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-0.png', new Blob(['a']))
    state.files.set('capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-1.png', new Blob(['b']))
  })

  it.each([
    ['camera', ['camera']],
    ['album', ['album']],
  ] as const)('a closed %s is an empty choice, not a failure', async (_name, sources) => {
    state.camera = 'granted'
    state.cameraCancels = true
    const { p } = await make()
    await expect(p.pictures.choose({ count: 1, sources: [...sources] })).resolves.toEqual([])
  })

  it('asks for the camera through the explanation, never through the plugin, and takes a photo fit for upload', async () => {
    const made = await make()
    await made.p.pictures.choose({ count: 1, sources: ['camera'] })
    expect(state.requested).toEqual(['camera'])
    expect(made.moments).toEqual(['request', 'confirm', 'complete'])
    expect(state.photoOptions[0]).toMatchObject({ source: 'CAMERA', width: 1600 })
  })

  it('with both sources offered opens the album, never the plugin prompt that asks for the camera itself', async () => {
    const { p } = await make()
    await p.pictures.choose({ count: 3, sources: ['album', 'camera'] })
    expect(state.photoOptions).toEqual([expect.objectContaining({ limit: 3, width: 1600 })])
    expect(state.requested).toEqual([])
  })
})

describe('photo after a restart', () => {
  it("hands on the camera's photo that comes with the restart, and nothing of other plugins", async () => {
    state.files.set('capacitor://localhost/_capacitor_file_/data/cache/restored.jpeg', new Blob(['xyz']))
    const { p } = await make()
    const got: number[] = []
    p.pictures.onRestored((pictures) => got.push(...pictures.map((x) => x.blob.size)))
    // App.java fireRestoredResult, as AppPlugin.java passes it on: plugin, method, success and the call's data.
    fakes.fire('appRestoredResult', {
      pluginId: 'Geolocation',
      methodName: 'getCurrentPosition',
      success: true,
      data: {},
    })
    fakes.fire('appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: false,
      error: { message: 'User cancelled photos app' },
    })
    fakes.fire('appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { webPath: 'capacitor://localhost/_capacitor_file_/data/cache/restored.jpeg', format: 'jpeg' },
    })
    await vi.waitFor(() => expect(got).toEqual([3]))
  })
})

describe('approximate location', () => {
  it('asks once and takes the approximate position the courier allowed', async () => {
    state.answersLocation = 'approximate'
    const { p } = await make()
    await expect(p.location.current()).resolves.toMatchObject({ address: { poiName: '' } })
    expect(state.requested).toEqual(['location'])
    // The next reading asks nothing at all.
    await p.location.current()
    expect(state.requested).toEqual(['location'])
    expect(state.positionOptions.at(-1)).toMatchObject({ enableHighAccuracy: false })
  })

  it('uses coarse location after precise was refused for good', async () => {
    state.location = 'denied'
    state.coarseLocation = 'granted'
    const { p } = await make()
    await expect(p.location.current()).resolves.toBeDefined()
    expect(state.requested).toEqual([])
  })

  it('rejects when location services are off', async () => {
    state.locationServices = false
    const { p } = await make()
    await expect(p.location.current()).rejects.toThrow('Location services are not enabled.')
  })
})
