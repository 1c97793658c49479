/*
 * Runs the app's screens against malformed backend replies and checks that each step ends well: no
 * error, no stuck flag, a clear message, typed input kept. SCREENS says how to open, fill and
 * operate a screen, and crossing it with BAD_SHAPES gives one test per pair. A test runs its steps
 * in order on the same page under a fake clock and collects the problems as text, asserted
 * together at the end. Toasts and requests are judged by what a step added; debug lines gather
 * over the whole run and are searched for typed secrets.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { isRef, unref } from 'vue'
import { Router } from '@/frame/router'
import { findPage } from '@/frame/registry'
import { useSessionStore } from '@/services/session'
import { rec, text } from '@/services/read'
import { setupPage, signedInPhone } from '@/testing/page'
import { toasts } from '@/testing/setup'
import { BACKEND_MSG, BAD_SHAPES, serveShape, type BadShape } from '@/testing/malformed'
import { useKefuTransport } from '@/pages/xiaoxi/msgList/kefu'
import { useLogin } from './tabBar/login/login'
import { usePasswordLogi } from './tabBar/passwordLogi/passwordLogi'
import { useYzmLogin } from './denglu/yzmLogin/yzmLogin'
import { useCodeLogin } from './denglu/codeLogin/codeLogin'
import { useBindphonenumber } from './denglu/Bindphonenumber/Bindphonenumber'
import { useForgetLogin } from './denglu/forgetLogin/forgetLogin'
import { useForgotPassword } from './denglu/forgotPassword/forgotPassword'
import { useGongzuotai } from './tabBar/gongzuotai/gongzuotai'
import { useMyOrder } from './tabBar/myOrder/myOrder'
import { useOrderDetails } from './dingdanguanli/orderDetails/orderDetails'
import { useMyPage } from './tabBar/myPage/myPage'
import { useEditCenter } from './wode/editCenter/editCenter'
import { useLianxikefu } from './wode/lianxikefu/lianxikefu'
import { useMsgList } from './xiaoxi/msgList/msgList'
import { useMsgOrder } from './xiaoxi/msgOrder/msgOrder'
import { usePingtaiList } from './xiaoxi/pingtaiList/pingtaiList'
import { useMsgDetail } from './xiaoxi/msgDetail/msgDetail'
import { useXitongSet } from './xitongshezhi/xitongSet/xitongSet'
import { useContactUs } from './xitongshezhi/contactUs/contactUs'
import { useAbouts } from './xitongshezhi/abouts/abouts'
import { agreementSource, licenceSource, useDocumentPage } from './xitongshezhi/yonghuxieyi/parts/document'
import { useEditCode1 } from './xitongshezhi/editCode1/editCode1'
import { useEditCode2 } from './xitongshezhi/editCode2/editCode2'
import { useChangePwdOldCode } from './xitongshezhi/changePwdOldCode/changePwdOldCode'
import { useINeedFeedback } from './xitongshezhi/iNeedFeedback/iNeedFeedback'
import { useHistoricalFeedback } from './xitongshezhi/historicalFeedback/historicalFeedback'
import { ORDER_ACTIONS } from './dingdanguanli/orderActions'
import type { OrderAction } from './dingdanguanli/orderStatus'

/**
 * `setupPage<T>` fixes the type argument without a call; a plain `typeof setupPage` would lose the
 * type of the logic.
 */
type Page<T> = ReturnType<typeof setupPage<T>>
/**
 * A step must return the action's promise. drive() awaits the result, and a dropped promise would
 * let the checks run too early.
 */
type Step<T> = (logic: T, page: Page<T>) => unknown

/**
 * One screen of the table. Steps run in the order written and their keys name them in the problem
 * texts. `open` has to come first: the form is filled right after it, and later steps are compared
 * with that input.
 */
interface ScreenDef<T> {
  path: string
  use: () => T
  query?: Record<string, string>
  /** Types into the form after the screen opened. */
  type?: (logic: T) => void
  /** What the courier typed, read back after every step. */
  typed?: (logic: T) => unknown
  steps: Record<string, Step<T>>
  /** Steps that, by design, say nothing when the backend refuses. */
  silentOnRefusal?: string[]
}

/**
 * Checks a definition against its own logic type, then widens it. Functions that take T keep a
 * ScreenDef<T> from being assignable to ScreenDef<unknown>.
 */
const screen = <T>(def: ScreenDef<T>) => def as unknown as ScreenDef<unknown>
const open: Step<unknown> = (_l, p) => p.open()
/**
 * Read from the action table, so a new action gets its step on the details screen by itself.
 */
const ORDER_KINDS = Object.keys(ORDER_ACTIONS) as OrderAction[]
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

