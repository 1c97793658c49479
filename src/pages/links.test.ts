/*
 * Checks which addresses the app agrees to open. One list of addresses that are no web page goes
 * through the built-in page jump, the web and video page queries, the customer-service chat and
 * the deep-link parser; map destinations have a list of their own. Those tests record the outcome
 * in a shared counter, printed at the end, as well as asserting it. A last group shows that
 * ordinary web addresses still open, so a rule that refuses everything fails too.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { configureRouter, Router } from '@/frame/router'
import { dynamicJump } from '@/frame/members'
import { usePlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { handleNavigation } from '@/services/phone'
import { linkTarget } from '@/common/utils/deepLink'
import { scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'
import { usePlayVideo } from './ruvo-built-in/playVideo/playVideo'
import { useWebView } from './ruvo-built-in/web-view/web-view'
import { useMsgList } from './xiaoxi/msgList/msgList'
import { useKefuTransport } from './xiaoxi/msgList/kefu'

/** Addresses that are no http(s) page: none of them may open anything. */
const HOSTILE: [string, string][] = [
  ['javascript', 'javascript:alert(1)'],
  ['javascript, mixed case', 'JaVaScRiPt:alert(1)'],
  ['javascript after spaces', '   javascript:alert(1)'],
  ['javascript with a tab inside', 'java\tscript:alert(1)'],
  ['javascript after a NUL', '\u0000javascript:alert(1)'],
  ['javascript, percent-encoded', '%6A%61%76%61%73%63%72%69%70%74:alert(1)'],
  ['javascript with an encoded colon', 'javascript%3Aalert(1)'],
  ['javascript, entity-encoded', 'javascript&#58;alert(1)'],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['data HTML', 'data:text/html,<script>alert(1)</script>'],
  ['data base64', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['file', 'file:///etc/passwd'],
  ['protocol-relative', '//evil.example/x'],
  ['backslash-relative', '\\\\evil.example\\x'],
  ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
  ['blob', 'blob:https://example.com/5f0c'],
  ['about', 'about:blank'],
  ['ftp', 'ftp://example.com/a'],
  ['relative', 'evil.html'],
  ['parent path', '../../etc/passwd'],
  ['bare host', 'example.com/x'],
  ['broken web address', 'http://'],
  ['empty', ''],
  ['only spaces', '   '],
  ['very long javascript', `javascript:${'a'.repeat(50_000)}`],
  ['very long nonsense', 'x'.repeat(100_000)],
]
/**
 * The first carries a query of its own, whose `?` and `=` must survive being passed inside another
 * query.
 */
const WEB = ['https://example.com/a?b=1', 'http://example.com/']

const figures = { tried: 0, openedOutsideRules: 0 }
/**
 * Called before the check that nothing opened, so an address that did open is in the printed total
 * although its test fails.
 */
const count = (opened: boolean) => {
  figures.tried++
  if (opened) figures.openedOutsideRules++
}
afterAll(() => {
  // eslint-disable-next-line no-console
  console.log(
    `links: ${figures.tried} hostile addresses tried, ${figures.openedOutsideRules} opened outside the rules`,
  )
})

const WEB_VIEW = '/pages/ruvo-built-in/web-view/web-view'
/**
 * A known page to start from: a jump then shows as a change of the router's top page.
 */
const START = '/pages/xitongshezhi/abouts/abouts'

describe('hostile addresses open nothing and throw nothing', () => {
  it.each(HOSTILE)('built-in web page: %s', (_n, url) => {
    Router.reLaunch(START)
    // Starts as true, so that only a returned false can pass as a refusal.
    let opened = true
    expect(() => (opened = dynamicJump(url))).not.toThrow()
    // Either sign counts as opened: a true result, or another page on top.
    count(opened || Router.top()?.path !== START)
    expect(opened).toBe(false)
    expect(Router.top()?.path).toBe(START)
  })

  it.each(HOSTILE)('web page query webPath: %s', async (_n, url) => {
    // Three forms of one address: encoded once, as dynamicJump passes it, raw, and encoded twice.
    // A colon is then `%3A`, `:` or `%253A`, and the verdict must be the same for each.
    for (const webPath of [encodeURIComponent(url), url, encodeURIComponent(encodeURIComponent(url))]) {
      const p = setupPage(WEB_VIEW, useWebView, { webPath })
      await p.load()
      count(p.logic.allowed.value)
      expect(p.logic.allowed.value).toBe(false)
    }
  })

  it.each(HOSTILE)('video page query src: %s', async (_n, url) => {
    const p = setupPage('/pages/ruvo-built-in/playVideo/playVideo', usePlayVideo, {
      src: encodeURIComponent(url),
    })
    await p.load()
    count(p.logic.playable.value)
    expect(p.logic.playable.value).toBe(false)
  })

  it.each(HOSTILE)('customer-service chat_url: %s', async (_n, url) => {
    // Reports a session, so a missing sign-in cannot be what keeps the chat from opening.
    configureRouter({ hasSession: () => true })
    useKefuTransport(async () => ({ status: 200, text: '{"code":1}' }))
    // The reply is a success in all but its address, which leaves chat_url as the reason to
    // refuse.
    const backend = scriptedBackend().on(apiUrls.post64897f6fd5486, { code: 1, data: { chat_url: url } })
    Router.reLaunch('/pages/xiaoxi/msgList/msgList')
    const p = setupPage('/pages/xiaoxi/msgList/msgList', useMsgList)
    await p.logic.openChat({ store_id: 1 })
    const opened = Router.top()?.path === WEB_VIEW
    count(opened)
    expect(opened).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(['会话地址无效'])
    expect(backend.sent(apiUrls.post64897f6fd5486)).toHaveLength(1)
    // The replacement outlives the page, so it is taken back for the tests that follow.
    useKefuTransport(null)
  })

  it.each(HOSTILE)('deep link path: %s', (_n, path) => {
    // Starts as something other than null, so only a null from linkTarget passes.
    let target: string | null = 'unset'
    expect(() => (target = linkTarget(`courier://open?path=${path}&goods_id=1`))).not.toThrow()
    count(target !== null)
    expect(target).toBeNull()
  })

  // These look like paths of the app, not like addresses. A tab page does exist, yet a link may
  // not lead to it.
  it.each([
    ['a tab page', '/pages/tabBar/gongzuotai/gongzuotai'],
    ['a page that does not exist', '/pages/evil/evil'],
    ['a page path climbing out', '/pages/xiaoxi/../../evil'],
    ['a registered path with a scheme in front', `javascript:/pages/xiaoxi/msgDetail/msgDetail`],
  ])('deep link to %s opens nothing', (_n, path) => {
    const target = linkTarget(`courier://open?path=${path}`)
    count(target !== null)
    expect(target).toBeNull()
  })

  // Latitude ends at 90 degrees and longitude at 180, so 900 and -400 are refused although they
  // read as numbers.
  it.each([
    ['no coordinates', { latitude: undefined, longitude: undefined }],
    ['script as coordinates', { latitude: 'javascript:alert(1)', longitude: '1' }],
    ['an address as coordinates', { latitude: '//evil.example', longitude: 'intent://x' }],
    ['coordinates out of range', { latitude: '900', longitude: '-400' }],
    ['infinite coordinates', { latitude: Infinity, longitude: 1 }],
    ['objects', { latitude: {}, longitude: [] }],
  ])('map destination with %s opens no map', async (_n, target) => {
    // The fake records the calls made to it, which shows whether a map was asked for.
    const fake = fakePlatform()
    usePlatform(fake.platform)
    // Resolves instead of rejecting: the courier sees the toast, and the caller has nothing to
    // catch.
    await expect(
      handleNavigation({ ...target, name: '<img src=x onerror=alert(1)>' }),
    ).resolves.toBeUndefined()
    const opened = fake.calls.some((c) => c.service.startsWith('maps'))
    count(opened)
    expect(opened).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(['暂无位置信息'])
  })
})

describe('web addresses still open', () => {
  it.each(WEB)('%s opens in the built-in page, the video page and the web page', async (url) => {
    Router.reLaunch(START)
    expect(dynamicJump(url)).toBe(true)
    // Without the encoding, `?b=1` could be read as part of the page's own query.
    expect(Router.top()).toMatchObject({ path: WEB_VIEW, query: { webPath: encodeURIComponent(url) } })
    const web = setupPage(WEB_VIEW, useWebView, { webPath: encodeURIComponent(url) })
    await web.load()
    expect(web.logic.allowed.value).toBe(true)
    const video = setupPage('/pages/ruvo-built-in/playVideo/playVideo', usePlayVideo, {
      src: encodeURIComponent(url),
    })
    await video.load()
    expect(video.logic.playable.value).toBe(true)
  })
})
