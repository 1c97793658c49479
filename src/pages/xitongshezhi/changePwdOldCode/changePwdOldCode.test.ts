/*
 * Covers the password change from the form fields to the sign-out. The success case fakes the
 * timer to look at both sides of the 500 ms delay; the others check that a refusal leaves the form
 * usable and that a failed check sends nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router, stackState } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { useChangePwdOldCode } from './changePwdOldCode'

const PATH = '/pages/xitongshezhi/changePwdOldCode/changePwdOldCode'
const CHANGE = '/m10570/5da9ab4c4c7af'
const LOGOUT = '/m10570/65e546aa76647'
const LOGIN = '/pages/tabBar/login/login'

afterEach(() => vi.useRealTimers())

/**
 * Fills the fields after setup, as typing would; the defaults pass all the checks.
 */
function open(fields = { security_code: 'abc123', password: 'new123', comfirmPassword: 'new123' }) {
  const { logic } = setupPage(PATH, useChangePwdOldCode)
  Object.assign(logic, fields)
  return logic
}

describe('change with the old password', () => {
  it('sends the three fields once, says "修改成功" and signs out on the device 500 ms later', async () => {
    // Only setTimeout is faked, so promises still settle by themselves and the awaits below
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const api = scriptedBackend().on(CHANGE, { code: 1, msg: '修改成功' })
    const session = useSessionStore()
    session.saveToken('tok-1')
    Router.reLaunch('/pages/xitongshezhi/abouts/abouts')
    Router.navigateTo(PATH)
    const page = open()
    // Both calls start in the same tick. The first sets submitting before its first await, so the
    // second returns at once and a single request goes out.
    await Promise.all([page.confirmFunc(), page.confirmFunc()])
    expect(api.sent(CHANGE).map((r) => r.params)).toEqual([
      { security_code: 'abc123', password: 'new123', password_code: 'new123' },
    ])
    expect(toasts.map((t) => t.text)).toEqual(['修改成功'])
    // One millisecond short of the delay: the session and the page must still be as they were.
    vi.advanceTimersByTime(499)
    expect(session.token).toBe('tok-1')
    expect(Router.top()?.path).toBe(PATH)
    vi.advanceTimersByTime(1)
    expect(session.token).toBe('')
    expect(Router.top()?.path).toBe(LOGIN)
    // The relaunch clears the pages beneath, so going back cannot lead into the signed-in screens.
    expect(stackState.value.stack).toHaveLength(1)
    // The session is dropped on the device alone, without telling the backend.
    expect(api.sent(LOGOUT)).toHaveLength(0)
  })

  it('shows the backend msg and keeps the fields when the change is refused', async () => {
    scriptedBackend().on(CHANGE, { code: 0, msg: '旧密码错误' })
    const session = useSessionStore()
    session.saveToken('tok-1')
    const page = open()
    await page.confirmFunc()
    expect(toasts.map((t) => t.text)).toEqual(['旧密码错误'])
    expect([page.security_code, page.password, page.comfirmPassword]).toEqual(['abc123', 'new123', 'new123'])
    expect(session.token).toBe('tok-1')
    // A second toast proves that a second request went out, so the refusal has released the
    // submitting lock.
    await page.confirmFunc()
    expect(toasts).toHaveLength(2)
  })

  it('sends nothing when a check fails', async () => {
    const api = scriptedBackend()
    const page = open({ security_code: 'abc123', password: 'abc123', comfirmPassword: 'abc123' })
    await page.confirmFunc()
    expect(toasts.map((t) => t.text)).toEqual(['旧密码和新密码不能一致'])
    expect(api.requests).toHaveLength(0)
  })
})
