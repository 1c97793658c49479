import { effectScope } from 'vue'
import { PageContext, withPageContext, type HookName } from '@/frame/pageContext'
import { flush } from './backend'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { configureRouter } from '@/frame/router'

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

/**
 * Phone services for driving any screen in a table of screens: WeChat sign-in available, and the
 * router treating the courier as signed in.
 */
export function signedInPhone() {
  const fake = fakePlatform()
  fake.state.wechat = {
    installed: true,
    providers: ['weixin'],
    loginFails: false,
    loginHangs: false,
    profile: { code: 'wx-code', nickName: 'n', avatarUrl: '' },
  }
  usePlatform(fake.platform)
  configureRouter({ hasSession: () => true })
  return fake
}
