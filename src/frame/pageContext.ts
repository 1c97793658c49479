import { getCurrentInstance, inject, ref, type InjectionKey, type Ref } from 'vue'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Hook = (arg?: unknown) => void

/** One open page: its query, its lifecycle hooks and the flags the frame draws for it. */
export class PageContext {
  readonly hooks: Record<HookName, Hook[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  readonly isShowLoading: Ref<boolean> = ref(false)
  readonly refreshing: Ref<boolean> = ref(false)
  scrollElement: HTMLElement | null = null
  /**
   * How far the page is scrolled, as its frame last saw it (null when no frame keeps count): lets
   * a list know it is at the top without asking for a layout.
   */
  scrollOffset: number | null = null
  private ready = false
  private announceReady: () => void = () => {}
  /** Settles once the page's component has mounted and received its queued events. */
  readonly mounted: Promise<void> = new Promise((resolve) => (this.announceReady = resolve))
  private queue: HookName[] = []
  private closed = false

  constructor(
    readonly key: number,
    readonly path: string,
    readonly query: Record<string, string>,
  ) {}

  /** Events for a page whose component has not mounted yet wait until it has. */
  dispatch(name: HookName): void {
    if (this.closed) return
    if (!this.ready) {
      if (name === 'unload') {
        this.closed = true
        this.queue = []
      } else this.queue.push(name)
      return
    }
    if (name === 'unload') this.closed = true
    const arg = name === 'load' ? { ...this.query } : undefined
    for (const hook of [...this.hooks[name]]) hook(arg)
  }

  markReady(): void {
    if (this.ready) return
    this.ready = true
    this.announceReady()
    const queued = this.queue
    this.queue = []
    queued.forEach((n) => this.dispatch(n))
  }

  attach(scroller: HTMLElement | null): void {
    this.scrollElement = scroller
  }

  /** The frame's count of how far the page is scrolled. */
  scrolledTo(offset: number | null): void {
    this.scrollOffset = offset
  }

  setRefreshing(on: boolean): void {
    this.refreshing.value = on
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let standalone: PageContext | null = null

/** Logic tests run a screen's setup inside a context of their own. */
export function withPageContext<T>(ctx: PageContext, setup: () => T): T {
  const prev = standalone
  standalone = ctx
  try {
    return setup()
  } finally {
    standalone = prev
  }
}

export function currentPage(): PageContext {
  const ctx = (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null) ?? standalone
  if (!ctx) throw new Error('page hooks need a page')
  return ctx
}

function hook(name: HookName) {
  return (fn: (arg: never) => void) => {
    currentPage().hooks[name].push(fn as Hook)
  }
}

export const onLoad = hook('load') as (fn: (query: Record<string, string>) => void) => void
export const onShow = hook('show') as (fn: () => void) => void
export const onHide = hook('hide') as (fn: () => void) => void
export const onUnload = hook('unload') as (fn: () => void) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => void) => void
export const onReachBottom = hook('reachBottom') as (fn: () => void) => void
