/*
 * Checks the send-code button against a scripted backend and a clock that starts at 0 and moves
 * only when a test advances it. The countdown is kept per phone number outside the component, so
 * it survives an unmount, and it has to be cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import RuvoSendVerificationCode, { forgetCountdowns, waitNamed } from './RuvoSendVerificationCode.vue'

const SEND = '/m10570/5b5bdc44796e8'
const PHONE = '13600136000'

const button = (phone = PHONE) => mount(RuvoSendVerificationCode, { props: { phone, type: '3' } })

describe('the send-code button', () => {
  beforeEach(() => {
    // Only the date and interval functions are faked. setTimeout stays real, so asynchronous work
    // that relies on it still completes while the countdown stands still.
    vi.useFakeTimers({ now: 0, toFake: ['Date', 'setInterval', 'clearInterval'] })
    forgetCountdowns()
  })
  afterEach(() => vi.useRealTimers())

  it('a "too soon" refusal after a reload shows its text and counts down the wait it names', async () => {
    scriptedBackend().on(SEND, { code: 0, msg: '验证码发送过于频繁，请42秒后再试' })
    const w = button()
    await w.trigger('click')
    await flush()
    expect(toasts.map((t) => t.text)).toEqual(['验证码发送过于频繁，请42秒后再试'])
    expect(w.text()).toBe('42s后重新获取')
    expect(w.attributes('disabled')).toBeDefined()
    // 42 minus 41 leaves 1 second on the label; the second after that ends the wait and enables
    // the button.
    vi.advanceTimersByTime(41_000)
    await flush()
    expect(w.text()).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(w.text()).toBe('获取验证码')
    expect(w.attributes('disabled')).toBeUndefined()
  })

  it('a refusal that names no wait starts no countdown', async () => {
    scriptedBackend().on(SEND, { code: 0, msg: '请输入正确的手机号' })
    const w = button()
    await w.trigger('click')
    await flush()
    expect(w.text()).toBe('获取验证码')
  })

  it('a screen opened again within the minute goes on counting for that number, not for another', async () => {
    const api = scriptedBackend().on(SEND, { code: 1, msg: '验证码已发送' })
    const first = button()
    await first.trigger('click')
    await flush()
    expect(first.text()).toBe('60s后重新获取')
    first.unmount()
    // Time runs on while no button is mounted: 60 minus 15 gives the 45 expected below.
    vi.advanceTimersByTime(15_000)
    const again = button()
    await flush()
    expect(again.text()).toBe('45s后重新获取')
    await again.trigger('click')
    // Still one request, the one from the first button: a click during the countdown sends
    // nothing.
    expect(api.sent(SEND)).toHaveLength(1)
    expect(button('13700137000').text()).toBe('获取验证码')
  })

  it.each([
    ['验证码发送过于频繁，请42秒后再试', 42],
    ['请 5 秒后再试', 5],
    ['发送失败', 0],
    ['', 0],
  ])('reads the wait in %j as %i s', (msg, seconds) => {
    expect(waitNamed(msg)).toBe(seconds)
  })
})
