import type { OpenedNotice, Platform } from './types'

const ICON = '/static/images/logo.svg'
const DIGITS = /^[1-9][0-9]{0,15}$/

/** A tap on a notification when no window was open arrives as the query of the window it opened. */
function openedByQuery(search: string): OpenedNotice | null {
  const q = new URLSearchParams(search)
  const aid = q.get('live_order') ?? ''
  const id = q.get('live_event') ?? ''
  return DIGITS.test(aid) && id ? { id: id.slice(0, 128), aid } : null
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  return navigator.serviceWorker.getRegistration().catch(() => undefined)
}

const base64Url = (b64: string) => {
  const bin = atob(b64.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((b64.length + 3) % 4))
  return Uint8Array.from(bin, (ch) => ch.charCodeAt(0))
}

/** The web's reach beyond the page: system notifications through the service worker, web push when installed. */
export function webAlerts(startQuery = ''): Platform['alerts'] {
  let openedAtStart = openedByQuery(startQuery)
  const opened: ((n: OpenedNotice) => void)[] = []
  const pushed: ((payload: Record<string, unknown>) => void)[] = []
  const tell = (n: OpenedNotice) => opened.forEach((fn) => fn(n))
  let listening = false

  // The service worker's word: a tapped notification, or a push that found the app on screen.
  function listen(): void {
    if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    listening = true
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; id?: unknown; aid?: unknown; event?: unknown } | null
      if (d?.type === 'live.push' && typeof d.event === 'object' && d.event !== null)
        pushed.forEach((fn) => fn(d.event as Record<string, unknown>))
      if (d?.type !== 'live.open' || typeof d.id !== 'string' || !DIGITS.test(String(d.aid))) return
      tell({ id: d.id, aid: String(d.aid) })
    })
    navigator.serviceWorker.startMessages()
  }
  return {
    async permission() {
      if (typeof Notification === 'undefined') return 'denied'
      return Notification.permission === 'default' ? 'prompt' : Notification.permission
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return false
      if (Notification.permission !== 'default') return Notification.permission === 'granted'
      return (await Notification.requestPermission().catch(() => 'denied')) === 'granted'
    },
    async notify(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      const options: NotificationOptions = {
        body: n.body,
        tag: n.id,
        icon: ICON,
        requireInteraction: true,
        data: { id: n.id, aid: n.aid },
      }
      const reg = await registration()
      if (reg) return reg.showNotification(n.title, options)
      // Without a service worker (the dev server) the page shows it itself.
      const shown = new Notification(n.title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        tell({ id: n.id, aid: n.aid })
      }
    },
    onOpen(fn) {
      opened.push(fn)
      listen()
      if (openedAtStart) {
        const n = openedAtStart
        openedAtStart = null
        queueMicrotask(() => fn(n))
      }
    },
    onPushed(fn) {
      pushed.push(fn)
      listen()
    },
    vibrate() {
      if (typeof navigator !== 'undefined') navigator.vibrate?.([400, 200, 400])
    },
    async keepAlive() {},
    async registerPush(webPushKey) {
      // Web push reaches installed apps; a page in a browser tab has its socket while it is open.
      if (typeof window === 'undefined' || !window.matchMedia?.('(display-mode: standalone)').matches)
        return null
      if (!('PushManager' in window) || Notification.permission !== 'granted') return null
      const reg = await registration()
      if (!reg) return null
      const key = base64Url(await webPushKey())
      let sub = await reg.pushManager.getSubscription()
      // The demo makes new keys at every start: a subscription under an old key is renewed.
      const current = sub?.options.applicationServerKey
      if (sub && current && !new Uint8Array(current).every((b, i) => b === key[i])) {
        await sub.unsubscribe().catch(() => false)
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      return { provider: 'webpush', token: JSON.stringify(sub) }
    },
  }
}
