import { STATIC_URL } from '@/config/constants'
import { platform } from '@/platform'
import { isWebAddress } from '@/platform/safeUrl'
import { dialable } from '@/platform/geo'
import { message } from '@/services/message'
import { text } from '@/services/read'
import { debug } from '@/services/log'
import { Router } from './router'

export { STATIC_URL }

/** A picture of the app's own, by the name the screens use ("84.png"). */
export function staticImage(name: string): string {
  return STATIC_URL + name.replace(/\.(png|jpe?g)$/i, '.svg')
}

/** Status bar height in layout units (750 to the screen width). */
export function statusBarRpx(): number {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth || 375
  return Math.round((platform().statusBarHeight() * 750) / width)
}

/** Tap navigation driven by the element's data-type and data-url marks. */
export function handleJumpDiy(event: Event): void {
  event.stopPropagation()
  const el = event.currentTarget
  if (!(el instanceof HTMLElement)) return
  const type = el.dataset.type ?? ''
  const url = el.dataset.url ?? ''
  switch (type) {
    case 'navigateTo':
      Router.navigateTo(url)
      break
    case 'redirectTo':
      Router.redirectTo(url)
      break
    case 'back':
      Router.navigateBack(Number(url) || 1)
      break
    default:
      // "show" and "hide" belong to the password field; they never navigate.
      break
  }
}

const WEB_VIEW = '/pages/ruvo-built-in/web-view/web-view'

/** Opens a backend-supplied address in the built-in web page; only http(s) addresses open. */
export function dynamicJump(url: unknown): boolean {
  if (!isWebAddress(url)) {
    debug('dynamicJump refused a non-web address')
    return false
  }
  return Router.navigateTo(`${WEB_VIEW}?webPath=${encodeURIComponent(url.trim())}`)
}

export async function callMobile(phone: unknown): Promise<void> {
  const number = dialable(phone)
  if (!number) {
    message.info('暂无联系电话')
    return
  }
  await platform().dialer.call(number)
}

export async function copyText(value: unknown): Promise<void> {
  const s = text(value)
  if (!s) return
  try {
    await platform().clipboard.write(s)
    message.info('已复制')
  } catch {
    message.info('复制失败')
  }
}

export function multiImagePreview(current: unknown, urls: unknown, _extra?: unknown): void {
  const list = Array.isArray(urls) ? urls.map(text).filter(Boolean) : []
  if (list.length === 0) return
  platform().pictures.preview(list, Math.max(0, list.indexOf(text(current))))
}

function priceParts(value: unknown): [string, string] {
  const s = text(value).trim()
  const m = /^(-?\d+)(\.\d*)?$/.exec(s)
  if (!m) return [s, '']
  return [m[1]!, m[2] ?? '']
}

/** "12.50" → "12": the larger leading part of a price. */
export function frontPrice(value: unknown): string {
  return priceParts(value)[0]
}

/** "12.50" → ".50": the smaller trailing part. */
export function laterPrice(value: unknown): string {
  return priceParts(value)[1]
}

/** No screen of this app sets the flag; the operation returns to the home tab when it is set. */
export const appTabBarType = { value: false }

export function toHomeDiy(): void {
  Router.switchTab('/')
}
