/*
 * Runs the older SMS code page against a scripted backend that answers two requests in turn: the
 * sign-in and the certification query that follows it. The tests keep the two results apart: a
 * good sign-in leaves a session whatever the certification says, while only the certification
 * decides whether the page is left. Refused input must not reach the backend at all.
 */
import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { useCodeLogin } from './codeLogin'

const PATH = '/pages/denglu/codeLogin/codeLogin'
const SIGN_IN = '/m10570/5c78dca45ebc1'
const CERT = '/m10570/646dbd2786211'

function open(v: { mobile?: string; code?: string; tick?: boolean } = {}) {
  // The router is put on this page first, so that "stays here" can be told from "went home" by the
  // top path.
  Router.reLaunch(PATH)
  const page = setupPage(PATH, useCodeLogin).logic
  page.mobile.value = v.mobile ?? '13800138000'
  page.code.value = v.code ?? '1234'
  page.is_tick.value = v.tick ?? true
  return page
}

describe('older code page', () => {
  it.each([
    ['empty number', { mobile: '', code: '' }, '手机号不能为空'],
    ['no mobile number', { mobile: '1380013800a', code: '' }, '请输入正确的手机号'],
    ['empty code', { code: '' }, '验证码不能为空'],
    ['a code of the wrong form', { code: '12' }, '请输入正确的验证码'],
    ['agreement not ticked', { tick: false }, '请勾选下方用户协议'],
  ])('%s shows only its own text and sends nothing', async (_name, values, text) => {
    const backend = scriptedBackend()
    await open(values).onlogonFunc()
    expect(toasts.map((t) => t.text)).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })

  // Codes come as numbers or as text, and both must count the same: "2" blocks like 2, and code
  // "1" with status "3" passes. An empty status blocks as 0 does.
  it.each([
    ['code 0', { code: 0, status: 1 }, false],
    ['status 0', { code: 1, status: 0 }, false],
    ['status as the empty text', { code: 1, status: '' }, false],
    ['status "2"', { code: 1, status: '2' }, false],
    ['status 1', { code: 1, status: 1 }, true],
    ['status "3"', { code: '1', status: '3' }, true],
  ])('certification with %s goes home: %s', async (_name, record, home) => {
    const backend = scriptedBackend()
      .on(SIGN_IN, { code: 1, data: { userinfo: { id: 1, user_token: 'c-t' } } })
      .on(CERT, { code: 1, data: record })
    const page = open()
    await page.onlogonFunc()
    expect(backend.sent(SIGN_IN)[0]?.params).toEqual({ mobile: '13800138000', code: '1234', type: '3' })
    // The token is expected in every row, also where the courier stays on the page.
    expect(useSessionStore().token).toBe('c-t')
    expect(Router.top()?.path).toBe(home ? '/pages/tabBar/gongzuotai/gongzuotai' : PATH)
    expect(toasts).toHaveLength(0)
  })

  it('a refused certification query leaves the courier signed in on the page', async () => {
    scriptedBackend()
      .on(SIGN_IN, { code: 1, data: { userinfo: { id: 1, user_token: 'c-t' } } })
      .on(CERT, { code: 0, msg: '未认证' })
    await open().onlogonFunc()
    // The refusal's text is the only toast; the session was stored before the query and is not
    // rolled back.
    expect(toasts.map((t) => t.text)).toEqual(['未认证'])
    expect(useSessionStore().token).toBe('c-t')
    expect(Router.top()?.path).toBe(PATH)
  })

  it('a refused sign-in keeps the fields; a double tap sends once', async () => {
    const backend = scriptedBackend().on(SIGN_IN, { code: 0, msg: '验证码错误或已失效' })
    const page = open()
    backend.hold()
    void page.onlogonFunc()
    // Made while the first sign-in is held open, so the logging flag must turn it away.
    void page.onlogonFunc()
    await flush()
    await backend.release()
    expect(backend.sent(SIGN_IN)).toHaveLength(1)
    expect(toasts.map((t) => t.text)).toEqual(['验证码错误或已失效'])
    expect([page.mobile.value, page.code.value]).toEqual(['13800138000', '1234'])
  })
})
