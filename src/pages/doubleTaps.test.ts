/*
 * Checks that two taps on a submitting button, made before the first reply, send one request, and
 * that the button works again afterwards. TAPS describes each action as data: the page, its logic,
 * how to fill the form, the tap and the endpoint it must reach. One test body serves them all: it
 * opens the page, holds the backend, taps twice, counts the requests, releases the reply and taps
 * once more. Totals gathered on the way are printed after the last case.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { flush, scriptedBackend } from '@/testing/backend'
import { setupPage, signedInPhone } from '@/testing/page'
import { useLogin } from './tabBar/login/login'
import { usePasswordLogi } from './tabBar/passwordLogi/passwordLogi'
import { useYzmLogin } from './denglu/yzmLogin/yzmLogin'
import { useCodeLogin } from './denglu/codeLogin/codeLogin'
import { useBindphonenumber } from './denglu/Bindphonenumber/Bindphonenumber'
import { useForgetLogin } from './denglu/forgetLogin/forgetLogin'
import { useForgotPassword } from './denglu/forgotPassword/forgotPassword'
import { useMyOrder } from './tabBar/myOrder/myOrder'
import { useOrderDetails } from './dingdanguanli/orderDetails/orderDetails'
import { useMyPage } from './tabBar/myPage/myPage'
import { useEditCenter } from './wode/editCenter/editCenter'
import { useINeedFeedback } from './xitongshezhi/iNeedFeedback/iNeedFeedback'
import { useChangePwdOldCode } from './xitongshezhi/changePwdOldCode/changePwdOldCode'
import { useEditCode1 } from './xitongshezhi/editCode1/editCode1'
import { useEditCode2 } from './xitongshezhi/editCode2/editCode2'
import { useXitongSet } from './xitongshezhi/xitongSet/xitongSet'
import { ORDER_ACTIONS } from './dingdanguanli/orderActions'
import type { OrderAction } from './dingdanguanli/orderStatus'

/**
 * `ready` runs twice in a case, before the double tap and before the later retry, so it must also
 * work on a screen that has already been used.
 */
interface Tap<T> {
  path: string
  use: () => T
  query?: Record<string, string>
  /** Fills the form so that the tap passes every check. */
  ready: (logic: T) => void
  /**
   * Has to return the action's own promise, because the test waits for both taps to finish before
   * it tries again.
   */
  tap: (logic: T) => Promise<unknown>
  /**
   * Requests are counted under this address only; what the page loads from elsewhere while opening
   * does not disturb the count.
   */
  endpoint: string
}
/**
 * Checks each entry against its own logic type, then widens it. The cast is needed because `ready`
 * and `tap` take the logic as a parameter, so a Tap of one screen is not assignable to
 * Tap<unknown>.
 */
const tap = <T>(t: Tap<T>) => t as unknown as Tap<unknown>

/**
 * The list's rows offer no deletion, so `delete` is tried on the details page alone.
 */
const ROW_ACTIONS = ['reject', 'accept', 'start', 'confirm'] as const
/**
 * Read from the table itself: an action added to ORDER_ACTIONS gets its details case with no edit
 * here.
 */
const ALL_ACTIONS = Object.keys(ORDER_ACTIONS) as OrderAction[]
/**
 * An action's entry holds a key of apiUrls, not the address, hence the two lookups.
 */
const endpointOf = (k: OrderAction) => apiUrls[ORDER_ACTIONS[k].endpoint]

