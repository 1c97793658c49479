import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionMoment } from './types'
import { croppableSource } from '@/pages/ruvo-built-in/image-cropping/image-cropping'

// Each fake answers as its plugin's documentation says; only what the native layer calls is there.
const fakes = vi.hoisted(() => {
  type Entry = { name: string; size?: number; children?: Entry[] }
  const state = {
    os: 'android',
    listeners: [] as { event: string; fn: (e: unknown) => void }[],
    camera: 'prompt' as string,
    location: 'prompt' as string,
    display: 'prompt' as string,
    statusBarHeight: 31,
    statusBarFails: false,
    insetTop: 47,
    cache: [] as Entry[],
    failDeleting: new Set<string>(),
    deleted: [] as string[],
    settingsOpened: [] as unknown[],
    requested: [] as string[],
    installed: new Set<string>(),
    opened: [] as string[],
    wechat: { installed: true, code: 'wx-code-1', state: undefined as string | undefined },
    wechatCalls: [] as string[],
    /** What the shell's web server answers for a file's web path. */
    files: new Map<string, Blob>(),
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
  return { state, find, removeTop, listen }
})
const { state } = fakes

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => fakes.state.os } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => undefined,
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
    getPhoto: async ({ source }: { source: string }) => {
      if (source === 'CAMERA' && fakes.state.camera !== 'granted')
        throw new Error('User denied access to camera')
      return { webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg', format: 'jpeg' }
    },
    pickImages: async ({ limit }: { limit: number }) => ({
      photos: Array.from({ length: Math.min(limit, 2) }, (_, i) => ({
        webPath: `capacitor://localhost/_capacitor_file_/var/mobile/tmp/pick-${i}.png`,
        format: 'png',
      })),
    }),
  },
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    readdir: async ({ path }: { path: string }) => {
      const dir = fakes.find(path)
      if (!dir) throw new Error('Folder does not exist.')
      return {
        files: dir.map((e) => ({
          name: e.name,
          type: e.children ? 'directory' : 'file',
          size: e.children ? 4096 : e.size,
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
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: fakes.state.location, coarseLocation: fakes.state.location }),
    requestPermissions: async () => {
      fakes.state.requested.push('location')
      fakes.state.location = 'granted'
      return { location: 'granted', coarseLocation: 'granted' }
    },
    getCurrentPosition: async () => ({ coords: { longitude: 116.397, latitude: 39.909 } }),
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: async () => ({ display: fakes.state.display }) },
}))
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: {
    open: async (o: unknown) => {
      fakes.state.settingsOpened.push(o)
      return { status: true }
    },
  },
}))
vi.mock('capacitor-plugin-safe-area', () => ({
  SafeArea: {
    getStatusBarHeight: async () => {
      if (fakes.state.statusBarFails) throw new Error('not implemented')
      return { statusBarHeight: fakes.state.statusBarHeight }
    },
    getSafeAreaInsets: async () => ({ insets: { top: fakes.state.insetTop, bottom: 34, left: 0, right: 0 } }),
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => ({
      value: fakes.state.installed.has(url.split(':')[0]!),
    }),
    openUrl: async ({ url }: { url: string }) => {
      fakes.state.opened.push(url)
      return { completed: true }
    },
  },
}))
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: async (o: { appId: string }) => void fakes.state.wechatCalls.push(`initialize:${o.appId}`),
    isInstalled: async () => ({ installed: fakes.state.wechat.installed }),
    auth: async (o: { scope: string; state: string }) => {
      fakes.state.wechatCalls.push(`auth:${o.scope}`)
      return { code: fakes.state.wechat.code, state: fakes.state.wechat.state ?? o.state }
    },
  },
}))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: fakes.listen } }))

const { nativePlatform } = await import('./native')
const { nativeWechat } = await import('./nativeWechat')

beforeEach(() => {
  Object.assign(state, {
    os: 'android',
    listeners: [],
    camera: 'prompt',
    location: 'prompt',
    display: 'prompt',
    statusBarHeight: 31,
    statusBarFails: false,
    cache: [],
    failDeleting: new Set(),
    deleted: [],
    settingsOpened: [],
    requested: [],
    installed: new Set(),
    opened: [],
    wechatCalls: [],
  })
  state.wechat = { installed: true, code: 'wx-code-1', state: undefined }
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
    state.location = location
    const made = await make()
    await made.p.location.current()
    expect(made.moments).toEqual(moments)
  })

  it('rejects a refused location without asking again', async () => {
    state.location = 'denied'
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

describe('status bar', () => {
  it('is as tall as the system says', async () => {
    state.statusBarHeight = 31
    expect((await make()).p.statusBarHeight()).toBe(31)
  })

  it('falls back to the top safe-area inset', async () => {
    state.statusBarFails = true
    expect((await make('ios')).p.statusBarHeight()).toBe(47)
  })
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
})

describe('maps', () => {
  const target = { latitude: 39.9, longitude: 116.4, name: '店' }

  it('opens an installed map app by its scheme and asks Android by package', async () => {
    state.installed = new Set(['com.autonavi.minimap'])
    const { p } = await make()
    await p.maps.navigate(target, 'amap')
    expect(state.opened[0]).toMatch(/^amapuri:\/\/route\/plan/)
  })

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
    expect(await w.profile()).toEqual({ openId: '', nickName: '', avatarUrl: '', code: 'wx-code-1' })
    await expect(w.profile()).rejects.toThrow()
    expect(state.wechatCalls).toEqual([`initialize:${settings.appId}`, 'auth:snsapi_userinfo'])
  })

  it('refuses a reply that answers another request', async () => {
    state.wechat.state = 'someone-else'
    const w = nativeWechat('android', settings)
    await expect(w.login('weixin')).rejects.toThrow()
    await expect(w.profile()).rejects.toThrow()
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
  it('hands the hardware back and the app state changes to their listeners', async () => {
    const { p } = await make()
    const seen: string[] = []
    p.app.onBack(() => seen.push('back'))
    p.launch.onForeground(() => seen.push('fore'))
    p.launch.onBackground(() => seen.push('away'))
    const fire = (event: string, e?: unknown) =>
      state.listeners.filter((l) => l.event === event).forEach((l) => l.fn(e))
    fire('backButton', { canGoBack: false })
    fire('appStateChange', { isActive: false })
    fire('appStateChange', { isActive: true })
    expect(seen).toEqual(['back', 'away', 'fore'])
  })
})
