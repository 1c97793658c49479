/*
 * Drives `useYzmLogin` against a scripted backend and a fake phone, from the switch that shows the
 * WeChat button to SMS sign-in, WeChat sign-in and the binding form that may follow it. `open`
 * loads the page with its switch reply in place; a test then scripts further replies by path, sets
 * the fields and calls the returned functions as taps. Results are read back from sent requests,
 * toasts, the session store, storage and the router. For WeChat taps that should get past the
 * agreement check, `wechatPhone` must install the fake platform first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { Router } from '@/frame/router'
import { storage } from '@/services/storage'
import { useSessionStore } from '@/services/session'
import type { WechatProfile } from '@/platform/types'
import { useYzmLogin } from './yzmLogin'

const PATH = '/pages/denglu/yzmLogin/yzmLogin'
/**
 * Written out instead of read from `apiUrls`, so a changed entry there makes these tests fail
 * rather than follow along.
 */
const SWITCH = '/m10570/6683a8da8334d'
const SMS_SIGN_IN = '/m10570/686bad3b7a92f'
const WECHAT = '/m10570/5d7660a421e69'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

// What the phone's WeChat sign-in gives: a code and nothing of the identity.
const PROFILE: WechatProfile = { code: 'wx-code-7', nickName: '', avatarUrl: '' }

/**
 * The switch reply is scripted before `p.open()` because the page requests it in `onLoad`. The
 * default, `develop_mode: 0`, is a value that shows the WeChat button.
 */
async function open(
  switchReply: Parameters<ReturnType<typeof scriptedBackend>['on']>[1] = {
    code: 1,
    data: { develop_mode: 0 },
  },
) {
  const backend = scriptedBackend().on(SWITCH, switchReply)
  const p = setupPage(PATH, useYzmLogin)
  await p.open()
  return { backend, page: p.logic, ctx: p.ctx }
}

/**
 * Builds a phone on which WeChat sign-in succeeds; `setup` overrides single fields to break one
 * step. It can be called after the page is open, since `wxLoginFunc` asks for `platform()` at each
 * tap.
 */
function wechatPhone(setup: Partial<ReturnType<typeof fakePlatform>['state']['wechat']> = {}) {
  const fake = fakePlatform('android')
  fake.state.wechat = {
    installed: true,
    providers: ['weixin'],
    loginFails: false,
    loginHangs: false,
    profile: PROFILE,
    ...setup,
  }
  usePlatform(fake.platform)
  return fake
}

// Puts the sign-in page on top again, so a workbench reached by one test cannot satisfy the path
// check of the next.
beforeEach(() => void Router.reLaunch('/pages/tabBar/login/login'))
// Several tests fake timers without restoring them; this does it even when one fails halfway.
afterEach(() => vi.useRealTimers())

describe('sign-in switch on load', () => {
  // The number, the text "0" and the empty text all count as 0. In the last row the reply replaces
  // `dataBack` whole, so the initial '1' is gone and the missing field itself must not pass for 0.
  it.each([
    ['the number 0', { develop_mode: 0 }, true],
    ['the text "0"', { develop_mode: '0' }, true],
    ['the empty text', { develop_mode: '' }, true],
    ['1', { develop_mode: 1 }, false],
    ['the text "2"', { develop_mode: '2' }, false],
    ['a payload without the field', {}, false],
  ])('develop_mode as %s shows the WeChat button: %s', async (_name, data, shown) => {
    const { page } = await open({ code: 1, data })
    expect(page.showWechat.value).toBe(shown)
  })

  // A refusal returns before `dataBack` is replaced, so its initial `develop_mode` of '1' keeps
  // `showWechat` false.
  it('a refused switch shows its text and keeps the button hidden', async () => {
    const { page } = await open({ code: 0, msg: '服务维护中' })
    expect(page.showWechat.value).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(['服务维护中'])
  })
})

describe('sending the code', () => {
  it.each([
    [false, ['请勾选协议'], 0],
    [true, [], 1],
  ])('agreement ticked %s: toasts %j, sends %i', async (ticked, texts, sends) => {
    const { page } = await open()
    const sendVerificationCode = vi.fn(() => true)
    page.sender.value = { sendVerificationCode }
    page.id_tk.value = ticked
    page.getSendFunc()
    expect(toasts.map((t) => t.text)).toEqual(texts)
    expect(sendVerificationCode).toHaveBeenCalledTimes(sends)
    // `getSendFunc` passes only the text, so the duration and the blocking flag come from
    // `message.notice` itself.
    if (!ticked) expect(toasts[0]).toMatchObject({ duration: 1500, blocking: true })
  })
})

