import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { Capacitor } from '@capacitor/core'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { PermissionOverlay, Platform } from './types'
import type { MapApp } from './geo'
import { dialable, mapAppUrl, mapWebUrl } from './geo'
import { toGcj02 } from './gcj02'
import { isWebAddress } from './safeUrl'
import { isAppLink } from './appLinks'
import { webPlatform } from './web'
import { nativeCache } from './nativeCache'
import { pickPhotos, readPicture, takePhoto } from './nativePictures'
import { permissionRequests, systemWillAsk } from './nativePermissions'
import { nativeWechat } from './nativeWechat'
import { nativeAlerts } from './nativeAlerts'
import { capacitorPush } from './nativePush'

const OVERLAY_PAGE = '/static/permissionTips.html'

/** How each map app is found on Android (its package); on iOS its address scheme is asked. */
const MAP_PACKAGES: Record<MapApp, string> = {
  amap: 'com.autonavi.minimap',
  baidu: 'com.baidu.BaiduMap',
  tencent: 'com.tencent.map',
  apple: '',
}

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

/**
 * The top inset the page itself must leave free, in CSS px, read from the web view's own
 * `env(safe-area-inset-top)`. It is right everywhere: on Android WebView 140 and later Capacitor lets
 * the insets through to the page; on older WebViews it pads the web view below the status bar and
 * hands the page zero insets (SystemBars.java, initWindowInsetsListener); iOS reports the notch area.
 * A system figure for the status bar would be counted twice on the older WebViews.
 */
export function webViewTopInset(): number {
  const probe = document.createElement('div')
  probe.dataset.probe = 'safe-area-inset-top'
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) && h > 0 ? h : 0
}

/**
 * The app going to the background and coming back, and nothing else. iOS turns inactive on every
 * system alert or Control Center pull (willResignActive), but sends `pause` / `resume` only on
 * didEnterBackground / willEnterForeground (AppPlugin.swift). Android sends `pause` / `resume` on
 * every onPause / onResume, a permission dialog among them, but `appStateChange` inactive only when
 * the last activity stops and active on every resume (BridgeActivity.java, AppPlugin.java): there
 * a return counts only after a real departure.
 */
export function appLifecycle(os: 'android' | 'ios') {
  const fore: (() => void)[] = []
  const back: (() => void)[] = []
  let away = false
  const leave = () => {
    if (away) return
    away = true
    back.forEach((fn) => fn())
  }
  const come = () => {
    if (!away) return
    away = false
    fore.forEach((fn) => fn())
  }
  if (os === 'ios') {
    void App.addListener('pause', leave)
    void App.addListener('resume', come)
  } else void App.addListener('appStateChange', (s) => (s.isActive ? come() : leave()))
  return {
    onForeground: (fn: () => void) => void fore.push(fn),
    onBackground: (fn: () => void) => void back.push(fn),
  }
}

const openSettings = (android: AndroidSettings) =>
  NativeSettings.open({ optionAndroid: android, optionIOS: IOSSettings.App }).then(() => {})

