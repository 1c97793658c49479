/*
 * Opens the phone-check page on a scripted backend and follows it from the fetched number to the
 * step for the new password. The cases cover what is shown against what is sent, the local code
 * check, a refusal by the backend and a number that could not be fetched. Requests, toasts and the
 * router stack are what the assertions look at.
 */
import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router, stackState } from '@/frame/router'
import { useEditCode1 } from './editCode1'

const PATH = '/pages/xitongshezhi/editCode1/editCode1'
const USER = '/m10570/5c78c4772da97'
const CHECK = '/m10570/5f6db4db8abcf'
const METHOD = '/pages/xitongshezhi/changePaswType/changePaswType'
const user = { code: 1, data: { mobile: '138****8000', _mobile: '13800138000' } }

/**
 * Puts the method screen beneath the page first, so a later check of the stack can tell a replaced
 * page from one pushed on top.
 */
async function open(query: Record<string, string> = { name: '修改密码' }) {
  Router.reLaunch(METHOD)
  Router.navigateTo(PATH)
  const p = setupPage(PATH, useEditCode1, query)
  await p.open()
  return p.logic
}

describe('phone check', () => {
  it('shows the masked number, sends the unmasked one and opens the boxes on a send', async () => {
    scriptedBackend().on(USER, user)
    const page = await open()
    expect(page.name).toBe('修改密码')
    expect(page.mobileShown()).toBe('138****8000')
    expect(page.mobileSent()).toBe('13800138000')
    expect(page.xianshi).toBe(false)
    page.handleCode()
    expect(page.xianshi).toBe(true)
  })

  it('checks the code, then replaces itself with the new-password step carrying number, code and title', async () => {
    const api = scriptedBackend().on(USER, user).on(CHECK, { code: 1 })
    const page = await open()
    page.code = '4821'
    // Both calls start before either request is answered; the second finds the checking flag set
    // and returns, so one request is expected.
    await Promise.all([page.nextFunc(), page.nextFunc()])
    expect(api.sent(CHECK).map((r) => r.params)).toEqual([{ mobile: '13800138000', code: '4821', type: '3' }])
    expect(Router.top()?.path).toBe('/pages/xitongshezhi/editCode2/editCode2')
    // The router keeps the title in its encoded form; the next page decodes it on reading.
    expect(Router.top()?.query).toEqual({
      mobile: '13800138000',
      code: '4821',
      type: encodeURIComponent('修改密码'),
    })
    // The phone check is gone: back returns to the method screen.
    expect(stackState.value.stack.map((p) => p.path)).toEqual([
      METHOD,
      '/pages/xitongshezhi/editCode2/editCode2',
    ])
  })

  it.each([
    ['', '请输入验证码'],
    ['48', '请输入正确的验证码'],
  ])('code %j: %s and no request', async (code, text) => {
    const api = scriptedBackend().on(USER, user)
    const page = await open()
    page.code = code
    await page.nextFunc()
    // The code check fails before anything is posted, so its message is the only toast.
    expect(toasts.map((t) => t.text)).toEqual([text])
    expect(api.sent(CHECK)).toHaveLength(0)
  })

  it('stays with the code typed when the backend refuses it', async () => {
    scriptedBackend().on(USER, user).on(CHECK, { code: 0, msg: '验证码错误或已过期' })
    const page = await open()
    page.code = '0000'
    await page.nextFunc()
    expect(toasts.map((t) => t.text)).toEqual(['验证码错误或已过期'])
    // Keeping the typed code lets the user correct it instead of starting again.
    expect(page.code).toBe('0000')
    expect(Router.top()?.path).toBe(PATH)
  })

  it('without a fetched number still sends the check with an empty mobile and shows the answer', async () => {
    const api = scriptedBackend()
      .on(USER, { code: 0, msg: '请先登录' })
      .on(CHECK, { code: 0, msg: '手机号与当前账号不一致' })
    // The query has no name, which leaves the title empty.
    const page = await open({})
    expect(page.name).toBe('')
    page.code = '1234'
    await page.nextFunc()
    expect(api.sent(CHECK)[0]?.params.mobile).toBe('')
    // The first toast comes from the refused user fetch during opening, the second from the
    // refused check.
    expect(toasts.map((t) => t.text)).toEqual(['请先登录', '手机号与当前账号不一致'])
  })
})