describe('SMS sign-in', () => {
  // Fills a valid form except for the values given. `??` is needed here: with `||` an empty text
  // or a false tick from the table would turn back into the valid default.
  const fill = (
    page: ReturnType<typeof useYzmLogin>,
    v: { mobile?: string; code?: string; tick?: boolean },
  ) => {
    page.mobile.value = v.mobile ?? '13800138000'
    page.code.value = v.code ?? '1234'
    page.id_tk.value = v.tick ?? true
  }

  // The first two rows break two rules at once, yet one toast is expected: the number's rules
  // stand before the code's in the list given to `passes`, and only the first failure speaks.
  it.each([
    ['empty number', { mobile: '', code: '' }, '请输入手机号'],
    [
      'a number that is no mobile number, before the empty code',
      { mobile: '23800138000', code: '' },
      '请输入正确的手机号',
    ],
    ['empty code', { code: '' }, '请输入验证码'],
    ['a three-digit code', { code: '123' }, '请输入正确的验证码'],
    ['agreement not ticked', { tick: false }, '请勾选协议'],
  ])('%s shows only its own text and sends nothing', async (_name, values, text) => {
    const { backend, page } = await open()
    fill(page, values)
    await page.onlogonFunc()
    expect(toasts.map((t) => t.text)).toEqual([text])
    expect(backend.sent(SMS_SIGN_IN)).toHaveLength(0)
  })

  it('sends only mobile and code and signs in like the password page', async () => {
    const { backend, page } = await open()
    backend.on(SMS_SIGN_IN, { code: 1, data: { userinfo: { id: 3, user_token: 't3', is_cancel: '0' } } })
    // Installed before the sign-in so that its delayed navigation lands on the fake clock; only
    // `setTimeout` is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fill(page, {})
    await page.onlogonFunc()
    expect(backend.sent(SMS_SIGN_IN)[0]?.params).toEqual({ mobile: '13800138000', code: '1234' })
    expect(useSessionStore().token).toBe('t3')
    // The token is already stored before any fake time passes; the path is checked only after 500
    // ms of it.
    vi.advanceTimersByTime(500)
    expect(Router.top()?.path).toBe(WORKBENCH)
  })

  it('is_cancel 1 opens the dialog and stores nothing', async () => {
    const { backend, page } = await open()
    backend.on(SMS_SIGN_IN, { code: 1, data: { userinfo: { id: 3, user_token: 't3', is_cancel: 1 } } })
    fill(page, {})
    await page.onlogonFunc()
    expect(page.cancelPopupShow.value).toBe(true)
    expect(useSessionStore().token).toBe('')
  })

  it('a refused sign-in keeps the fields; a double tap sends once', async () => {
    const { backend, page } = await open()
    backend.on(SMS_SIGN_IN, { code: 0, msg: '验证码错误或已失效' })
    fill(page, {})
    // `logging` is set before the first `await`, so the second call returns at once. Holding the
    // reply keeps the first request open while that happens.
    backend.hold()
    void page.onlogonFunc()
    void page.onlogonFunc()
    await flush()
    await backend.release()
    expect(backend.sent(SMS_SIGN_IN)).toHaveLength(1)
    expect(toasts.map((t) => t.text)).toEqual(['验证码错误或已失效'])
    expect([page.mobile.value, page.code.value]).toEqual(['13800138000', '1234'])
  })
})

