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
const SWITCH = '/m10570/6683a8da8334d'
const SMS_SIGN_IN = '/m10570/686bad3b7a92f'
const WECHAT = '/m10570/5d7660a421e69'
const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

const PROFILE: WechatProfile = {
  openId: 'oid-1',
  unionId: 'uid-1',
  nickName: '小王',
  avatarUrl: 'https://img.example/a.png',
}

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

function wechatPhone(setup: Partial<ReturnType<typeof fakePlatform>['state']['wechat']> = {}) {
  const fake = fakePlatform('android')
  fake.state.wechat = {
    installed: true,
    providers: ['weixin'],
    loginFails: false,
    profile: PROFILE,
    ...setup,
  }
  usePlatform(fake.platform)
  return fake
}

beforeEach(() => void Router.reLaunch('/pages/tabBar/login/login'))
afterEach(() => vi.useRealTimers())

describe('sign-in switch on load', () => {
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
    if (!ticked) expect(toasts[0]).toMatchObject({ duration: 1500, blocking: true })
  })
})

describe('SMS sign-in', () => {
  const fill = (
    page: ReturnType<typeof useYzmLogin>,
    v: { mobile?: string; code?: string; tick?: boolean },
  ) => {
    page.mobile.value = v.mobile ?? '13800138000'
    page.code.value = v.code ?? '1234'
    page.id_tk.value = v.tick ?? true
  }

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
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fill(page, {})
    await page.onlogonFunc()
    expect(backend.sent(SMS_SIGN_IN)[0]?.params).toEqual({ mobile: '13800138000', code: '1234' })
    expect(useSessionStore().token).toBe('t3')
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

  it.each([
    ['agreement not ticked', { tick: false }, ['请勾选协议']],
    ['WeChat not installed', { installed: false }, ['请安装微信后再使用此功能']],
    ['no "weixin" provider', { providers: ['qq'] }, []],
    ['a refused WeChat sign-in', { loginFails: true }, []],
    ['no profile', { profile: null }, []],
  ])('%s stops before the backend with %j', async (_name, setup, texts) => {
    const { backend, page } = await ready()
    const { tick = true, ...phone } = setup as { tick?: boolean }
    wechatPhone(phone)
    page.id_tk.value = tick
    await page.wxLoginFunc()
    expect(toasts.map((t) => t.text)).toEqual(texts)
    expect(backend.sent(WECHAT)).toHaveLength(0)
  })

  it('sends the identity as extend_info with wx_app, leaving out a missing unionid', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    const fake = wechatPhone()
    await page.wxLoginFunc()
    fake.state.wechat.profile = { ...PROFILE, unionId: undefined }
    await page.wxLoginFunc()
    expect(backend.sent(WECHAT).map((r) => r.params)).toEqual([
      { extend_info: '{"openid":"oid-1","unionid":"uid-1"}', third_type: 'wx_app' },
      { extend_info: '{"openid":"oid-1"}', third_type: 'wx_app' },
    ])
  })

  it('on the phone sends the authorisation code WeChat handed over, for the backend to exchange', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    const fake = wechatPhone()
    fake.state.wechat.profile = { openId: '', nickName: '', avatarUrl: '', code: 'wx-code-7' }
    await page.wxLoginFunc()
    expect(backend.sent(WECHAT).map((r) => r.params)).toEqual([
      { extend_info: '{"code":"wx-code-7"}', third_type: 'wx_app' },
    ])
  })

  it('shows the loading indicator from the profile until the reply', async () => {
    const { backend, page, ctx } = await ready()
    backend.on(WECHAT, { code: 1, data: {} })
    wechatPhone()
    backend.hold()
    const done = page.wxLoginFunc()
    await flush()
    expect(ctx.isShowLoading.value).toBe(true)
    await backend.release()
    await done
    expect(ctx.isShowLoading.value).toBe(false)
  })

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

  it('result set keeps the WeChat profile and opens the binding form', async () => {
    const { backend, page } = await ready()
    backend.on(WECHAT, { code: 1, data: { result: 1 } })
    wechatPhone()
    await page.wxLoginFunc()
    expect(storage.get('Wxinfo_tmp')).toBe(
      '{"unionid":"uid-1","openid":"oid-1","gender":0,"nickname":"小王","avatar":"https://img.example/a.png","code":""}',
    )
    expect(page.bindShow.value).toBe(true)
    expect(useSessionStore().token).toBe('')
  })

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
    vi.advanceTimersByTime(799)
    expect(Router.top()?.path).not.toBe(WORKBENCH)
    vi.advanceTimersByTime(1)
    expect(Router.top()?.path).toBe(WORKBENCH)
  })

  it('a failed request hides the loading indicator and says nothing more', async () => {
    const { backend, page, ctx } = await ready()
    backend.on(WECHAT, { fail: 'network' })
    wechatPhone()
    await page.wxLoginFunc()
    expect(ctx.isShowLoading.value).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
  })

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
