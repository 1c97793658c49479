import { watch } from 'vue'
import { config } from '@/config/config'
import { LIVE_PUSH_KEY_KEY, LIVE_PUSH_TOKEN_KEY } from '@/config/liveEndpoints'
import { apiUrls } from '@/config/apiUrls'
import { ENTRY_PAGE } from '@/frame/registry'
import { Router, stackState } from '@/frame/router'
import { topOf } from '@/frame/stack'
import { t } from '@/locale'
import { platform } from '@/platform'
import { createClient, isOk, type Transport } from '@/services/api'
import { expireSession } from '@/services/http'
import { debug } from '@/services/log'
import { useSessionStore } from '@/services/session'
import { createAlertCenter, type AlertCenter } from './alerts'
import { createLiveChannel, type LiveChannel, type SocketLike } from './channel'
import { digitsAid, readOrderEvent, type OrderEvent } from './frames'
import { audioRing } from './ring'
import { liveCenter } from './current'

export const ORDER_DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails'

/** `WEBSOCKET` when the build names it; else the backend host's, else this origin's, `/socket/`. */
export function socketUrl(setting: string, host: string, here: { protocol: string; host: string }): string {
  if (setting) return setting
  if (host) return `${host.replace(/^http/, 'ws').replace(/\/+$/, '')}/socket/`
  return `${here.protocol === 'https:' ? 'wss' : 'ws'}://${here.host}/socket/`
}

/** The notification's text: the shop and how far it and the customer are. */
export function noticeBody(e: OrderEvent): string {
  const parts = [e.store_name]
  if (e.shop_juli) parts.push(`${t('距商家')} ${e.shop_juli}`)
  if (e.user_juli) parts.push(`${t('距顾客')} ${e.user_juli}`)
  return parts.filter(Boolean).join(' · ')
}

/** The launch road has ended once a page other than the entry page is on top. */
const launchSettled = () => {
  const top = topOf(stackState.value)
  return !!top && top.path !== ENTRY_PAGE
}

/** Opens an order's details by the fixed path, through the page rules, once the launch has settled. */
export function openOrder(aid: string): void {
  const id = digitsAid(aid)
  if (!id) return
  const go = () => void Router.navigateTo(`${ORDER_DETAILS}?id=${id}`)
  if (launchSettled()) return go()
  const stop = watch(stackState, () => {
    if (!launchSettled()) return
    stop()
    go()
  })
}

let running: { center: AlertCenter; channel: LiveChannel } | null = null

/**
 * The live order service beside the screens: a socket while a session exists, the alert over
 * whatever is on screen, and the notifications outside the app. It polls nothing and changes no
 * screen's state; a tap opens the order's details like any other opening.
 */
export function startLiveOrders(seams: { open?: (url: string) => SocketLike; transport?: Transport } = {}) {
  const open = seams.open ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  if (running) return running
  const session = useSessionStore()
  const p = platform()
  // Requests of our own, which no screen makes: a failure shows nothing.
  const quiet = createClient({
    baseUrl: () => config.API_BASE_URL,
    token: { header: config.tokenName, get: () => session.token },
    toasts: false,
    transport: seams.transport,
  })
  let away = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  let asked = false
  let canNotify = false
  const checkNotify = async () => {
    canNotify = (await p.alerts.permission().catch(() => 'denied')) === 'granted'
  }

  async function askPermission(): Promise<void> {
    if (asked) return
    asked = true
    if ((await p.alerts.permission().catch(() => 'denied')) !== 'prompt') return
    canNotify = await p.alerts.requestPermission().catch(() => false)
  }

  async function registerPush(token: string): Promise<void> {
    const reg = await p.alerts
      .registerPush(async () => {
        const r = await quiet.get<{ web_push_key?: string }>(apiUrls[LIVE_PUSH_KEY_KEY] ?? '')
        return r.data.data?.web_push_key ?? ''
      })
      .catch((e: unknown) => (debug('live: push registration failed', String(e)), null))
    if (!reg || session.token !== token) return
    const r = await quiet
      .post(apiUrls[LIVE_PUSH_TOKEN_KEY] ?? '', { ...reg, platform: p.name })
      .catch(() => null)
    if (r && !isOk(r)) debug('live: push registration refused', r.data.msg)
  }

  const ring = audioRing()
  const center = createAlertCenter({
    open: openOrder,
    ack: (id) => channel.ack(id),
    ring,
    vibrate: () => p.alerts.vibrate(),
    notify: (e) =>
      void p.alerts
        .notify({ id: e.id, aid: e.aid, title: t('您有新的订单'), body: noticeBody(e) })
        .catch((err: unknown) => debug('live: notification failed', String(err))),
    away: () => away,
    // Without the permission no system notification rings for it, so the alert itself must.
    ringsWhileAway: () => p.name === 'web' || !canNotify,
    // A phone asks when the first alert comes; a browser only lets a tap ask.
    firstAlert: () => p.name !== 'web' && void askPermission(),
    firstTap: () => p.name === 'web' && void askPermission(),
  })
  const channel = createLiveChannel({
    url: () => socketUrl(config.WEBSOCKET, config.host, location),
    token: () => session.token,
    open,
    onEvent: (e) => void center.receive(e),
    onRefused: () => expireSession(),
    log: (line) => debug(line),
  })

  watch(
    () => session.token,
    (token, previous) => {
      if (token === previous) return
      channel.stop()
      center.reset()
      if (!token) {
        void p.alerts.keepAlive(false).catch(() => {})
        return
      }
      channel.start()
      void checkNotify()
      void p.alerts.keepAlive(true).catch((e: unknown) => debug('live: keep-alive refused', String(e)))
      void registerPush(token)
    },
    { immediate: true },
  )

  p.launch.onForeground(() => {
    away = false
    center.shown()
    channel.nudge()
  })
  p.launch.onBackground(() => {
    away = true
  })
  if (typeof window !== 'undefined') window.addEventListener('online', () => channel.nudge())
  p.alerts.onOpen((n) => {
    if (session.token) center.openFromNotification(n.id, n.aid)
    else openOrder(n.aid)
  })
  p.alerts.onPushed((payload) => {
    const e = session.token ? readOrderEvent(payload, false) : null
    if (e) center.receive(e)
  })

  running = { center, channel }
  liveCenter.value = center
  return running
}

/** For tests: forget the running service. */
export function stopLiveOrders(): void {
  running?.channel.stop()
  running?.center.reset()
  running = null
  liveCenter.value = null
}