const SCREENS: ScreenDef<unknown>[] = [
  screen({
    path: '/pages/tabBar/login/login',
    use: useLogin,
    type: (l) => {
      l.account.value = '13800138000'
      l.password.value = 'abc123'
      l.id_tk.value = true
    },
    // The tick is set above but not read back; only the typed text is compared.
    typed: (l) => [l.account.value, l.password.value],
    steps: {
      open,
      signIn: (l) => l.onlogonFunc(),
      // Sets the user and the popup itself, because the sign-in step before it may have left
      // neither after a bad reply. The token is also listed in SECRETS.
      withdraw: (l) => {
        l.dataList.value = { userinfo: { id: 1, user_token: 'kept-t', is_cancel: 1 } }
        l.cancelPopupShow.value = true
        return l.cancelOutFunc()
      },
    },
  }),
  screen({
    path: '/pages/tabBar/passwordLogi/passwordLogi',
    use: usePasswordLogi,
    type: (l) => {
      l.mobile.value = 'rider01'
      l.password.value = 'abc123'
      l.id_tk.value = true
    },
    typed: (l) => [l.mobile.value, l.password.value],
    steps: { open, signIn: (l) => l.onlogonFunc() },
  }),
  screen({
    path: '/pages/denglu/yzmLogin/yzmLogin',
    use: useYzmLogin,
    type: (l) => {
      l.mobile.value = '13800138000'
      l.code.value = '1234'
      l.id_tk.value = true
    },
    typed: (l) => [l.mobile.value, l.code.value],
    steps: { open, signIn: (l) => l.onlogonFunc(), wechat: (l) => l.wxLoginFunc() },
    // Only the -999 and -1 refusals of a WeChat sign-in are shown.
    silentOnRefusal: ['wechat'],
  }),
  screen({
    path: '/pages/denglu/codeLogin/codeLogin',
    use: useCodeLogin,
    type: (l) => {
      l.mobile.value = '13800138000'
      l.code.value = '1234'
      l.is_tick.value = true
    },
    typed: (l) => [l.mobile.value, l.code.value],
    steps: { open, signIn: (l) => l.onlogonFunc() },
  }),
  screen({
    path: '/pages/denglu/Bindphonenumber/Bindphonenumber',
    use: useBindphonenumber,
    type: (l) => {
      l.phone.value = '13800138000'
      l.code.value = '1234'
      l.Passworld.value = 'abc123'
    },
    typed: (l) => [l.phone.value, l.code.value, l.Passworld.value],
    steps: { open, bind: (l) => l.sumbitFunc() },
  }),
  screen({
    path: '/pages/denglu/forgetLogin/forgetLogin',
    use: useForgetLogin,
    type: (l) => {
      l.mobile.value = '13800138000'
      l.code.value = '1234'
      l.password.value = 'abc123'
    },
    typed: (l) => [l.mobile.value, l.code.value, l.password.value],
    steps: { open, reset: (l) => l.forgetpswdFunc() },
  }),
  screen({
    path: '/pages/denglu/forgotPassword/forgotPassword',
    use: useForgotPassword,
    type: (l) => {
      l.mible.value = '13800138000'
      l.code.value = '1234'
      l.Passworld.value = 'abc123'
    },
    typed: (l) => [l.mible.value, l.code.value, l.Passworld.value],
    steps: { open, reset: (l) => l.logetLoginFunc() },
  }),
  screen({
    path: WORKBENCH,
    use: useGongzuotai,
    steps: {
      open,
      amountRange: (l) => l.onAmountRangeChange(),
      countRange: (l) => l.onCountRangeChange(),
      area: (l) => l.get649e954010762Func(),
    },
  }),
  screen({
    path: '/pages/tabBar/myOrder/myOrder',
    use: useMyOrder,
    // The same code stands in SECRETS, so a debug line that repeats it fails the case.
    type: (l) => (l.pickupCode = '8731'),
    typed: (l) => l.pickupCode,
    steps: {
      open,
      tab: (l) => l.changeTab('wait_delivery'),
      // Reaching the end of the list is how a further page is asked for, so this step covers a bad
      // reply to a later page.
      more: (_l, p) => p.reachBottom(),
      ...Object.fromEntries(
        (['reject', 'accept', 'start', 'confirm'] as const).map((k) => [
          k,
          (l: ReturnType<typeof useMyOrder>) => {
            l.openPopup(k, 5)
            return l.confirmPopup(k)
          },
        ]),
      ),
    },
  }),
  screen({
    path: '/pages/dingdanguanli/orderDetails/orderDetails',
    use: useOrderDetails,
    query: { id: '7' },
    type: (l) => (l.pickupCode = '8731'),
    typed: (l) => l.pickupCode,
    steps: {
      open,
      ...Object.fromEntries(
        ORDER_KINDS.map((k) => [
          k,
          (l: ReturnType<typeof useOrderDetails>) => {
            // confirmAction returns at once when the popup is closed. The step would then send
            // nothing, and its message would go unchecked.
            l.openPopup(k)
            return l.confirmAction(k)
          },
        ]),
      ),
    },
  }),
  screen({
    path: '/pages/tabBar/myPage/myPage',
    use: useMyPage,
    steps: {
      open,
      status: (l) => {
        l.statusValue.value = '2'
        return l.changeStatus()
      },
    },
  }),
  screen({
    path: '/pages/wode/editCenter/editCenter',
    use: useEditCenter,
    type: (l) => (l.rider.name = '小王'),
    typed: (l) => l.rider.name,
    steps: { open, save: (l) => l.sumbitFunc() },
  }),
  screen({ path: '/pages/wode/lianxikefu/lianxikefu', use: useLianxikefu, steps: { open } }),
  screen({
    path: '/pages/xiaoxi/msgList/msgList',
    use: useMsgList,
    steps: { open, refresh: (_l, p) => p.pullDown(), chat: (l) => l.openChat({ store_id: 3 }) },
  }),
  screen({
    path: '/pages/xiaoxi/msgOrder/msgOrder',
    use: useMsgOrder,
    steps: { open, more: (_l, p) => p.reachBottom(), refresh: (_l, p) => p.pullDown() },
  }),
  screen({
    path: '/pages/xiaoxi/pingtaiList/pingtaiList',
    use: usePingtaiList,
    steps: { open, more: (_l, p) => p.reachBottom(), refresh: (_l, p) => p.pullDown() },
  }),
  screen({
    path: '/pages/xiaoxi/msgDetail/msgDetail',
    use: useMsgDetail,
    query: { id: '3' },
    steps: { open },
  }),
  screen({
    path: '/pages/xitongshezhi/xitongSet/xitongSet',
    use: useXitongSet,
    steps: { open, logout: (l) => l.logoutFunc() },
  }),
  screen({ path: '/pages/xitongshezhi/contactUs/contactUs', use: useContactUs, steps: { open } }),
  screen({ path: '/pages/xitongshezhi/abouts/abouts', use: useAbouts, steps: { open } }),
  screen({
    path: '/pages/xitongshezhi/yonghuxieyi/yonghuxieyi',
    // useDocumentPage needs a source, while `use` takes no argument, so a small function joins the
    // two.
    use: () => useDocumentPage(agreementSource('user_agreement')),
    steps: { open },
  }),
  screen({
    path: '/pages/xitongshezhi/yinsizhengce/yinsizhengce',
    use: () => useDocumentPage(agreementSource('privacy_policy')),
    steps: { open },
  }),
  screen({
    path: '/pages/xitongshezhi/zhengzhao/zhengzhao',
    // licenceSource is handed over as it stands, unlike agreementSource, which is called with a
    // name.
    use: () => useDocumentPage(licenceSource),
    steps: { open },
  }),
  screen({
    path: '/pages/xitongshezhi/editCode1/editCode1',
    use: useEditCode1,
    query: { name: '修改密码' },
    type: (l) => (l.code = '1234'),
    typed: (l) => l.code,
    steps: { open, next: (l) => l.nextFunc() },
  }),
  screen({
    path: '/pages/xitongshezhi/editCode2/editCode2',
    use: useEditCode2,
    query: { mobile: '13800138000', code: '1234', type: '修改密码' },
    type: (l) => {
      // Both fields get the same value, so a mismatch cannot end the step before its request.
      l.newPwd = 'abc1234'
      l.qrPwd = 'abc1234'
    },
    typed: (l) => [l.newPwd, l.qrPwd],
    steps: { open, complete: (l) => l.completeFunc() },
  }),
  screen({
    path: '/pages/xitongshezhi/changePwdOldCode/changePwdOldCode',
    use: useChangePwdOldCode,
    type: (l) => {
      l.security_code = 'abc123'
      l.password = 'abc1234'
      l.comfirmPassword = 'abc1234'
    },
    typed: (l) => [l.security_code, l.password, l.comfirmPassword],
    steps: { open, change: (l) => l.confirmFunc() },
  }),
  screen({
    path: '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback',
    use: useINeedFeedback,
    type: (l) => {
      l.problemDescription = '地址不清楚'
      l.imgs = '/uploads/a.png'
      l.contactInformation = '13800138000'
    },
    // `select_id` is compared although the form filling leaves it alone: a refused send must not
    // change it either.
    typed: (l) => [l.select_id, l.problemDescription, l.imgs, l.contactInformation],
    steps: { open, send: (l) => l.sumbitFunc() },
  }),
  screen({
    path: '/pages/xitongshezhi/historicalFeedback/historicalFeedback',
    use: useHistoricalFeedback,
    steps: { open },
  }),
]

