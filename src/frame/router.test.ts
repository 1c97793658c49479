/*
 * Drives the router, the page stack and the overlay list together and checks what a courier would
 * notice: which page is on top, which hooks ran and whether the app was asked to leave. Router
 * state lives at module level, so each case first calls configureRouter with its own session
 * answer and then moves to a known page with switchTab or reLaunch. The last suite reaches the
 * same router through taps on elements with data attributes.
 */
import { describe, expect, it, vi } from 'vitest'
import { configureRouter, contextOf, Router, stackState } from './router'
import { handleJumpDiy } from './members'
import { topOf } from './stack'
import { openOverlay, openOverlays } from './overlays'

const WORK = '/pages/tabBar/gongzuotai/gongzuotai'
const MY = '/pages/tabBar/myPage/myPage'
const MSG = '/pages/xiaoxi/msgList/msgList'
const LOGIN = '/pages/tabBar/login/login'

const topPath = () => topOf(stackState.value)?.path

/** Records the hooks of every page the router opens, in dispatch order. */
function recordLifecycle() {
  const seen: string[] = []
  // Has to run after a navigation and before the page closes, since it finds contexts through the
  // open pages. The router has already dispatched load and show by then; the expected lists rely
  // on the context holding them until markReady.
  const watchTop = () => {
    for (const inst of [...stackState.value.tabs, ...stackState.value.stack]) {
      const ctx = contextOf(inst.key)!
      // Open pages are walked again on each call, so the mark keeps a page from getting a second
      // set of hooks and logging everything twice.
      if ((ctx as unknown as { recorded?: boolean }).recorded) continue
      ;(ctx as unknown as { recorded?: boolean }).recorded = true
      const name = inst.path.split('/').pop()
      ctx.hooks.load.push((q) => seen.push(`load:${name}:${JSON.stringify(q)}`))
      for (const h of ['show', 'hide', 'unload'] as const) ctx.hooks[h].push(() => seen.push(`${h}:${name}`))
      // Comes after the hooks are pushed, so that they are in place when the held load and show
      // are delivered.
      ctx.markReady()
    }
  }
  return { seen, watchTop }
}