describe('WeChat sign-in', () => {
  async function ready() {
    const opened = await open()
    opened.page.id_tk.value = true
    return opened
  }

  // An empty list means the attempt ends silently: a missing provider returns early, and a refused
  // sign-in throws into the empty `catch`.
  it.each([
    ['agreement not ticked', { tick: false }, ['请勾选协议']],
    ['WeChat not installed', { installed: false }, ['请安装微信后再使用此功能']],
    ['no "weixin" provider', { providers: ['qq'] }, []],
    ['a refused WeChat sign-in', { loginFails: true }, []],
    ['no profile', { profile: null }, []],
  ])('%s stops before the backend with %j', async (_name, setup, texts) => {
    const { backend, page } = await ready()
    // `tick` belongs to the page and the remaining fields to the phone, so the row is split before
    // `wechatPhone` gets it.
    const { tick = true, ...phone } = setup as { tick?: boolean }
    wechatPhone(phone)
    page.id_tk.value = tick
    await page.wxLoginFunc()
    expect(toasts.map((t) => t.text)).toEqual(texts)
    expect(backend.sent(WECHAT)).toHaveLength(0)
  })

  it('sends only the authorisation code WeChat handed over, for the backend to exchange', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    wechatPhone()
    await page.wxLoginFunc()
    // `extend_info` is JSON text, not a nested object, and is built from the code alone; nickname
    // and avatar stay out of the request.
    expect(backend.sent(WECHAT).map((r) => r.params)).toEqual([
      { extend_info: '{"code":"wx-code-7"}', third_type: 'wx_app' },
    ])
  })

  it('shows the loading indicator from the profile until the reply', async () => {
    const { backend, page, ctx } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    wechatPhone()
    // Freezes the attempt between request and reply, the only stretch in which `isShowLoading` is
    // true.
    backend.hold()
    const done = page.wxLoginFunc()
    await flush()
    expect(ctx.isShowLoading.value).toBe(true)
    await backend.release()
    await done
    expect(ctx.isShowLoading.value).toBe(false)
  })

  // The text '-1' must work like the number, since `codeOf` runs before the comparison. Code 0
  // shows nothing even with a `msg`, and in the last row `result: 0` counts as not set, so no
  // branch applies.
  it.each([
    ['-999', { code: -999, msg: '账号已冻结' }, ['账号已冻结']],
    ['-1', { code: '-1', msg: '授权失败' }, ['授权失败']],
    ['another code', { code: 0, msg: '未知错误' }, []],
    ['1 with neither result nor userinfo', { code: 1, msg: '好', data: { result: 0 } }, []],
  ])('reply %s shows %j and signs nobody in', async (_name, reply, texts) => {
    const { backend, page } = await ready()
    backend.on(WECHAT, reply)
    wechatPhone()
    await page.wxLoginFunc()
    expect(toasts.map((t) => t.text)).toEqual(texts)
    expect(useSessionStore().token).toBe('')
    expect(page.bindShow.value).toBe(false)
  })

  it('result set keeps the profile, never an identity, and opens the binding form with the ticket', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: { result: 1, bind_ticket: 'tk-1', expires_in: 600 } })
    wechatPhone()
    await page.wxLoginFunc()
    // Compared as text, so the order of the keys counts too. Nickname and avatar are empty because
    // `PROFILE` has none; `code` is stored blank although 'wx-code-7' was sent.
    expect(storage.get('Wxinfo_tmp')).toBe(
      '{"unionid":"","openid":"","gender":0,"nickname":"","avatar":"","code":""}',
    )
    expect(page.bindShow.value).toBe(true)
    expect(page.bindForm.wechatStep()).toBe(true)
    expect(useSessionStore().token).toBe('')
  })

  // `result` alone is not enough: with no `bind_ticket` the page shows the reply text and returns
  // before it stores the profile or starts the binding step.
  it('result set without a ticket opens no binding that could not name the WeChat account', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, msg: '请绑定手机号', data: { result: 1 } })
    wechatPhone()
    await page.wxLoginFunc()
    expect(page.bindShow.value).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(['请绑定手机号'])
  })

  it('the whole road with a code only: the binding sends the ticket, which is gone once the form closes', async () => {
    const BIND = '/m10570/5d7757d28d076'
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: { result: 1, bind_ticket: 'tk-1', expires_in: 600 } })
    // Refused on purpose: the form stays open, so the test can submit again and see the ticket
    // reused.
    backend.on(BIND, { code: 0, msg: '验证码错误或已失效' })
    wechatPhone()
    await page.wxLoginFunc()
    page.bindForm.phone.value = '13700137000'
    page.bindForm.code.value = '1234'
    page.bindForm.Passworld.value = 'abc123'
    await page.bindForm.sumbitFunc()
    // Refused: the step goes on with the same ticket.
    await page.bindForm.sumbitFunc()
    page.bindShow.value = false
    // The watcher on `bindShow` that calls `endWechatStep` runs in Vue's queue, not at the
    // assignment. Without this wait the third submit could still carry the ticket.
    await flush()
    await page.bindForm.sumbitFunc()
    expect(backend.sent(BIND).map((r) => [r.params.third_type, r.params.extend_info])).toEqual([
      ['wx_app', '{"ticket":"tk-1"}'],
      ['wx_app', '{"ticket":"tk-1"}'],
      ['', undefined],
    ])
    // Searches each stored value, not just `Wxinfo_tmp`, so the ticket cannot have been saved
    // under another key.
    expect(
      storage
        .keys()
        .map((k) => storage.get(k))
        .join(),
    ).not.toContain('tk-1')
  })

  it('a ticket past its lifetime is not sent: the SMS code is kept for a new WeChat sign-in', async () => {
    const BIND = '/m10570/5d7757d28d076'
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: { result: 1, bind_ticket: 'tk-1', expires_in: 60 } })
    wechatPhone()
    await page.wxLoginFunc()
    vi.useFakeTimers({ toFake: ['Date'] })
    // The ticket was given 60 s at sign-in on the real clock; a jump of 60,001 ms lands at least 1
    // ms past its end.
    vi.setSystemTime(Date.now() + 60_001)
    page.bindForm.phone.value = '13700137000'
    page.bindForm.code.value = '1234'
    page.bindForm.Passworld.value = 'abc123'
    await page.bindForm.sumbitFunc()
    expect(backend.sent(BIND)).toHaveLength(0)
    expect(toasts.map((t) => t.text)).toEqual(['微信授权已失效，请重新微信登录'])
  })

  it('a WeChat that never answers leaves the button dead only until the app is shown again', async () => {
    const { backend, page, ctx } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    const fake = wechatPhone({ loginHangs: true })
    void page.wxLoginFunc()
    await flush()
    expect(page.wechatBusy.value).toBe(true)
    // This call can be awaited although the first never settles: it returns at the `wechatBusy`
    // check, so `wechat.login` is still counted once.
    await page.wxLoginFunc()
    expect(fake.called('wechat.login')).toHaveLength(1)
    // `onShow` frees the button only while `isShowLoading` is false, which holds here because the
    // attempt hangs before the backend request.
    ctx.dispatch('show')
    expect(page.wechatBusy.value).toBe(false)
    fake.state.wechat.loginHangs = false
    await page.wxLoginFunc()
    expect(fake.called('wechat.login')).toHaveLength(2)
    // Two logins but one request: the hung attempt never got past `wechat.login`.
    expect(backend.sent(WECHAT)).toHaveLength(1)
  })

  // This branch calls `completeSignIn` directly, whereas SMS sign-in goes through
  // `flow.finishSignIn`, which opens the cancel dialog for the same `is_cancel: 1`.
  it('userinfo signs in without looking at is_cancel: reply text, then the workbench after 800 ms', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, {
      code: 1,
      msg: '登录成功',
      data: { result: false, userinfo: { id: 1, user_token: 'wx-t', is_cancel: 1 } },
    })
    wechatPhone()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.wxLoginFunc()
    expect(page.cancelPopupShow.value).toBe(false)
    expect(useSessionStore().token).toBe('wx-t')
    expect(toasts.map((t) => t.text)).toEqual(['登录成功'])
    // Pins both sides of `WECHAT_SIGN_IN_DELAY_MS`: not there at 799 ms, there at 800.
    vi.advanceTimersByTime(799)
    expect(Router.top()?.path).not.toBe(WORKBENCH)
    vi.advanceTimersByTime(1)
    expect(Router.top()?.path).toBe(WORKBENCH)
  })

  // The one toast is the client's own; the `catch` in `wxLoginFunc` adds none, and the inner
  // `finally` clears the indicator although `post` threw.
  it('a failed request hides the loading indicator and says nothing more', async () => {
    const { backend, page, ctx } = await ready()
    backend.on(WECHAT, { fail: 'network' })
    wechatPhone()
    await page.wxLoginFunc()
    expect(ctx.isShowLoading.value).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
  })

  // `wechatBusy` is set before the first `await`, so the second tap stops there and never reaches
  // the phone's WeChat services.
  it('a double tap asks the backend once', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    wechatPhone()
    backend.hold()
    void page.wxLoginFunc()
    void page.wxLoginFunc()
    await flush()
    await backend.release()
    expect(backend.sent(WECHAT)).toHaveLength(1)
  })
})