/** Flags that mean "a request of mine is running". */
const BUSY_KEYS = new Set([
  'logging',
  'withdrawing',
  'binding',
  'resetting',
  'submitting',
  'checking',
  'clearing',
  'loggingOut',
  'wechatBusy',
  'isCheck',
])

/** Names of busy flags still set anywhere in the screen's state (two levels deep). */
function stuckFlags(logic: unknown, depth = 0, prefix = ''): string[] {
  const out: string[] = []
  const r = rec(logic)
  for (const [key, raw] of Object.entries(r)) {
    // Some screens return refs and others plain reactive fields, so a ref is opened before its
    // value is compared with true.
    const v: unknown = isRef(raw) ? unref(raw) : raw
    if (BUSY_KEYS.has(key) && v === true) out.push(prefix + key)
    // `busy` holds one flag per action: `{ accept: true }` is reported as `busy.accept`.
    if (key === 'busy')
      for (const [k, b] of Object.entries(rec(v))) if (b === true) out.push(`${prefix}busy.${k}`)
    // The stuck value here is false: it would keep the list from asking for more after a failed
    // page.
    if (key === 'pagingListAllowLoadMore' && v === false) out.push(prefix + key)
    // Goes one level down and only into these three groups. At depth 0 `flow` is entered, and a
    // flag in it is reported as `flow.logging`; at depth 1 the search stops.
    if (depth < 1 && ['flow', 'bindForm', 'paging'].includes(key))
      out.push(...stuckFlags(v, depth + 1, `${key}.`))
  }
  return out
}

