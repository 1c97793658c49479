/*
 * Works out page navigation as plain data: given a state and an operation, transition returns the
 * next state with the events and the instances opened and closed, and leaves the state it was
 * given untouched. Tab pages sit in one list and other pages pile up above them; the last of the
 * pile, or the active tab when the pile is empty, is the page that shows. The router creates
 * contexts for opened instances, dispatches the events in order and then drops the closed ones.
 */
import { findPage } from './registry'

export interface PageInstance {
  /**
   * Tells apart two openings of the same path; events refer to a page by this key.
   */
  key: number
  path: string
  query: Record<string, string>
}

export interface StackState {
  /** Tab pages created so far; they stay until a relaunch. */
  tabs: PageInstance[]
  /**
   * Null means no tab page sits beneath, and then a back step has to leave the bottom page open.
   */
  activeTab: string | null
  /** Pages opened above the tab host, bottom first. */
  stack: PageInstance[]
}

export type LifeEventType = 'load' | 'show' | 'hide' | 'unload'

export interface LifeEvent {
  key: number
  type: LifeEventType
}

export type Operation =
  | { op: 'navigateTo'; path: string; query?: Record<string, string> }
  | { op: 'redirectTo'; path: string; query?: Record<string, string> }
  | { op: 'switchTab'; path: string }
  | { op: 'reLaunch'; path: string; query?: Record<string, string> }
  | { op: 'navigateBack'; delta: number }

export interface Transition {
  state: StackState
  events: LifeEvent[]
  /** Instances created and closed by the operation. */
  opened: PageInstance[]
  /**
   * Their contexts are still needed for the unload events, so the router deletes them after
   * dispatching.
   */
  closed: PageInstance[]
  changed: boolean
}

export const emptyStack: StackState = { tabs: [], activeTab: null, stack: [] }

export function topOf(state: StackState): PageInstance | undefined {
  // A stacked page wins over the tab; with no page and no active tab the result is undefined.
  return state.stack.at(-1) ?? state.tabs.find((t) => t.path === state.activeTab)
}

/** How many pages a back step may close: never the last page when no tab page sits beneath. */
export function backDepth(state: StackState): number {
  // Two stacked pages give 2 over a tab but 1 without one; an empty stack gives 0.
  return state.activeTab ? state.stack.length : Math.max(0, state.stack.length - 1)
}

/** The pure page-stack machine: the new state and the lifecycle events, in dispatch order. */
export function transition(state: StackState, operation: Operation, nextKey: () => number): Transition {
  const events: LifeEvent[] = []
  const opened: PageInstance[] = []
  const closed: PageInstance[] = []
  // Shares the arrays that open and close fill, so it must be returned before either has run.
  const unchanged: Transition = { state, events, opened, closed, changed: false }
  // Queues load and show as it creates the page, so the moment of the call fixes their place among
  // the events; hides and unloads have to be pushed earlier.
  const open = (path: string, query: Record<string, string> = {}): PageInstance => {
    const inst = { key: nextKey(), path, query }
    opened.push(inst)
    events.push({ key: inst.key, type: 'load' }, { key: inst.key, type: 'show' })
    return inst
  }
  const close = (inst: PageInstance) => {
    closed.push(inst)
    events.push({ key: inst.key, type: 'unload' })
  }
  const top = topOf(state)

  switch (operation.op) {
    case 'navigateTo':
    case 'redirectTo': {
      const rec = findPage(operation.path)
      if (!rec || rec.isTabBar) return unchanged
      // With nothing stacked, redirectTo goes on as navigateTo does: the tab is hidden, not
      // replaced, and stays beneath.
      if (operation.op === 'redirectTo' && state.stack.length > 0) {
        const stack = state.stack.slice(0, -1)
        close(state.stack.at(-1)!)
        return {
          state: { ...state, stack: [...stack, open(operation.path, operation.query)] },
          events,
          opened,
          closed,
          changed: true,
        }
      }
      if (top) events.push({ key: top.key, type: 'hide' })
      return {
        state: { ...state, stack: [...state.stack, open(operation.path, operation.query)] },
        events,
        opened,
        closed,
        changed: true,
      }
    }
    case 'switchTab': {
      const rec = findPage(operation.path)
      if (!rec || !rec.isTabBar) return unchanged
      if (state.stack.length === 0 && state.activeTab === operation.path) return unchanged
      ;[...state.stack].reverse().forEach(close)
      const current = state.tabs.find((t) => t.path === state.activeTab)
      // With pages stacked the tab was already hidden when the first one opened, so a hide here
      // would be a second one.
      if (current && state.stack.length === 0) events.push({ key: current.key, type: 'hide' })
      const existing = state.tabs.find((t) => t.path === operation.path)
      let tabs = state.tabs
      // A tab created earlier keeps its instance and just shows; load is left to tabs opened for
      // the first time.
      if (existing) events.push({ key: existing.key, type: 'show' })
      else tabs = [...tabs, open(operation.path)]
      return { state: { tabs, activeTab: operation.path, stack: [] }, events, opened, closed, changed: true }
    }
    case 'reLaunch': {
      const rec = findPage(operation.path)
      if (!rec) return unchanged
      ;[...state.stack].reverse().forEach(close)
      state.tabs.forEach(close)
      const inst = open(operation.path, operation.query)
      const next: StackState = rec.isTabBar
        ? { tabs: [inst], activeTab: operation.path, stack: [] }
        : { tabs: [], activeTab: null, stack: [inst] }
      return { state: next, events, opened, closed, changed: true }
    }
    case 'navigateBack': {
      // A delta of 0 or NaN counts as 1, 2.7 as 2 and a negative one as 1; a delta of 9 over a
      // depth of 2 closes 2.
      const n = Math.min(Math.max(1, Math.floor(operation.delta) || 1), backDepth(state))
      // Must come before the slice below, because slice(-0) would select the whole stack.
      if (n === 0) return unchanged
      const stack = state.stack.slice(0, state.stack.length - n)
      // slice makes a copy, so reversing it for top-first unloading leaves the old state's order
      // alone.
      state.stack.slice(-n).reverse().forEach(close)
      const next = { ...state, stack }
      const revealed = topOf(next)
      if (revealed) events.push({ key: revealed.key, type: 'show' })
      return { state: next, events, opened, closed, changed: true }
    }
  }
}
