/*
 * Runs the sign-in logic against scripted replies and checks its outward effects: toasts, requests
 * sent, the stored session and the page on top. The first groups follow a password sign-in from
 * the field checks to the workbench, the next takes an account with a pending cancellation through
 * its dialog, and the last puts the older password page through the same kind of reply. Replies
 * are scripted before the call that needs them. A test that looks at the page change fakes the
 * clock before it signs in, because the timer is set during that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { useLogin } from './login'
import { usePasswordLogi } from '../passwordLogi/passwordLogi'

const PATH = '/pages/tabBar/login/login'
const SIGN_IN = '/m10570/686bacb2ce74a'
const WITHDRAW = '/m10570/661a5adf8203b'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

/**
 * The user record inside a sign-in reply. With is_cancel 0 it signs in at once. The overrides are
 * spread last, so even an explicit undefined replaces the default.
 */
const user = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  user_token: 'tok-7',
  mobile: '13800138000',
  is_cancel: 0,
  ...extra,
})

function open() {
  const p = setupPage(PATH, useLogin)
  return p.logic
}

/**
 * The defaults pass all the checks, so a test names only what it wants to break. Since ?? falls
 * back on null and undefined alone, an empty account or an unticked box given by a test stays as
 * given.
 */
function fill(
  page: ReturnType<typeof useLogin>,
  values: { account?: string; password?: string; tick?: boolean } = {},
) {
  page.account.value = values.account ?? '13800138000'
  page.password.value = values.password ?? 'abc123'
  page.id_tk.value = values.tick ?? true
}

const signIn = (page: ReturnType<typeof useLogin>) => page.onlogonFunc()

// Only the page-change delays run on a fake clock; the held-reply tests need real timers to flush.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout'] })

// Tests that expect no page change compare the top page with PATH, so each one has to start from
// there.
beforeEach(() => {
  Router.reLaunch(PATH)
})
// A fake clock left in place would also stall the timers of the tests that follow.
afterEach(() => vi.useRealTimers())

describe('password sign-in checks', () => {
  // The second row breaks two rules at once: its number is no mobile number and its password is
  // empty. Only the phone text may show, which pins both the order of the rules and the stop at
  // the first failure.
  it.each([
    ['empty account', { account: '' }, '请输入手机号'],
    [
      'eleven digits that are no mobile number, before the empty password',
      { account: '12345678901', password: '' },
      '请输入正确的手机号',
    ],
    ['empty password', { password: '' }, '请输入密码'],
    ['a password with a sign in it', { password: 'abc_123' }, '请输入正确的密码（6~12位字母+数字）'],
    ['a five-character password', { password: 'abc12' }, '请输入正确的密码（6~12位字母+数字）'],
    ['agreement not ticked', { tick: false }, '请勾选协议'],
  ])('%s shows only its own text and sends nothing', async (_name, values, text) => {
    const backend = scriptedBackend()
    const page = open()
    fill(page, values)
    await signIn(page)
    expect(toasts.map((t) => t.text)).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })
})

describe('password sign-in reply', () => {
  it('sends the typed number as a mobile account, stores the session and opens the workbench 500 ms after the toast', async () => {
    const backend = scriptedBackend().on(SIGN_IN, { code: 1, data: { userinfo: user() } })
    // Faked before signing in: a timer already set on the real clock would not move with
    // advanceTimersByTime.
    fakeClock()
    const page = open()
    fill(page)
    await signIn(page)
    expect(backend.sent(SIGN_IN)[0]).toMatchObject({
      method: 'POST',
      params: { account: '13800138000', account_type: 'mobile', password: 'abc123' },
    })
    const session = useSessionStore()
    expect(session.token).toBe('tok-7')
    expect(session.userInfo).toMatchObject({ id: 7, mobile: '13800138000' })
    expect(toasts).toEqual([{ text: '登录成功', duration: 1500, blocking: true }])
    // The delay is pinned from both sides: after 499 ms the sign-in page is still on top, and one
    // more millisecond opens the workbench.
    vi.advanceTimersByTime(499)
    expect(Router.top()?.path).toBe(PATH)
    vi.advanceTimersByTime(1)
    expect(Router.top()?.path).toBe(WORKBENCH)
  })

  // Only a value that counts as code 0 signs in directly, and the empty text counts as one. A
  // missing field does not: it opens the dialog just as 1 does.
  it.each([
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['the empty text', '', false],
    ['1', 1, true],
    ['the text "1"', '1', true],
    ['an absent field', undefined, true],
  ])('is_cancel as %s opens the dialog: %s', async (_name, isCancel, dialog) => {
    scriptedBackend().on(SIGN_IN, { code: 1, data: { userinfo: user({ is_cancel: isCancel }) } })
    const page = open()
    fill(page)
    await signIn(page)
    expect(page.cancelPopupShow.value).toBe(dialog)
    // While the dialog is open the token lives only in the flow's kept payload; the session store
    // stays empty.
    expect(useSessionStore().token).toBe(dialog ? '' : 'tok-7')
  })

  it('a refused sign-in shows the reply text and keeps every field as typed', async () => {
    scriptedBackend().on(SIGN_IN, { code: 0, msg: '账号或密码错误' })
    const page = open()
    fill(page, { password: 'wrong12' })
    await signIn(page)
    expect(toasts.map((t) => t.text)).toEqual(['账号或密码错误'])
    expect([page.account.value, page.password.value, page.id_tk.value]).toEqual([
      '13800138000',
      'wrong12',
      true,
    ])
    expect(useSessionStore().token).toBe('')
  })

  it('a double tap sends one request', async () => {
    const backend = scriptedBackend().on(SIGN_IN, { code: 1, data: { userinfo: user() } })
    // With the reply held, the first call is still waiting when the second one starts. The logging
    // flag was set before that wait, so the second call returns at once. Neither call is awaited
    // here, as the first cannot finish before the release.
    backend.hold()
    const page = open()
    fill(page)
    void page.onlogonFunc()
    void page.onlogonFunc()
    await flush()
    await backend.release()
    expect(backend.sent(SIGN_IN)).toHaveLength(1)
  })
})

