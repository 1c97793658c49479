/*
 * Opens the new-password page with the query of the phone check and submits a valid pair of
 * passwords against a scripted backend. The cases follow the chain of reset, backend logout, local
 * logout and relaunch, and show where it stops when the reset or the logout is refused. The
 * confirmation text is checked for several titles as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router, stackState } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { useEditCode2 } from './editCode2'

const PATH = '/pages/xitongshezhi/editCode2/editCode2'
const RESET = '/m10570/5caeeba9866aa'
const LOGOUT = '/m10570/65e546aa76647'
const LOGIN = '/pages/tabBar/login/login'

// One case fakes setTimeout; restoring it here keeps the fake out of the next case even if an
// assertion fails midway.
afterEach(() => vi.useRealTimers())

/**
 * Both fields are filled with the same valid password, so the local checks pass and each case
 * reaches the backend.
 */
async function open(query: Record<string, string>) {
  const p = setupPage(PATH, useEditCode2, query)
  await p.open()
  Object.assign(p.logic, { newPwd: 'new123', qrPwd: 'new123' })
  return p.logic
}

describe('new password after the phone check', () => {
  // Only the exact title '修改密码' yields '修改成功'; an empty or different one yields '设置成功'.
  it.each([
    [{ mobile: '13800138000', code: '4821', type: '修改密码' }, '修改成功'],
    [{ mobile: '13800138000', code: '4821', type: '' }, '设置成功'],
    [{ mobile: '13800138000', code: '4821', type: '重设密码' }, '设置成功'],
  ])('with %j confirms with %s', async (query, text) => {
    scriptedBackend().on(RESET, { code: 1 }).on(LOGOUT, { code: 1 })
    const page = await open(query)
    await page.completeFunc()
    expect(toasts[0]).toEqual({ text, duration: 1500, blocking: true })
  })

  it('resets without a type, ends the session on the backend and relaunches sign-in 1 s later', async () => {
    const api = scriptedBackend().on(RESET, { code: 1 }).on(LOGOUT, { code: 1 })
    const session = useSessionStore()
    session.saveToken('tok-1')
    Router.reLaunch('/pages/xitongshezhi/changePaswType/changePaswType')
    const page = await open({ mobile: '13800138000', code: '4821', type: '修改密码' })
    // Faked only after opening and only for setTimeout, so the page loads on real timers while the
    // relaunch waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The second call returns at the submitting flag, hence one reset and one logout.
    await Promise.all([page.completeFunc(), page.completeFunc()])
    expect(api.sent(RESET).map((r) => r.params)).toEqual([
      { password: 'new123', account: '13800138000', code: '4821', account_type: 'mobile' },
    ])
    expect(api.sent(LOGOUT)).toHaveLength(1)
    expect(session.token).toBe('')
    // At 999 ms the page is still up and one more millisecond relaunches, which fixes the delay at
    // exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(Router.top()?.path).not.toBe(LOGIN)
    vi.advanceTimersByTime(1)
    expect(Router.top()?.path).toBe(LOGIN)
    expect(stackState.value.stack).toHaveLength(1)
  })

  it('leaves the courier signed in here when the backend refuses the logout', async () => {
    scriptedBackend().on(RESET, { code: 1 }).on(LOGOUT, { code: 0, msg: '退出失败' })
    const session = useSessionStore()
    session.saveToken('tok-1')
    const page = await open({ mobile: '13800138000', code: '4821', type: '修改密码' })
    await page.completeFunc()
    // The success text comes first because the reset had already gone through when the logout was
    // refused.
    expect(toasts.map((t) => t.text)).toEqual(['修改成功', '退出失败'])
    expect(session.token).toBe('tok-1')
  })

  it('shows the refusal of the reset and does not sign out', async () => {
    const api = scriptedBackend().on(RESET, { code: 0, msg: '验证码错误或已失效' })
    const page = await open({ mobile: '13800138000', code: '4821', type: '修改密码' })
    await page.completeFunc()
    expect(toasts.map((t) => t.text)).toEqual(['验证码错误或已失效'])
    expect(api.sent(LOGOUT)).toHaveLength(0)
    // The fields keep their text, so the user can submit again without retyping.
    expect([page.newPwd, page.qrPwd]).toEqual(['new123', 'new123'])
  })
})