/** Phone services through Capacitor plugins; built once the status bar's height is known. */
export async function nativePlatform(): Promise<Platform> {
  const web = webPlatform()
  const name = Capacitor.getPlatform() === 'android' ? 'android' : 'ios'
  const statusBar = webViewTopInset()
  const requests = permissionRequests(name === 'android')
  const foreground: (() => void)[] = []
  let launchUrl = ''
  // The link the app was started with, which appUrlOpen may report once more before the app leaves.
  let coldUrl = ''
  let urlOpened = false

  async function cameraAllowed(): Promise<void> {
    const { camera } = await Camera.checkPermissions()
    if (!systemWillAsk(camera)) return
    await requests.ask(['android.permission.CAMERA'], () =>
      Camera.requestPermissions({ permissions: ['camera'] }),
    )
  }

  // A link may arrive after the launch's foreground moment has passed, so its arrival is one too.
  const handOver = (url: string) => {
    if (!isAppLink(url)) return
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
  const lifecycle = appLifecycle(name)
  lifecycle.onBackground(() => (coldUrl = ''))

  return {
    ...web,
    name,
    statusBarHeight: () => statusBar,
    location: {
      async current() {
        // Rejects "Location services are not enabled." when they are off (GeolocationPlugin.kt, checkLocationState).
        let state = await Geolocation.checkPermissions()
        if (state.coarseLocation !== 'granted' && systemWillAsk(state.location))
          state = await requests.ask(
            ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
            () => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
          )
        // "Approximate" is a position too. Asking for high accuracy with only the coarse grant would
        // bring up the system's question again on every reading (GeolocationPlugin.kt, getAlias).
        if (state.coarseLocation !== 'granted' && state.location !== 'granted')
          throw new Error('location refused')
        const p = await Geolocation.getCurrentPosition({
          enableHighAccuracy: state.location === 'granted',
          timeout: 15_000,
        })
        // No place lookup plugin: the workbench asks the backend for the area instead.
        return { ...toGcj02(p.coords.longitude, p.coords.latitude), address: { poiName: '' } }
      },
    },
    maps: {
      async navigate(target, app) {
        const probe = name === 'android' ? MAP_PACKAGES[app] : mapAppUrl(app, target, name)
        const installed =
          app === 'apple' || (await AppLauncher.canOpenUrl({ url: probe }).catch(() => null))?.value
        if (installed) await AppLauncher.openUrl({ url: mapAppUrl(app, target, name) })
        else window.open(mapWebUrl(app, target), '_system')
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
      // The plugin's own camera-or-album prompt would ask for the camera without the app's
      // explanation, so the app asks which first (services/phone.ts) and hands on one source.
      async choose({ count, sources }) {
        if (!sources.includes('album')) {
          await cameraAllowed()
          return takePhoto()
        }
        // Albums open in the system's photo picker, which needs no permission on Android.
        return pickPhotos(count)
      },
      preview: web.pictures.preview,
      // After Android ended the app under the camera, the photo comes with the restart, retained
      // until a listener takes it (AppPlugin.java appRestoredResult, App.java fireRestoredResult).
      onRestored(fn) {
        void App.addListener('appRestoredResult', (r) => {
          const photo = r.data as { webPath?: string; format?: string } | undefined
          if (r.pluginId !== 'Camera' || !r.success || !photo?.webPath) return
          readPicture(photo.webPath, `photo.${photo.format ?? 'jpeg'}`).then(
            (p) => fn([p]),
            () => {},
          )
        })
      },
    },
    wechat: nativeWechat(name),
    permissions: {
      onRequest: requests.onRequest,
      overlay: () => (name === 'android' ? permissionOverlay(statusBar) : null),
      openAppSettings: () => openSettings(AndroidSettings.ApplicationDetails),
    },
    notifications: {
      enabled: async () => (await LocalNotifications.checkPermissions()).display === 'granted',
      openSettings: () => openSettings(AndroidSettings.AppNotification),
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
        lifecycle.onForeground(fn)
      },
      onBackground: lifecycle.onBackground,
    },
    cache: nativeCache,
    app: {
      version: async () => (await App.getInfo()).version,
      toBackground: () => App.minimizeApp(),
      onBack: (fn) => void App.addListener('backButton', () => fn()),
      // The page draws a splash of its own under the system's; both go, or the page stays covered.
      async hideSplash() {
        await web.app.hideSplash()
        await SplashScreen.hide()
      },
    },
    haptics: { tick: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {}) },
    // FCM stops the app when Firebase is not set up (google-services.json): the build says when it is.
    alerts: nativeAlerts(
      name,
      requests,
      name === 'ios' ? capacitorPush('apns') : import.meta.env.VITE_FCM === '1' ? capacitorPush('fcm') : null,
    ),
    keyboard: {
      onChange(fn) {
        void Keyboard.addListener('keyboardWillShow', (info) => fn(info.keyboardHeight))
        void Keyboard.addListener('keyboardWillHide', () => fn(0))
      },
    },
    async openExternal(url) {
      if (isWebAddress(url)) window.open(url, '_system')
    },
  }
}