describe('Router', () => {
  it('delivers load with the query and show once the page has mounted', () => {
    configureRouter({ hasSession: () => true })
    const r = recordLifecycle()
    Router.switchTab(WORK)
    r.watchTop()
    Router.navigateTo(`${MSG}?id=2&name=修改密码`)
    r.watchTop()
    Router.navigateBack(1)
    // A page closed by going back gets unload with no hide before it, and the tab beneath shows
    // without loading again.
    expect(r.seen).toEqual([
      'load:gongzuotai:{}',
      'show:gongzuotai',
      'hide:gongzuotai',
      'load:msgList:{"id":"2","name":"修改密码"}',
      'show:msgList',
      'unload:msgList',
      'show:gongzuotai',
    ])
  })

  it('sends a page that needs a session to the sign-in page when none is held', () => {
    configureRouter({ hasSession: () => false })
    Router.reLaunch(LOGIN)
    expect(Router.navigateTo(MSG)).toBe(false)
    expect(Router.switchTab(MY)).toBe(false)
    expect(topPath()).toBe(LOGIN)
    // Each refusal relaunches the sign-in page, which closes the one before it, so two refusals
    // still leave a single page.
    expect(stackState.value.stack).toHaveLength(1)
  })

  it('maps the bare "/" to the home tab', () => {
    configureRouter({ hasSession: () => true })
    Router.reLaunch(LOGIN)
    // "/" is no row of the registry; resolve swaps in the first home URL before looking it up.
    Router.switchTab('/')
    expect(topPath()).toBe(WORK)
  })

  it('ignores paths outside the registry', () => {
    configureRouter({ hasSession: () => true })
    Router.switchTab(WORK)
    // The last entry is registered but is a tab page, which navigateTo refuses; the others fail at
    // the lookup.
    for (const bad of [
      '/pages/xiaoxi/nope/nope',
      'https://evil.example/x',
      '../../etc',
      '',
      '/pages/tabBar/myOrder/myOrder',
    ])
      expect(Router.navigateTo(bad)).toBe(false)
    expect(topPath()).toBe(WORK)
  })

  it('on the system back closes a page, and on a root page asks the app to leave', () => {
    const quit = vi.fn()
    configureRouter({ hasSession: () => true, quit })
    Router.switchTab(WORK)
    Router.navigateTo(MSG)
    Router.systemBack()
    expect(topPath()).toBe(WORK)
    expect(quit).not.toHaveBeenCalled()
    // The stack is empty and the workbench is active, so back() finds nothing to do and returns
    // false, which makes systemBack call quit.
    Router.systemBack()
    expect(quit).toHaveBeenCalledOnce()
  })

  it('on the system back closes the newest overlay first, one per back, then the page', () => {
    configureRouter({ hasSession: () => true })
    Router.switchTab(WORK)
    Router.navigateTo(MSG)
    const closed: string[] = []
    const forgetSheet = openOverlay(() => closed.push('sheet'))
    // Opened last, so it is the first to be closed. Its closer also takes it off the list; without
    // that it would still be the newest overlay on the next back.
    const forgetPicker = openOverlay(() => {
      closed.push('picker')
      forgetPicker()
    })
    Router.systemBack()
    expect(closed).toEqual(['picker'])
    expect(topPath()).toBe(MSG)
    // Takes the sheet off the list without running its closer, so "sheet" never reaches the log
    // and the next back closes the page.
    forgetSheet()
    Router.systemBack()
    expect(closed).toEqual(['picker'])
    expect(topPath()).toBe(WORK)
  })

  it('spends the back on an overlay that may not be closed, leaving it and the page', () => {
    configureRouter({ hasSession: () => true })
    Router.switchTab(WORK)
    Router.navigateTo(MSG)
    const close = vi.fn()
    // The second argument says whether the overlay may be closed; with false the back is used up
    // and nothing moves.
    const forget = openOverlay(close, () => false)
    Router.systemBack()
    expect(close).not.toHaveBeenCalled()
    expect(topPath()).toBe(MSG)
    // The overlay list is shared at module level, so an entry left behind could swallow a back in
    // a later case.
    forget()
    expect(openOverlays.value).toHaveLength(0)
  })

  it.each([
    ['订单', '/pages/tabBar/myOrder/myOrder'],
    ['我的', '/pages/tabBar/myPage/myPage'],
  ])('on the %s tab the system back switches to the workbench, and there the app leaves', (_n, tab) => {
    const quit = vi.fn()
    configureRouter({ hasSession: () => true, quit })
    Router.switchTab(WORK)
    Router.switchTab(tab)
    // backDepth is 0 here, as no page lies above the tab; the answer comes from the active tab not
    // being the workbench.
    expect(Router.canGoBack()).toBe(true)
    Router.systemBack()
    expect(topPath()).toBe(WORK)
    expect(quit).not.toHaveBeenCalled()
    expect(Router.canGoBack()).toBe(false)
    Router.systemBack()
    expect(quit).toHaveBeenCalledOnce()
  })

  it('on the sign-in page, the only page, asks the app to leave', () => {
    const quit = vi.fn()
    configureRouter({ hasSession: () => false, quit })
    Router.reLaunch(LOGIN)
    Router.systemBack()
    // With no tab beneath, one page gives a back depth of max(0, 1 - 1) = 0, so it stays open.
    expect(quit).toHaveBeenCalledOnce()
    expect(topPath()).toBe(LOGIN)
  })

  it('hands the app leaving and coming back to the top page only', () => {
    configureRouter({ hasSession: () => true })
    const { seen, watchTop } = recordLifecycle()
    Router.switchTab(WORK)
    Router.navigateTo(MSG)
    watchTop()
    // Drops the events of opening the pages. The array is emptied in place because the hooks hold
    // on to this same array.
    seen.length = 0
    Router.dispatchTop('hide')
    Router.dispatchTop('show')
    expect(seen).toEqual(['hide:msgList', 'show:msgList'])
  })
})

describe('handleJumpDiy', () => {
  // Clicks a button inside a div and returns the div's listener, so the caller can tell whether
  // the tap bubbled past handleJumpDiy.
  function tap(type: string, url: string, inside?: () => void) {
    const outer = document.createElement('div')
    const el = document.createElement('button')
    el.dataset.type = type
    el.dataset.url = url
    outer.appendChild(el)
    const outerTap = vi.fn()
    outer.addEventListener('click', outerTap)
    el.addEventListener('click', (e) => {
      handleJumpDiy(e)
      inside?.()
    })
    document.body.appendChild(outer)
    el.click()
    outer.remove()
    return outerTap
  }

  it.each([
    ['navigateTo', '/pages/xiaoxi/myNews/myNews?x=1', [WORK, MSG, '/pages/xiaoxi/myNews/myNews']],
    ['redirectTo', '/pages/xiaoxi/myNews/myNews', [WORK, '/pages/xiaoxi/myNews/myNews']],
    ['back', '1', [WORK]],
    ['show', '', [WORK, MSG]],
    ['hide', '', [WORK, MSG]],
  ])('data-type %s changes the stack as expected and stops the tap', (type, url, expected) => {
    configureRouter({ hasSession: () => true })
    Router.switchTab(WORK)
    Router.navigateTo(MSG)
    const outerTap = tap(type, url)
    // Puts the active tab before the stacked pages, so "back" by 1 from the message list leaves
    // just the workbench.
    const shown = [stackState.value.activeTab, ...stackState.value.stack.map((p) => p.path)]
    expect(shown).toEqual(expected)
    expect(outerTap).not.toHaveBeenCalled()
  })
})