const TAPS: [string, Tap<unknown>][] = [
  [
    'password sign-in',
    tap({
      path: '/pages/tabBar/login/login',
      use: useLogin,
      // The values have to pass the form's own checks. A tap stopped by one of them would send 0
      // requests, and the case would fail without saying anything about double taps.
      ready: (l) => {
        l.account.value = '13800138000'
        l.password.value = 'abc123'
        l.id_tk.value = true
      },
      tap: (l) => l.onlogonFunc(),
      endpoint: apiUrls.post686bacb2ce74a,
    }),
  ],
  [
    'older password sign-in',
    tap({
      path: '/pages/tabBar/passwordLogi/passwordLogi',
      use: usePasswordLogi,
      ready: (l) => {
        l.mobile.value = 'rider01'
        l.password.value = 'abc123'
        l.id_tk.value = true
      },
      tap: (l) => l.onlogonFunc(),
      endpoint: apiUrls.post686bacb2ce74a,
    }),
  ],
  [
    'withdrawing a cancellation',
    tap({
      path: '/pages/tabBar/login/login',
      use: useLogin,
      // Puts the user record and the open popup in place directly, so that cancelOutFunc can be
      // tapped without a sign-in before it.
      ready: (l) => {
        l.dataList.value = { userinfo: { id: 1, user_token: 't', is_cancel: 1 } }
        l.cancelPopupShow.value = true
      },
      tap: (l) => l.cancelOutFunc(),
      endpoint: apiUrls.post661a5adf8203b,
    }),
  ],
  [
    'SMS sign-in',
    tap({
      path: '/pages/denglu/yzmLogin/yzmLogin',
      use: useYzmLogin,
      ready: (l) => {
        l.mobile.value = '13800138000'
        l.code.value = '1234'
        l.id_tk.value = true
      },
      tap: (l) => l.onlogonFunc(),
      endpoint: apiUrls.post686bad3b7a92f,
    }),
  ],
  [
    'WeChat sign-in',
    tap({
      path: '/pages/denglu/yzmLogin/yzmLogin',
      use: useYzmLogin,
      // No number or code is typed for this way of signing in.
      ready: (l) => (l.id_tk.value = true),
      tap: (l) => l.wxLoginFunc(),
      endpoint: apiUrls.post5d7660a421e69,
    }),
  ],
  [
    'older SMS sign-in',
    tap({
      path: '/pages/denglu/codeLogin/codeLogin',
      use: useCodeLogin,
      ready: (l) => {
        l.mobile.value = '13800138000'
        l.code.value = '1234'
        l.is_tick.value = true
      },
      tap: (l) => l.onlogonFunc(),
      endpoint: apiUrls.post5c78dca45ebc1,
    }),
  ],
  [
    'phone binding',
    tap({
      path: '/pages/denglu/Bindphonenumber/Bindphonenumber',
      use: useBindphonenumber,
      ready: (l) => {
        l.phone.value = '13800138000'
        l.code.value = '1234'
        l.Passworld.value = 'abc123'
      },
      tap: (l) => l.sumbitFunc(),
      endpoint: apiUrls.post5d7757d28d076,
    }),
  ],
  [
    'password reset',
    tap({
      path: '/pages/denglu/forgetLogin/forgetLogin',
      use: useForgetLogin,
      ready: (l) => {
        l.mobile.value = '13800138000'
        l.code.value = '1234'
        l.password.value = 'abc123'
      },
      tap: (l) => l.forgetpswdFunc(),
      endpoint: apiUrls.post5caeeba9866aa,
    }),
  ],
  [
    'older password reset',
    tap({
      path: '/pages/denglu/forgotPassword/forgotPassword',
      use: useForgotPassword,
      ready: (l) => {
        l.mible.value = '13800138000'
        l.code.value = '1234'
        l.Passworld.value = 'abc123'
      },
      tap: (l) => l.logetLoginFunc(),
      endpoint: apiUrls.post5caeeba9866aa,
    }),
  ],
  ...ROW_ACTIONS.map((k): [string, Tap<unknown>] => [
    `order list: ${k}`,
    tap({
      path: '/pages/tabBar/myOrder/myOrder',
      use: useMyOrder,
      // The list has to be told which order the popup is for, here 5; the details page takes its
      // id from the query.
      ready: (l) => {
        l.pickupCode = '1234'
        l.openPopup(k, 5)
      },
      tap: (l) => l.confirmPopup(k),
      endpoint: endpointOf(k),
    }),
  ]),
  ...ALL_ACTIONS.map((k): [string, Tap<unknown>] => [
    `order details: ${k}`,
    tap({
      path: '/pages/dingdanguanli/orderDetails/orderDetails',
      use: useOrderDetails,
      query: { id: '5' },
      // confirmAction ignores a tap whose popup is closed, so the popup is opened first. Before
      // the retry it is still open after the refusal, and opening it again changes nothing.
      ready: (l) => {
        l.pickupCode = '1234'
        l.openPopup(k)
      },
      tap: (l) => l.confirmAction(k),
      endpoint: endpointOf(k),
    }),
  ]),
  [
    'order-taking status',
    tap({
      path: '/pages/tabBar/myPage/myPage',
      use: useMyPage,
      ready: (l) => (l.statusValue.value = '2'),
      tap: (l) => l.changeStatus(),
      endpoint: apiUrls.post686bae22ef09e,
    }),
  ],
  [
    'profile save',
    tap({
      path: '/pages/wode/editCenter/editCenter',
      use: useEditCenter,
      ready: (l) => (l.rider.name = '小王'),
      tap: (l) => l.sumbitFunc(),
      endpoint: apiUrls.post686badb87d5e8,
    }),
  ],
  [
    'feedback',
    tap({
      path: '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback',
      use: useINeedFeedback,
      ready: (l) => {
        l.problemDescription = '地址不清楚'
        l.imgs = '/uploads/a.png'
      },
      tap: (l) => l.sumbitFunc(),
      endpoint: apiUrls.post6414724b96f3f,
    }),
  ],
  [
    'password change with the old password',
    tap({
      path: '/pages/xitongshezhi/changePwdOldCode/changePwdOldCode',
      use: useChangePwdOldCode,
      // The new password is entered twice alike and differs from the old one.
      ready: (l) => {
        l.security_code = 'abc123'
        l.password = 'abc1234'
        l.comfirmPassword = 'abc1234'
      },
      tap: (l) => l.confirmFunc(),
      endpoint: apiUrls.post5da9ab4c4c7af,
    }),
  ],
  [
    'password change: code check',
    tap({
      path: '/pages/xitongshezhi/editCode1/editCode1',
      use: useEditCode1,
      ready: (l) => (l.code = '1234'),
      tap: (l) => l.nextFunc(),
      endpoint: apiUrls.post5f6db4db8abcf,
    }),
  ],
  [
    'password change: new password',
    tap({
      path: '/pages/xitongshezhi/editCode2/editCode2',
      use: useEditCode2,
      query: { mobile: '13800138000', code: '1234' },
      // Number and code arrive in the query, which leaves the two password fields to type.
      ready: (l) => {
        l.newPwd = 'abc1234'
        l.qrPwd = 'abc1234'
      },
      tap: (l) => l.completeFunc(),
      endpoint: apiUrls.post5caeeba9866aa,
    }),
  ],
  [
    'logout',
    tap({
      path: '/pages/xitongshezhi/xitongSet/xitongSet',
      use: useXitongSet,
      ready: () => {},
      tap: (l) => l.logoutFunc(),
      endpoint: apiUrls.post65e546aa76647,
    }),
  ],
]

