/*
 * Runs the phone-binding form's logic against a scripted backend and checks the toasts, the
 * requests sent and the page the router ends on. Each test starts from a valid form and changes
 * only what its case is about. The cases go from input refused before any request, through the
 * WeChat ticket, to an accepted and a refused answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { storage } from '@/services/storage'
import { useSessionStore } from '@/services/session'
import { useBindphonenumber } from './Bindphonenumber'

const BIND = '/m10570/5d7757d28d076'

function open(v: { phone?: string; code?: string; password?: string } = {}) {
  const page = setupPage('/pages/denglu/Bindphonenumber/Bindphonenumber', useBindphonenumber).logic
  // ?? rather than || lets a case pass an empty field; only a field left out gets the valid
  // default.
  page.phone.value = v.phone ?? '13800138000'
  page.code.value = v.code ?? '1234'
  page.Passworld.value = v.password ?? 'abc123'
  return page
}

// One test below installs fake timers; restoring them here keeps them from leaking into the next,
// even when that test fails.
afterEach(() => vi.useRealTimers())

describe('binding form', () => {
  // Several rows break more than one rule, to pin the order: "12a" has the wrong length and a
  // letter, and the length text wins.
  it.each([
    ['empty phone', { phone: '', code: '' }, '手机号不能为空'],
    ['a phone that is no mobile number', { phone: '1380013800', code: '' }, '请输入正确的手机号'],
    ['empty code', { code: '' }, '验证码不能为空'],
    ['a three-digit code, before its form', { code: '12a' }, '请输入四位验证码数字'],
    ['four characters that are no code', { code: '12a4' }, '请输入正确的验证码'],
    ['empty password', { password: '' }, '密码不能为空'],
    ['a password with signs', { password: 'abc-123' }, '请输入正确的密码格式'],
  ])('%s shows only its own text and sends nothing', async (_name, values, text) => {
    const backend = scriptedBackend()
    const page = open(values)
    await page.sumbitFunc()
    expect(toasts.map((t) => t.text)).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })

  it('sends a WeChat binding only with a sign-in ticket, never from a profile kept on the device', async () => {
    const backend = scriptedBackend().on(BIND, { code: 0, msg: 'x' })
    // Planted under the key of the kept WeChat profile; the first submit below must ignore it.
    storage.set(
      'Wxinfo_tmp',
      JSON.stringify({ unionid: '', openid: 'oid-9', gender: 0, nickname: 'n', avatar: '', code: '' }),
    )
    await open().sumbitFunc()
    const step = open()
    // The ticket is good for 600 seconds, so this submit, unlike the one before, carries the
    // ticket and the WeChat type.
    step.startWechatStep('tk-9', 600)
    await step.sumbitFunc()
    const base = {
      account: '13800138000',
      code: '1234',
      client_id: '',
      account_type: 'mobile',
      password: 'abc123',
    }
    expect(backend.sent(BIND).map((r) => r.params)).toEqual([
      { ...base, third_type: '' },
      { ...base, third_type: 'wx_app', extend_info: '{"ticket":"tk-9"}' },
    ])
  })

  it('a successful binding completes the sign-in and opens the workbench', async () => {
    scriptedBackend().on(BIND, { code: 1, data: { userinfo: { id: 1, user_token: 'b-t' } } })
    Router.reLaunch('/pages/denglu/yzmLogin/yzmLogin')
    // Faked before the submit, because the move to the workbench waits on a timer that the submit
    // starts. Only setTimeout is replaced; promises and Date run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const page = open()
    await page.sumbitFunc()
    expect(page.dataInfo.value).toEqual({ userinfo: { id: 1, user_token: 'b-t' } })
    expect(useSessionStore().token).toBe('b-t')
    expect(toasts.map((t) => t.text)).toEqual(['登录成功'])
    vi.advanceTimersByTime(500)
    expect(Router.top()?.path).toBe('/pages/tabBar/gongzuotai/gongzuotai')
  })

  it('a refused binding keeps every field; a double tap sends once', async () => {
    const backend = scriptedBackend().on(BIND, { code: 0, msg: '验证码错误或已失效' })
    const page = open()
    backend.hold()
    void page.sumbitFunc()
    // The first call sets binding before its first await, so this one, made in the same tick,
    // returns at once. The held answer keeps the first under way.
    void page.sumbitFunc()
    await flush()
    await backend.release()
    expect(backend.sent(BIND)).toHaveLength(1)
    expect(toasts.map((t) => t.text)).toEqual(['验证码错误或已失效'])
    expect([page.phone.value, page.code.value, page.Passworld.value]).toEqual([
      '13800138000',
      '1234',
      'abc123',
    ])
  })
})
