/*
 * Implements the Platform interface with browser APIs. What a page cannot do is answered by a
 * no-op, a null or empty result, or, for WeChat sign-in, a rejection. Code needed only on use
 * (coordinate conversion, picture viewer, alerts) is imported at that moment. The launch query is
 * held twice at module level: take() empties one copy, while the alerts keep the other to find the
 * order a notification opened the page for.
 */
import type { PickedPicture, Platform } from './types'
import { dialable, mapWebUrl } from './geo'
import { isWebAddress } from './safeUrl'
import { webCache } from './webCache'
import { openOverlay } from '@/frame/overlays'
import { watchWebKeyboard } from './keyboard'

/**
 * Opens the browser's file chooser through a hidden input and resolves once with the choice. It
 * has to run inside a user gesture, or browsers may refuse the click.
 */
function pickFiles(count: number, camera: boolean): Promise<PickedPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The input knows only one file or many, so the limit is applied here: with count 3 and five
      // files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count)
      input.remove()
      resolve(files.map((f) => ({ blob: f, name: f.name, url: URL.createObjectURL(f) })))
    })
    // A closed chooser fires no change event; without this the promise would stay pending and the
    // input would stay in the page.
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function copy(text: string): Promise<void> {
  try {
    // On an insecure origin navigator.clipboard is undefined and this throws, while a refused
    // permission rejects; the catch takes both.
    await navigator.clipboard.writeText(text)
    return
  } catch {
    /* older browsers and insecure origins: fall back to a selection copy */
  }
  const area = document.createElement('textarea')
  area.value = text
  // Read-only keeps the on-screen keyboard down. The area is made transparent rather than
  // display:none because its text must stay selectable.
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  // A refusal comes back as false, so it is turned into an error below, after the area has been
  // removed in either case.
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

// The web app's launch arguments are the query of the first page load, read once.
let launchArguments = typeof location === 'undefined' ? '' : location.search
// The same query, kept for the alerts: a notification tapped with no window open opens one with it.
const startQuery = launchArguments

/** The alerts' reach beyond the page, loaded once the live service asks for it. */
function lazyAlerts(): Platform['alerts'] {
  let loaded: Promise<Platform['alerts']> | null = null
  // The promise itself is kept, so calls made while the import is still running share one
  // webAlerts instance, with its handler lists and its one-time start notice. A second instance
  // would report that notice again.
  const get = () => (loaded ??= import('./webAlerts').then((m) => m.webAlerts(startQuery)))
  return {
    permission: async () => (await get()).permission(),
    requestPermission: async () => (await get()).requestPermission(),
    notify: async (n) => (await get()).notify(n),
    onOpen: (fn) => void get().then((a) => a.onOpen(fn)),
    onPushed: (fn) => void get().then((a) => a.onPushed(fn)),
    vibrate: () => void get().then((a) => a.vibrate()),
    keepAlive: async (on) => (await get()).keepAlive(on),
    registerPush: async (key) => (await get()).registerPush(key),
  }
}

export function webPlatform(): Platform {
  return {
    name: 'web',
    statusBarHeight: () => 0,
    location: {
      async current() {
        // The conversion is only needed once a position is asked for.
        const [{ toGcj02 }, p] = await Promise.all([
          import('./gcj02'),
          new Promise<GeolocationPosition>((resolve, reject) => {
            if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
            // Accepts a fix up to 30 s old and waits at most 15 s for a new one. The browser's
            // error object is not an Error and its message may be empty, hence the wrapping.
            navigator.geolocation.getCurrentPosition(
              resolve,
              (e) => reject(new Error(e.message || 'location refused')),
              {
                enableHighAccuracy: true,
                timeout: 15_000,
                maximumAge: 30_000,
              },
            )
          }),
        ])
        // Browsers report WGS-84, while Position promises GCJ-02. No place name is looked up, so
        // poiName stays empty.
        return { ...toGcj02(p.coords.longitude, p.coords.latitude), address: { poiName: '' } }
      },
    },
    maps: {
      async navigate(target, app) {
        window.open(mapWebUrl(app, target), '_blank', 'noopener')
      },
    },
    dialer: {
      async call(phone) {
        const n = dialable(phone)
        if (n) window.location.href = `tel:${n}`
      },
    },
    clipboard: { write: copy },
    pictures: {
      // The capture hint is set only when the camera is the sole source; with both album and
      // camera allowed, the browser offers its own choice.
      choose: ({ count, sources }) => pickFiles(count, sources.length === 1 && sources[0] === 'camera'),
      // A browser page is never ended under an open file chooser.
      onRestored() {},
      preview(urls, start) {
        // Open from the tap on, so a back while the viewer's code is still loading closes it, not the page.
        let viewer: { close: () => void } | undefined
        // Until the imports finish there is no viewer to close, so this flag carries an early
        // close over to the check before the viewer is shown.
        let closed = false
        const forget = openOverlay(() => {
          closed = true
          forget()
          viewer?.close()
        })
        // The viewer is only needed when a picture is tapped.
        Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
          ([{ showImagePreview }]) => {
            if (closed) return
            viewer = showImagePreview({
              images: urls,
              startPosition: Math.max(0, start),
              closeable: true,
              onClose: () => forget(),
            })
          },
          () => forget(),
        )
      },
    },
    wechat: {
      isInstalled: async () => false,
      providers: async () => [],
      // Being async, this rejects instead of throwing at the call, so callers can catch it like
      // any failed sign-in.
      login: async () => {
        throw new Error('WeChat sign-in needs the phone app')
      },
      profile: async () => {
        throw new Error('WeChat sign-in needs the phone app')
      },
    },
    permissions: {
      onRequest() {},
      overlay: () => null,
      async openAppSettings() {},
    },
    notifications: {
      // A browser without the Notification API counts as enabled; with it, both 'default' and
      // 'denied' count as not enabled.
      enabled: async () => typeof Notification === 'undefined' || Notification.permission === 'granted',
      async openSettings() {
        if (typeof Notification !== 'undefined') await Notification.requestPermission()
      },
    },
    orientation: {
      async lockPortrait() {
        // TypeScript's own type may lack lock(), and browsers may lack it or reject it outside
        // full screen; either way the orientation is left as it is.
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        await o?.lock?.('portrait-primary').catch(() => {})
      },
    },
    launch: {
      take() {
        const args = launchArguments
        launchArguments = ''
        // Drops the query from the address so a reload does not replay it: /app?x=1#/home becomes
        // /app#/home. The history state is passed through unchanged for whatever keeps data there.
        // A second take() returns an empty string.
        if (args && typeof history !== 'undefined')
          history.replaceState(history.state, '', location.pathname + location.hash)
        return args
      },
      onForeground(fn) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn())
      },
      onBackground(fn) {
        document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn())
      },
    },
    cache: webCache(),
    app: {
      version: async () => __APP_VERSION__,
      async toBackground() {},
      onBack() {},
      async hideSplash() {
        const splash = document.getElementById('splash')
        if (!splash) return
        splash.classList.add('gone')
        // The element stays 250 ms after gaining the class, then leaves the page; later calls find
        // no splash and return early.
        setTimeout(() => splash.remove(), 250)
      },
    },
    haptics: { tick() {} },
    alerts: lazyAlerts(),
    keyboard: { onChange: watchWebKeyboard },
    // An address isWebAddress turns down, such as a mailto: link or one with a user name, is
    // ignored without an error.
    async openExternal(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
    },
  }
}
