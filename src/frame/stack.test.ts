/*
 * Exercises the page-stack machine as a pure function: operations go in, the state and the ordered
 * events come out, and no router or page context takes part. A small runner feeds each result into
 * the next operation and turns keys back into short page names, so a log entry reads like
 * unload:msgList. The order inside an entry matters, because the router dispatches events in that
 * order.
 */
import { describe, expect, it } from 'vitest'
import { emptyStack, transition, type Operation, type StackState } from './stack'

const LOGIN = '/pages/tabBar/login/login'
const WORK = '/pages/tabBar/gongzuotai/gongzuotai'
const ORDERS = '/pages/tabBar/myOrder/myOrder'
const DETAIL = '/pages/dingdanguanli/orderDetails/orderDetails'
const MSG = '/pages/xiaoxi/msgList/msgList'
const SMS = '/pages/denglu/yzmLogin/yzmLogin'

/** Runs operations from a start state; events are written "type:path". */
function run(ops: Operation[], start: StackState = emptyStack) {
  let key = 0
  let state = start
  const names = new Map<number, string>()
  const log: string[][] = []
  for (const op of ops) {
    const t = transition(state, op, () => ++key)
    // Names are stored before the events are mapped, since an operation's own load refers to a
    // page it has just opened. They are never removed, so an unload can still be named.
    for (const inst of t.opened) names.set(inst.key, inst.path.split('/').pop()!)
    // One entry per operation, even an empty one, so log[3] belongs to the fourth operation.
    log.push(t.events.map((e) => `${e.type}:${names.get(e.key)}`))
    state = t.state
  }
  // Within run this name hides the describe imported from vitest.
  const describe = (s: StackState) => ({
    tabs: s.tabs.map((t) => t.path.split('/').pop()),
    active: s.activeTab?.split('/').pop() ?? null,
    stack: s.stack.map((p) => p.path.split('/').pop()),
  })
  return { state, log, shape: describe(state) }
}

describe('page stack', () => {
  it('opens a page over a tab: the tab hides before the new page loads and shows', () => {
    const r = run([
      { op: 'switchTab', path: WORK },
      { op: 'navigateTo', path: MSG, query: { a: '1' } },
    ])
    expect(r.log).toEqual([
      ['load:gongzuotai', 'show:gongzuotai'],
      ['hide:gongzuotai', 'load:msgList', 'show:msgList'],
    ])
    expect(r.state.stack[0]!.query).toEqual({ a: '1' })
  })

  it('goes back: closed pages unload top first, the page beneath shows again', () => {
    const r = run([
      { op: 'switchTab', path: WORK },
      { op: 'navigateTo', path: MSG },
      { op: 'navigateTo', path: DETAIL },
      { op: 'navigateBack', delta: 2 },
    ])
    // Only the page finally revealed shows; msgList, closed on the way down, gets no show in
    // between.
    expect(r.log[3]).toEqual(['unload:orderDetails', 'unload:msgList', 'show:gongzuotai'])
    expect(r.shape).toEqual({ tabs: ['gongzuotai'], active: 'gongzuotai', stack: [] })
  })

  it('replaces the top page on redirect', () => {
    const r = run([
      { op: 'reLaunch', path: LOGIN },
      { op: 'redirectTo', path: SMS },
    ])
    // The replaced page unloads without a hide, and the unload comes before the new page loads.
    expect(r.log[1]).toEqual(['unload:login', 'load:yzmLogin', 'show:yzmLogin'])
    expect(r.shape.stack).toEqual(['yzmLogin'])
  })

  it('switches tabs: non-tab pages close, created tabs stay and show again without loading', () => {
    const r = run([
      { op: 'switchTab', path: WORK },
      { op: 'switchTab', path: ORDERS },
      { op: 'navigateTo', path: DETAIL },
      { op: 'switchTab', path: WORK },
    ])
    expect(r.log[1]).toEqual(['hide:gongzuotai', 'load:myOrder', 'show:myOrder'])
    // myOrder was hidden when orderDetails opened over it, so leaving that tab adds no second
    // hide.
    expect(r.log[3]).toEqual(['unload:orderDetails', 'show:gongzuotai'])
    expect(r.shape).toEqual({ tabs: ['gongzuotai', 'myOrder'], active: 'gongzuotai', stack: [] })
  })

  it('closes the sign-in page when a sign-in switches to the workbench', () => {
    const r = run([
      { op: 'reLaunch', path: LOGIN },
      { op: 'switchTab', path: WORK },
    ])
    // Sign-in was relaunched with no tab beneath, so there is no tab to hide.
    expect(r.log[1]).toEqual(['unload:login', 'load:gongzuotai', 'show:gongzuotai'])
    expect(r.shape).toEqual({ tabs: ['gongzuotai'], active: 'gongzuotai', stack: [] })
  })

  it('relaunch closes every page and every tab', () => {
    const r = run([
      { op: 'switchTab', path: WORK },
      { op: 'switchTab', path: ORDERS },
      { op: 'navigateTo', path: MSG },
      { op: 'reLaunch', path: LOGIN },
    ])
    // Stacked pages unload first, then the tabs in the order they were created, whether showing or
    // hidden.
    expect(r.log[3]).toEqual([
      'unload:msgList',
      'unload:gongzuotai',
      'unload:myOrder',
      'load:login',
      'show:login',
    ])
    expect(r.shape).toEqual({ tabs: [], active: null, stack: ['login'] })
  })

  it.each<[string, Operation]>([
    ['an unknown path', { op: 'navigateTo', path: '/pages/nope/nope' }],
    ['a tab page by navigateTo', { op: 'navigateTo', path: ORDERS }],
    ['a tab page by redirectTo', { op: 'redirectTo', path: ORDERS }],
    ['a non-tab page by switchTab', { op: 'switchTab', path: MSG }],
    ['the tab that is already showing', { op: 'switchTab', path: WORK }],
  ])('changes nothing for %s', (_, op) => {
    // Starting on the workbench makes the last row a switch to the tab already showing.
    const start = run([{ op: 'switchTab', path: WORK }]).state
    const t = transition(start, op, () => 99)
    expect(t.changed).toBe(false)
    // toBe asks for the very same object, so a refused operation must not hand back a copy.
    expect(t.state).toBe(start)
    expect(t.events).toEqual([])
  })

  it('never closes the only page when no tab sits beneath it', () => {
    const start = run([{ op: 'reLaunch', path: LOGIN }]).state
    // The back depth of one page without a tab is 0, so the operation is refused.
    expect(transition(start, { op: 'navigateBack', delta: 1 }, () => 9).changed).toBe(false)
    const two = run([
      { op: 'reLaunch', path: LOGIN },
      { op: 'navigateTo', path: SMS },
      { op: 'navigateBack', delta: 5 },
    ])
    // Two pages without a tab give a back depth of 1, so delta 5 is cut to 1 and login survives.
    expect(two.shape.stack).toEqual(['login'])
    expect(two.log[2]).toEqual(['unload:yzmLogin', 'show:login'])
  })
})