const figures = { cases: 0, replies: 0, uncaught: 0, toasts: 0 }
/**
 * Rejections that nobody handled, for example from a load started with `void`. Emptied at the
 * start of each case, while the total stays in `figures`.
 */
const uncaught: unknown[] = []
const onUnhandled = (reason: unknown) => void uncaught.push(reason)

/** Every debug line written, so that secrets can be looked for in them. */
const debugLines: string[] = []
/** What the forms type that must never reach a log line: passwords, the kept token, the pick-up code. */
const SECRETS = ['abc123', 'abc1234', 'kept-t', '8731']

beforeAll(() => process.on('unhandledRejection', onUnhandled))
beforeEach(() => {
  // Arguments that are not strings are written out as JSON, so a secret inside an object is found
  // as well.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
  })
})
afterAll(() => {
  // Removing a listener needs the same function that was registered, hence the named constant.
  process.off('unhandledRejection', onUnhandled)
  // eslint-disable-next-line no-console
  console.log(
    `malformed replies: ${SCREENS.length} screens × ${BAD_SHAPES.length} shapes = ${figures.cases} cases, ` +
      `${figures.replies} bad replies served, ${figures.toasts} toasts, ${figures.uncaught} uncaught errors, ` +
      `${debugLines.length} debug lines, none with a secret`,
  )
})
// Runs after a failed case too, so neither the fake clock nor a replaced transport reaches the
// next one.
afterEach(() => {
  vi.useRealTimers()
  useKefuTransport(null)
})

/** Runs one step to its end, with the clock moved past every time-out and delay. */
async function drive(step: () => unknown): Promise<void> {
  // Starting the step inside then() turns an immediate throw into a rejection, so both kinds of
  // failure surface at the await below.
  const done = Promise.resolve().then(step)
  // The clock has to move before `done` is awaited. Fake time stands still by itself, and a step
  // waiting for a timer would never finish.
  await vi.advanceTimersByTimeAsync(61_000)
  await done
}

/**
 * The first two elements only fill the test title: the last part of the path and the name of the
 * shape. `as const` keeps each entry a tuple, so the test's parameters get their own types.
 */
const cases = SCREENS.flatMap((s) =>
  BAD_SHAPES.map((shape) => [s.path.split('/').pop()!, shape.name, s, shape] as const),
)

