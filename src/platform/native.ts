import { App } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { Capacitor } from '@capacitor/core'
import type { PermissionMoment, PermissionOverlay, PickedPicture, Platform } from './types'
import { dialable, mapAppUrl } from './geo'
import { toGcj02 } from './gcj02'
import { isWebAddress } from './safeUrl'
import { webPlatform } from './web'

const OVERLAY_PAGE = '/static/permissionTips.html'

/**
 * The permission explanation: a transparent page of its own in a frame laid over the app below the
 * status bar, outside the page stack. It only informs, so it never takes a tap.
 */
export function permissionOverlay(top: number): PermissionOverlay {
  let frame: HTMLIFrameElement | null = null
  return {
    show(cardsHtml) {
      if (frame) return
      const f = document.createElement('iframe')
      f.id = 'permissionTips'
      f.src = OVERLAY_PAGE
      f.tabIndex = -1
      const s = f.style
      s.position = 'fixed'
      s.top = `${top}px`
      s.left = '0'
      s.width = '100%'
      s.height = `calc(100% - ${top}px)`
      s.border = '0'
      s.background = 'transparent'
      s.colorScheme = 'normal'
      s.zIndex = '3000'
      s.pointerEvents = 'none'
      f.addEventListener('load', () =>
        f.contentWindow?.postMessage({ permissionInfo: cardsHtml }, location.origin),
      )
      document.body.appendChild(f)
      frame = f
    },
    close() {
      frame?.remove()
      frame = null
    },
  }
}

/** Phone services through Capacitor's official plugins; a service with no plugin reports itself unavailable. */
export function nativePlatform(): Platform {
  const web = webPlatform()
  const name = Capacitor.getPlatform() === 'android' ? 'android' : 'ios'
  const listeners: ((m: PermissionMoment) => void)[] = []
  const foreground: (() => void)[] = []
  const statusBar = 24
  let launchUrl = ''
  // The link the app was started with, which appUrlOpen may report once more before the app leaves.
  let coldUrl = ''
  let urlOpened = false

  // The platform layer is the one place that asks for runtime permissions, so it reports them.
  async function asking<T>(permissions: string[], ask: () => Promise<T>): Promise<T> {
    if (name !== 'android') return ask()
    listeners.forEach((l) => l({ moment: 'request' }))
    listeners.forEach((l) => l({ moment: 'confirm', permissions }))
    try {
      return await ask()
    } finally {
      listeners.forEach((l) => l({ moment: 'complete' }))
    }
  }

  async function photo(source: CameraSource): Promise<PickedPicture[]> {
    const p = await asking(['android.permission.CAMERA'], () =>
      Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 85 }),
    )
    if (!p.webPath) return []
    const blob = await (await fetch(p.webPath)).blob()
    return [{ blob, name: `photo.${p.format}`, url: p.webPath }]
  }

  // A link may arrive after the launch's foreground moment has passed, so its arrival is one too.
  const handOver = (url: string) => {
    launchUrl = url
    foreground.forEach((fn) => fn())
  }
  void App.getLaunchUrl()
    .then((r) => {
      if (!r?.url || urlOpened) return
      coldUrl = r.url
      handOver(r.url)
    })
    .catch(() => {})
  void App.addListener('appUrlOpen', (e) => {
    urlOpened = true
    if (e.url && e.url !== coldUrl) handOver(e.url)
  })
  void App.addListener('appStateChange', (s) => {
    if (!s.isActive) coldUrl = ''
  })

  return {
    ...web,
    name,
    statusBarHeight: () => statusBar,
    location: {
      async current() {
        const status = await asking(
          ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
          () => Geolocation.requestPermissions(),
        )
        if (status.location === 'denied') throw new Error('location refused')
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 })
        // No place lookup plugin: the workbench asks the backend for the area instead.
        return { ...toGcj02(p.coords.longitude, p.coords.latitude), address: { poiName: '' } }
      },
    },
    maps: {
      async navigate(target, app) {
        window.open(mapAppUrl(app, target, name), '_system')
      },
    },
    dialer: {
      async call(phone) {
        const n = dialable(phone)
        if (n) window.open(`tel:${n}`, '_system')
      },
    },
    clipboard: { write: (text) => Clipboard.write({ string: text }) },
    pictures: {
      async choose({ count, sources }) {
        if (sources.length === 1 && sources[0] === 'camera') return photo(CameraSource.Camera)
        if (count <= 1) return photo(CameraSource.Prompt)
        const r = await asking(['android.permission.READ_EXTERNAL_STORAGE'], () =>
          Camera.pickImages({ limit: count }),
        )
        return Promise.all(
          r.photos.map(async (p, i) => ({
            blob: await (await fetch(p.webPath)).blob(),
            name: `photo${i}.${p.format}`,
            url: p.webPath,
          })),
        )
      },
      preview: web.pictures.preview,
    },
    permissions: {
      onRequest: (l) => void listeners.push(l),
      overlay: () => (name === 'android' ? permissionOverlay(statusBar) : null),
      async openAppSettings() {
        window.open(name === 'ios' ? 'app-settings:' : 'package:', '_system')
      },
    },
    notifications: {
      // No notification plugin is bundled, so the check cannot ask the system.
      enabled: async () => true,
      async openSettings() {
        if (name === 'ios') window.open('app-settings:', '_system')
      },
    },
    orientation: { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) },
    launch: {
      take() {
        const url = launchUrl
        launchUrl = ''
        return url
      },
      onForeground(fn) {
        foreground.push(fn)
        void App.addListener('appStateChange', (s) => s.isActive && fn())
      },
      onBackground: (fn) => void App.addListener('appStateChange', (s) => !s.isActive && fn()),
    },
    cache: {
      async size() {
        try {
          const dir = await Filesystem.readdir({ path: '', directory: Directory.Cache })
          return dir.files.reduce((sum, f) => sum + (f.size ?? 0), 0)
        } catch {
          return 0
        }
      },
      async clear() {
        const dir = await Filesystem.readdir({ path: '', directory: Directory.Cache }).catch(() => ({
          files: [],
        }))
        let directories = 0
        let files = 0
        for (const f of dir.files) {
          if (f.type === 'directory') {
            await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
            directories++
          } else {
            await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
            files++
          }
        }
        return { directories, files }
      },
    },
    app: {
      version: async () => (await App.getInfo()).version,
      toBackground: () => App.minimizeApp(),
      onBack: (fn) => void App.addListener('backButton', () => fn()),
      hideSplash: () => SplashScreen.hide(),
    },
    haptics: { tick: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {}) },
    async openExternal(url) {
      if (isWebAddress(url)) window.open(url, '_system')
    },
  }
}