describe('pending cancellation dialog', () => {
  // Leaves the page with the dialog open, the payload kept and nothing stored. The toast list is
  // emptied in place, so a test counts only what the dialog itself causes.
  async function atDialog() {
    const backend = scriptedBackend().on(SIGN_IN, { code: 1, data: { userinfo: user({ is_cancel: 1 }) } })
    const page = open()
    fill(page)
    await signIn(page)
    toasts.length = 0
    return { backend, page }
  }

  it('"确认" withdraws for the kept user, then signs in and opens the workbench', async () => {
    fakeClock()
    const { backend, page } = await atDialog()
    backend.on(WITHDRAW, { code: 1, msg: '已取消注销申请' })
    await page.cancelOutFunc()
    // The id and token come from the kept payload, since the session store has no token to offer
    // yet.
    expect(backend.sent(WITHDRAW)[0]).toMatchObject({
      method: 'POST',
      params: { user_id: 7, user_token: 'tok-7' },
    })
    expect(page.cancelPopupShow.value).toBe(false)
    expect(useSessionStore().token).toBe('tok-7')
    // The text of the withdrawal reply is not shown; the courier sees only the sign-in
    // confirmation.
    expect(toasts.map((t) => t.text)).toEqual(['登录成功'])
    vi.advanceTimersByTime(500)
    expect(Router.top()?.path).toBe(WORKBENCH)
  })

  it('a refused withdrawal shows its text and keeps the dialog open with nothing stored', async () => {
    fakeClock()
    const { backend, page } = await atDialog()
    backend.on(WITHDRAW, { code: 0, msg: '操作失败' })
    await page.cancelOutFunc()
    expect(toasts.map((t) => t.text)).toEqual(['操作失败'])
    expect(page.cancelPopupShow.value).toBe(true)
    expect(useSessionStore().token).toBe('')
    // Twice the usual delay, so a page change set off in spite of the refusal would have happened
    // by now.
    vi.advanceTimersByTime(1000)
    expect(Router.top()?.path).toBe(PATH)
  })

  it('"取消" closes the dialog and leaves no token, even one held before', async () => {
    // Reaching the dialog does not touch a token stored earlier. It goes when "取消" calls logout,
    // which this test would miss if it started with an empty store.
    useSessionStore().saveToken('older-token')
    const { page } = await atDialog()
    page.closeCancelFunc()
    expect(page.cancelPopupShow.value).toBe(false)
    expect(useSessionStore().token).toBe('')
    expect(Router.top()?.path).toBe(PATH)
  })

  it('a withdrawal reply that comes after "取消" signs nobody in', async () => {
    const { backend, page } = await atDialog()
    backend.on(WITHDRAW, { code: 1 })
    backend.hold()
    // The second call returns early because a withdrawal is already running. Closing the dialog
    // then hides it before the reply arrives, and cancelOutFunc checks exactly that after its
    // wait, so it stops before storing or showing anything.
    const pending = page.cancelOutFunc()
    void page.cancelOutFunc()
    await flush()
    page.closeCancelFunc()
    await backend.release()
    // The checks below hold only once the first call has run to its end.
    await pending
    expect(backend.sent(WITHDRAW)).toHaveLength(1)
    expect(useSessionStore().token).toBe('')
    expect(toasts).toHaveLength(0)
  })
})

describe('older password page', () => {
  // Number and password are left empty, yet the agreement text is the only toast.
  it('checks only the agreement', async () => {
    const backend = scriptedBackend()
    const page = setupPage('/pages/tabBar/passwordLogi/passwordLogi', usePasswordLogi).logic
    await page.onlogonFunc()
    expect(toasts.map((t) => t.text)).toEqual(['请勾选协议'])
    expect(backend.requests).toHaveLength(0)
  })

  it('sends the number as a plain account and completes the sign-in', async () => {
    const backend = scriptedBackend().on(SIGN_IN, { code: 1, data: { userinfo: user() } })
    fakeClock()
    const page = setupPage('/pages/tabBar/passwordLogi/passwordLogi', usePasswordLogi).logic
    page.mobile.value = '13800138000'
    // One letter would fail the password rule of the newer page; here it is sent as typed. The
    // account type differs too: "account" instead of "mobile".
    page.password.value = 'x'
    page.id_tk.value = true
    await page.onlogonFunc()
    expect(backend.sent(SIGN_IN)[0]?.params).toEqual({
      account: '13800138000',
      account_type: 'account',
      password: 'x',
    })
    expect(useSessionStore().token).toBe('tok-7')
    vi.advanceTimersByTime(500)
    expect(Router.top()?.path).toBe(WORKBENCH)
  })
})
