/*
 * Tests the two password recovery screens with one set of cases, since they send the same reset
 * but name their fields and word their texts differently. A small adapter for each screen fills
 * the form and offers a confirm call and a way to read the fields back. The sign-in page lies
 * beneath them in the router, so the tests can see both the return to it and the number handed
 * over. The last test covers the send-code tap of one screen alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { useForgetLogin } from './forgetLogin'
import { useForgotPassword } from '../forgotPassword/forgotPassword'
import { useLogin } from '@/pages/tabBar/login/login'

const RESET = '/m10570/5caeeba9866aa'
const SIGN_IN_PAGE = '/pages/tabBar/login/login'

type Values = { mobile?: string; code?: string; password?: string }

/** Both recovery screens behind one shape: fill, confirm, and read the fields back. */
const screens = {
  forgetLogin: (v: Values) => {
    const p = setupPage('/pages/denglu/forgetLogin/forgetLogin', useForgetLogin).logic
    p.mobile.value = v.mobile ?? '13700137000'
    p.code.value = v.code ?? '1234'
    p.password.value = v.password ?? 'new123'
    // fields is a function so that the refs are read when a test asks, after the submit, not when
    // the form is filled.
    return { confirm: p.forgetpswdFunc, fields: () => [p.mobile.value, p.code.value, p.password.value] }
  },
  forgotPassword: (v: Values) => {
    const p = setupPage('/pages/denglu/forgotPassword/forgotPassword', useForgotPassword).logic
    // The same three values under this screen's own names; a renamed ref needs changing only here.
    p.mible.value = v.mobile ?? '13700137000'
    p.code.value = v.code ?? '1234'
    p.Passworld.value = v.password ?? 'new123'
    return { confirm: p.logetLoginFunc, fields: () => [p.mible.value, p.code.value, p.Passworld.value] }
  },
}

function opened(name: keyof typeof screens, v: Values = {}) {
  // Opens the sign-in page first and the recovery screen on top, so that there is a page to go
  // back to. The name serves as folder, file and adapter key alike.
  Router.reLaunch(SIGN_IN_PAGE)
  Router.navigateTo(`/pages/denglu/${name}/${name}`)
  return screens[name](v)
}

describe('password recovery checks', () => {
  // Rows with several bad fields pin the order: "137" with an empty code must show the phone text
  // alone. "new 123" has an acceptable length, so the space is what fails it, and "abcdefghij123"
  // has 13 characters, one over the limit of 12 that the other screen's text names.
  it.each([
    ['forgetLogin', 'all fields empty', { mobile: '', code: '', password: '' }, '请输入手机号'],
    ['forgetLogin', 'a wrong number, before the code', { mobile: '137', code: '' }, '请输入正确的手机号'],
    ['forgetLogin', 'empty code', { code: '' }, '请输入验证码'],
    ['forgetLogin', 'a code of the wrong form', { code: '12345' }, '请输入正确的验证码'],
    ['forgetLogin', 'empty password', { password: '' }, '请输入密码'],
    ['forgetLogin', 'a password with signs', { password: 'new 123' }, '请输入正确的密码（6~12位字母+数字）'],
    ['forgotPassword', 'all fields empty', { mobile: '', code: '', password: '' }, '手机号不能为空'],
    ['forgotPassword', 'a wrong number, before the code', { mobile: '137', code: '' }, '请输入正确的手机号'],
    ['forgotPassword', 'empty code', { code: '' }, '验证码不能为空'],
    ['forgotPassword', 'a code of the wrong form', { code: 'abcd' }, '请输入正确的验证码'],
    ['forgotPassword', 'empty password', { password: '' }, '密码不能为空'],
    ['forgotPassword', 'a password too long', { password: 'abcdefghij123' }, '请输入正确的密码格式'],
  ] as const)('%s: %s shows only "%s"', async (name, _case, values, text) => {
    const backend = scriptedBackend()
    await opened(name, values).confirm()
    expect(toasts.map((t) => t.text)).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })
})

describe.each(['forgetLogin', 'forgotPassword'] as const)('%s reset', (name) => {
  it('sends the reset with type "2", says it worked and hands the number to the sign-in form beneath', async () => {
    const backend = scriptedBackend().on(RESET, { code: 1, msg: '密码已重置' })
    // Set up before the recovery screen opens, and with a different number, so that the change
    // from 13800138000 to 13700137000 can only come from the reset.
    const signIn = setupPage(SIGN_IN_PAGE, useLogin).logic
    signIn.account.value = '13800138000'
    await opened(name).confirm()
    // toMatchObject compares just the fields listed, so the recorded request may hold more.
    expect(backend.sent(RESET)[0]).toMatchObject({
      method: 'POST',
      params: { account: '13700137000', code: '1234', password: 'new123', type: '2', account_type: 'mobile' },
    })
    expect(Router.top()?.path).toBe(SIGN_IN_PAGE)
    expect(toasts.map((t) => [t.text, t.blocking])).toEqual([['密码已重置，请登录', true]])
    expect(signIn.account.value).toBe('13700137000')
    expect(signIn.password.value).toBe('')
  })

  it('a refused reset shows its text, stays and keeps the fields; a double tap sends once', async () => {
    const backend = scriptedBackend().on(RESET, { code: 0, msg: '验证码错误或已失效' })
    const screen = opened(name)
    // Holding the answer keeps the first confirm pending while the second is made; without it the
    // test would not prove that the two overlap.
    backend.hold()
    void screen.confirm()
    void screen.confirm()
    await flush()
    await backend.release()
    expect(backend.sent(RESET)).toHaveLength(1)
    expect(toasts.map((t) => t.text)).toEqual(['验证码错误或已失效'])
    expect(screen.fields()).toEqual(['13700137000', '1234', 'new123'])
    // A refusal must not navigate: the recovery screen is still on top, over the sign-in page.
    expect(Router.top()?.path).toBe(`/pages/denglu/${name}/${name}`)
  })
})

it('the send-code tap on forgetLogin asks the widget to send', () => {
  const page = setupPage('/pages/denglu/forgetLogin/forgetLogin', useForgetLogin).logic
  // Has only the method the tap is expected to call, so the single recorded call is the whole
  // result; no backend is scripted here.
  const sendVerificationCode = vi.fn(() => true)
  page.sender.value = { sendVerificationCode }
  page.getSendFunc()
  expect(sendVerificationCode).toHaveBeenCalledOnce()
})