/**
 * `duplicates` counts the requests beyond the first of each double tap.
 */
const figures = { actions: 0, duplicates: 0 }
afterAll(() => {
  // eslint-disable-next-line no-console
  console.log(
    `double taps: ${figures.actions} actions tapped twice, ${figures.duplicates} duplicate submissions`,
  )
})

describe('a double tap sends one request', () => {
  it.each(TAPS)('%s', async (_name, t) => {
    signedInPhone()
    // Every request is refused, so the screen stays where it is and is ready for another try.
    const backend = scriptedBackend()
    const page = setupPage(t.path, t.use, t.query ?? {})
    await page.open()
    t.ready(page.logic)
    // From here replies wait. With an instant reply the first tap could be finished already, and
    // the second would rightly send a new request.
    backend.hold()
    const first = t.tap(page.logic)
    // No await stands between the two calls, so the second tap comes while the first is still
    // unanswered.
    const second = t.tap(page.logic)
    // Lets pending promise work run, so that a request sent only after an await is counted too.
    await flush()
    const sent = backend.sent(t.endpoint).length
    // Must come before the await below: the first tap is waiting for the held reply and would not
    // finish without it.
    await backend.release()
    await Promise.all([first, second])
    figures.actions++
    // One request adds 0 and two add 1; Math.max keeps a tap that sent nothing from adding -1.
    // Adding comes before the assertion, so a failing case still shows in the printed total.
    figures.duplicates += Math.max(0, sent - 1)
    expect(sent).toBe(1)
    // Once the first has its answer, a further tap goes out again.
    t.ready(page.logic)
    await t.tap(page.logic)
    // The one request from the double tap plus this one makes 2. A busy flag left set after the
    // refusal would keep it at 1.
    expect(backend.sent(t.endpoint)).toHaveLength(2)
  })
})
