import type { MapApp } from './geo'

/** Phone services behind small interfaces; screens call these, never a plugin or browser API. */

export type PlatformName = 'web' | 'android' | 'ios'

export interface Position {
  /** GCJ-02 */
  longitude: number
  latitude: number
  address: { poiName: string }
}

export interface NavigationTarget {
  latitude: number
  longitude: number
  name?: string
}

export interface PickedPicture {
  blob: Blob
  name: string
  /** An address the page may show at once (an object URL on the web). */
  url: string
}

/**
 * What the phone's WeChat sign-in hands the app: a one-time authorisation `code` only. The identity
 * (openid, unionid) is had by the backend, which exchanges the code with WeChat using the app secret.
 */
export interface WechatProfile {
  code: string
  nickName: string
  avatarUrl: string
}

export type PermissionMoment =
  { moment: 'request' } | { moment: 'confirm'; permissions: string[] } | { moment: 'complete' }

export interface PermissionOverlay {
  show(cardsHtml: string): void
  /** Closes and destroys it. */
  close(): void
}

/** A system notification for a new order; the same `id` replaces an earlier one, never doubles it. */
export interface OrderNotice {
  id: string
  aid: string
  title: string
  body: string
}

/** What a tapped notification (system, local or push) names. */
export interface OpenedNotice {
  id: string
  aid: string
}

/** A device registration for push, as the backend stores it. */
export interface PushRegistration {
  provider: string
  token: string
}

export interface Platform {
  name: PlatformName
  /** Status bar height in CSS px. */
  statusBarHeight(): number
  location: {
    /** Rejects when permission is refused, no fix is had, or it times out. */
    current(): Promise<Position>
  }
  maps: { navigate(target: NavigationTarget, app: MapApp): Promise<void> }
  dialer: { call(phone: string): Promise<void> }
  clipboard: { write(text: string): Promise<void> }
  pictures: {
    choose(options: { count: number; sources: ('album' | 'camera')[] }): Promise<PickedPicture[]>
    preview(urls: string[], start: number): void
    /** A photo that arrived after the system ended the app while the camera was open (Android). */
    onRestored(fn: (pictures: PickedPicture[]) => void): void
  }
  wechat: {
    isInstalled(): Promise<boolean>
    providers(service: 'oauth'): Promise<string[]>
    login(provider: 'weixin'): Promise<void>
    profile(): Promise<WechatProfile>
  }
  permissions: {
    /** Reports each runtime permission request the app makes; Android only. */
    onRequest(listener: (m: PermissionMoment) => void): void
    /** A new explanation overlay, not shown yet; null where the system shows none. */
    overlay(): PermissionOverlay | null
    openAppSettings(): Promise<void>
  }
  notifications: {
    enabled(): Promise<boolean>
    openSettings(): Promise<void>
  }
  orientation: { lockPortrait(): Promise<void> }
  launch: {
    /** Reads the launch arguments and clears them. */
    take(): string
    onForeground(fn: () => void): void
    onBackground(fn: () => void): void
  }
  cache: {
    size(): Promise<number>
    /** Clears cached files; returns what was cleared, for the settings screen's messages. */
    clear(): Promise<{ directories: number; files: number; failed?: number }>
  }
  app: {
    version(): Promise<string>
    toBackground(): Promise<void>
    onBack(fn: () => void): void
    hideSplash(): Promise<void>
  }
  haptics: { tick(): void }
  /** The new-order alert's reach beyond the screen. */
  alerts: {
    /** Whether the system shows the app's notifications; 'prompt' while it has not asked. */
    permission(): Promise<'granted' | 'denied' | 'prompt'>
    /** Asks, through the explained permission road; resolves to whether notifications may show. */
    requestPermission(): Promise<boolean>
    notify(n: OrderNotice): Promise<void>
    onOpen(fn: (n: OpenedNotice) => void): void
    /** An event that came by push while the app was on screen, as the push carried it. */
    onPushed(fn: (payload: Record<string, unknown>) => void): void
    /** One vibration of the alert's rhythm. */
    vibrate(): void
    /** Keeps the process, and so the socket, alive while signed in; Android only. */
    keepAlive(on: boolean): Promise<void>
    /** The device's push registration, or null where there is none. `webPushKey` serves web push. */
    registerPush(webPushKey: () => Promise<string>): Promise<PushRegistration | null>
  }
  keyboard: {
    /** Reports the on-screen keyboard's height in CSS px each time it changes; 0 when it is down. */
    onChange(fn: (height: number) => void): void
  }
  /** Opens an http(s) address outside the app. */
  openExternal(url: string): Promise<void>
}
