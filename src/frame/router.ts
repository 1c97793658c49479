import { shallowRef } from 'vue'
import { debug } from '@/services/log'
import { message } from '@/services/message'
import { needLoginPages } from '@/config/config'
import { HOME_PAGE_URL, SIGN_IN_PAGE } from '@/config/constants'
import { findPage, splitUrl } from './registry'
import { backDepth, emptyStack, topOf, transition, type Operation, type StackState } from './stack'
import { PageContext } from './pageContext'
import { closeTopOverlay } from './overlays'

let keySeq = 0
const contexts = new Map<number, PageContext>()
let hasSession: () => boolean = () => false
let quit: () => void = () => {}

/** The open pages, for the host to draw. */
export const stackState = shallowRef<StackState>(emptyStack)

export function contextOf(key: number): PageContext | undefined {
  return contexts.get(key)
}

export function configureRouter(options: { hasSession: () => boolean; quit?: () => void }): void {
  hasSession = options.hasSession
  quit = options.quit ?? (() => {})
}

function run(operation: Operation): boolean {
  const t = transition(stackState.value, operation, () => ++keySeq)
  if (!t.changed) {
    debug(`navigation ignored: ${JSON.stringify(operation)}`)
    return false
  }
  for (const inst of t.opened) contexts.set(inst.key, new PageContext(inst.key, inst.path, inst.query))
  const before = topOf(stackState.value)?.key
  stackState.value = t.state
  if (topOf(t.state)?.key !== before) message.leaveScreen()
  for (const e of t.events) contexts.get(e.key)?.dispatch(e.type)
  for (const inst of t.closed) contexts.delete(inst.key)
  return true
}

function resolve(url: string): { path: string; query: Record<string, string> } | null {
  const target = splitUrl(typeof url === 'string' ? url.trim() : '')
  if (target.path === '/') target.path = HOME_PAGE_URL[0]
  if (!findPage(target.path)) {
    debug(`no page at ${target.path}`)
    return null
  }
  return target
}

function guard(path: string): boolean {
  if (needLoginPages.includes(path) && !hasSession()) {
    run({ op: 'reLaunch', path: SIGN_IN_PAGE })
    return false
  }
  return true
}

/** A tab other than the workbench shows, with no page above it. */
function onOtherTab(): boolean {
  const s = stackState.value
  return s.stack.length === 0 && s.activeTab !== null && s.activeTab !== HOME_PAGE_URL[0]
}

export const Router = {
  navigateTo(url: string): boolean {
    const t = resolve(url)
    return !!t && guard(t.path) && run({ op: 'navigateTo', ...t })
  },
  redirectTo(url: string): boolean {
    const t = resolve(url)
    return !!t && guard(t.path) && run({ op: 'redirectTo', ...t })
  },
  switchTab(url: string): boolean {
    const t = resolve(url)
    return !!t && guard(t.path) && run({ op: 'switchTab', path: t.path })
  },
  reLaunch(url: string): boolean {
    const t = resolve(url)
    return !!t && guard(t.path) && run({ op: 'reLaunch', ...t })
  },
  navigateBack(delta = 1): boolean {
    return run({ op: 'navigateBack', delta })
  },
  /**
   * One step back inside the app: the overlay on top first, then one page, then from the 订单 or
   * 我的 tab to the workbench. False when nothing is left to go back to.
   */
  back(): boolean {
    if (closeTopOverlay()) return true
    if (backDepth(stackState.value) > 0) return Router.navigateBack(1)
    if (onOtherTab()) return Router.switchTab(HOME_PAGE_URL[0])
    return false
  },
  /** The system back: one step back; on the workbench (or a page alone) the app leaves. */
  systemBack(): void {
    if (!Router.back()) quit()
  },
  /** Hands a lifecycle moment of the whole app (leaving it, coming back) to the page on top. */
  dispatchTop(type: 'show' | 'hide'): void {
    const top = topOf(stackState.value)
    if (top) contexts.get(top.key)?.dispatch(type)
  },
  canGoBack(): boolean {
    return backDepth(stackState.value) > 0 || onOtherTab()
  },
  top() {
    return topOf(stackState.value)
  },
  /** Test seam: forget every page. */
  reset(): void {
    contexts.clear()
    stackState.value = emptyStack
  },
}