describe('every screen under every bad reply', () => {
  it.each(cases)(
    '%s · %s: no error, nothing stuck, one clear message, input kept',
    async (_n, _s, def, shape: BadShape) => {
      // Comes before the page is built, so that timers set while it opens belong to the fake clock
      // as well.
      vi.useFakeTimers()
      figures.cases++
      signedInPhone()
      // The token is read from the store after each step, not once, because a step may sign the
      // courier in or out.
      const session = useSessionStore()
      const sent = serveShape(shape)
      uncaught.length = 0
      // The router has to show this page as well, since later checks read Router.top().
      Router.reLaunch(def.path)
      const page = setupPage(def.path, def.use, def.query ?? {})
      let typed: unknown
      const problems: string[] = []

      for (const [name, step] of Object.entries(def.steps)) {
        // Marks where this step begins. With 3 requests before and 5 after, `asked` is 2, and
        // toasts from index `shown` on belong to this step.
        const before = sent.length
        const shown = toasts.length
        // A throw is noted, not passed on, so the remaining steps still run and the report names
        // every problem of the case.
        try {
          await drive(() => step(page.logic, page))
        } catch (err) {
          problems.push(`${name} threw ${String(err)}`)
        }
        const asked = sent.length - before
        // Repeats count once: two requests of one step that fail with the same text still make one
        // message to the courier.
        const texts = [...new Set(toasts.slice(shown).map((t) => t.text))]
        figures.replies += asked
        figures.toasts += toasts.length - shown
        if (page.ctx.isShowLoading.value) problems.push(`${name} left the loading indicator on`)
        // After a reply that passes as a success a flag may rightly stay as it is, so stuck flags
        // are looked for only when the shape is not accepted.
        if (!shape.accepted) {
          const stuck = stuckFlags(page.logic)
          if (stuck.length) problems.push(`${name} left ${stuck.join(', ')} set`)
        }
        // A step that sent no request met no bad reply, so no message is due.
        if (asked > 0) {
          const expectedText = 'text' in shape.expected ? shape.expected.text : ''
          // Silence is excused only if the step is listed, nothing was shown and the shape is a
          // refusal carrying the backend's own message. `wechat` must still report a reply that is
          // broken in another way.
          const mayStaySilent =
            !!def.silentOnRefusal?.includes(name) && texts.length === 0 && expectedText === BACKEND_MSG
          // A shape that names a text allows exactly one distinct message, and it must be that
          // one.
          if (
            'text' in shape.expected &&
            !mayStaySilent &&
            (texts.length !== 1 || texts[0] !== shape.expected.text)
          )
            problems.push(`${name} showed ${JSON.stringify(texts)}`)
          // A quiet shape may show one message or none, but not two different ones.
          if ('quiet' in shape.expected && texts.length > 1)
            problems.push(`${name} showed ${JSON.stringify(texts)}`)
        }
        if (def.typed) {
          // Typing waits until the page has opened, so data loaded on opening cannot overwrite it.
          // The JSON taken here is what every later step is compared with.
          if (name === 'open') {
            def.type?.(page.logic)
            typed = JSON.stringify(def.typed(page.logic))
          } else if (JSON.stringify(def.typed(page.logic)) !== typed)
            problems.push(`${name} lost the typed input`)
        }
        // A sign-in only counts with a token: no confirmation, dialog or workbench without one.
        if (!session.token) {
          if (toasts.slice(shown).some((t) => t.text === '登录成功'))
            problems.push(`${name} confirmed a sign-in without a token`)
          // The workbench's own cases are left out, as that page is on top from the start.
          if (Router.top()?.path === WORKBENCH && def.path !== WORKBENCH)
            problems.push(`${name} opened the workbench without a token`)
          const flow = rec(page.logic)
          // Screens without this popup drop out here, since isRef(undefined) is false.
          if (isRef(flow.cancelPopupShow) && flow.cancelPopupShow.value === true) {
            const user = rec(rec(unref(flow.dataList)).userinfo)
            // The `withdraw` step passes because its user record carries a token of its own, even
            // while the session has none.
            if (!text(user.user_token)) problems.push(`${name} asked about a cancellation without a token`)
          }
        }
      }
      // debugLines is not emptied between cases, so a line with a secret also fails the cases that
      // follow it.
      const leaks = debugLines.filter((line) => SECRETS.some((secret) => line.includes(secret)))
      expect(leaks).toEqual([])
      figures.uncaught += uncaught.length
      expect(uncaught).toEqual([])
      // Comparing with an empty list makes a failure print the collected texts, each starting with
      // the name of its step.
      expect(problems).toEqual([])
      // Still navigable: the top page is a real one and a further page opens.
      expect(findPage(Router.top()?.path ?? '')).toBeDefined()
      expect(Router.navigateTo('/pages/xitongshezhi/abouts/abouts')).toBe(true)
      // Unloading goes through drive() as well, so that timers the page left behind run out within
      // this test.
      await drive(() => page.unload())
    },
  )
})
