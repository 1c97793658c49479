import { effectScope } from 'vue'
import { PageContext, withPageContext, type HookName } from '@/frame/pageContext'
import { flush } from './backend'

let keys = 1000

/** Runs a screen's logic inside a page of its own, so tests can drive its lifecycle. */
export function setupPage<T>(path: string, logic: () => T, query: Record<string, string> = {}) {
  const ctx = new PageContext(++keys, path, query)
  const scope = effectScope()
  const result = scope.run(() => withPageContext(ctx, logic)) as T
  ctx.markReady()
  const fire = async (name: HookName) => {
    ctx.dispatch(name)
    await flush()
  }
  return {
    ctx,
    logic: result,
    load: () => fire('load'),
    show: () => fire('show'),
    open: async () => {
      await fire('load')
      await fire('show')
    },
    hide: () => fire('hide'),
    unload: async () => {
      await fire('unload')
      scope.stop()
    },
    pullDown: () => fire('pullDownRefresh'),
    reachBottom: () => fire('reachBottom'),
  }
}
