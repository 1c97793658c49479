/*
 * Checks the toast queue on fake time, with the widget replaced by a recorder that notes each
 * toast and the moment it was shown. The queue lives in the module and is shared by the tests, so
 * it is cleared around each one. The last group loads a fresh copy of the module to cover messages
 * that come before the widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: { text: string; at: number; blocking?: boolean; duration?: number }[] = []
vi.mock('vant/es/toast', () => ({
  showToast: (o: { message: string; forbidClick: boolean; duration: number }) =>
    void shown.push({ text: o.message, at: Date.now(), blocking: o.forbidClick, duration: o.duration }),
  closeToast: () => {},
}))
vi.mock('vant/es/toast/style/index', () => ({}))

// The shared test setup has loaded the module already, with the real toast behind it.
vi.resetModules()
const { message, loadToastWidget } = await import('./message')
// With the widget already loaded, a toast is shown in the same call, so the recorded times are
// exactly those of the queue.
await loadToastWidget()

describe('toasts on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
    shown.length = 0
    message.usePresenter(null)
  })
  afterEach(() => {
    // Clears the queue while the fake clock is still in place, so its pending timer is cancelled
    // on the clock that made it.
    message.usePresenter(null)
    vi.useRealTimers()
  })

  // The confirmation holds the screen until 1500. At 1412 the refusal still waits; by 1512 it has
  // been shown, at 1500.
  it('a refusal right after a confirmation waits until the confirmation has had its time', () => {
    message.notice('设置成功')
    vi.advanceTimersByTime(12)
    message.info('退出失败')
    vi.advanceTimersByTime(1400)
    expect(shown.map((s) => s.text)).toEqual(['设置成功'])
    vi.advanceTimersByTime(100)
    expect(shown).toMatchObject([
      { text: '设置成功', at: 0 },
      { text: '退出失败', at: 1500 },
    ])
  })

  it('a later outcome replaces a refusal on screen at once', () => {
    message.info('账号或密码错误')
    vi.advanceTimersByTime(300)
    message.notice('登录成功')
    expect(shown).toMatchObject([
      { text: '账号或密码错误', at: 0 },
      { text: '登录成功', at: 300 },
    ])
  })

  // Behind a confirmation, a newcomer pushes out waiting refusals but not waiting confirmations.
  // In the third row each confirmation gets its 1500 ms, so the refusal comes at 3000.
  it.each([
    [
      'a later refusal replaces the waiting one',
      ['notice:删除成功', 'info:网络已断开', 'info:请输入验证码'],
      ['删除成功@0', '请输入验证码@1500'],
    ],
    [
      'a later confirmation replaces the waiting refusal',
      ['notice:已接单', 'info:核销码错误', 'notice:确认送达'],
      ['已接单@0', '确认送达@1500'],
    ],
    [
      'confirmations are all read, in turn',
      ['notice:提交成功', 'notice:保存成功', 'info:核销码错误'],
      ['提交成功@0', '保存成功@1500', '核销码错误@3000'],
    ],
    [
      'the same text on screen or waiting adds nothing',
      ['notice:请勾选协议', 'notice:请勾选协议', 'info:请输入手机号', 'info:请输入手机号'],
      ['请勾选协议@0', '请输入手机号@1500'],
    ],
  ])('behind a confirmation: %s', (_name, asked, expected) => {
    for (const entry of asked) {
      const [kind, text] = entry.split(':') as ['info' | 'notice', string]
      message[kind](text)
    }
    vi.advanceTimersByTime(10_000)
    expect(shown.map((s) => `${s.text}@${Math.round(s.at / 100) * 100}`)).toEqual(expected)
  })

  it('a blocking confirmation lets taps through once its screen is left, and keeps its time', () => {
    message.notice('登录成功')
    expect(shown.at(-1)).toMatchObject({ blocking: true, duration: 1500 })
    vi.advanceTimersByTime(500)
    message.leaveScreen()
    // Shown again with the 1000 ms left of its 1500. It no longer blocks taps but still protects
    // its time, so the refusal waits until 1500.
    expect(shown.at(-1)).toMatchObject({ text: '登录成功', blocking: false, duration: 1000, at: 500 })
    message.info('网络已断开')
    vi.advanceTimersByTime(999)
    expect(shown.at(-1)?.text).toBe('登录成功')
    vi.advanceTimersByTime(1)
    expect(shown.at(-1)).toMatchObject({ text: '网络已断开', blocking: false })
  })

  // At 1480 only 20 ms are left, under the 50 ms limit, so the toast is not shown again.
  it('leaving a screen as a confirmation ends leaves it to end on its own', () => {
    message.notice('删除成功')
    vi.advanceTimersByTime(1480)
    message.leaveScreen()
    expect(shown).toHaveLength(1)
  })

  it('leaving a screen does nothing to a refusal', () => {
    message.info('核销码错误')
    message.leaveScreen()
    expect(shown).toHaveLength(1)
  })

  // Closing also ends the confirmation's protection, so the third text shows at once.
  it('close drops what is still waiting', () => {
    message.notice('一')
    message.info('二')
    message.close()
    message.info('三')
    vi.advanceTimersByTime(5000)
    expect(shown.map((s) => s.text)).toEqual(['一', '三'])
  })
})

describe('a toast asked for before the toast widget has arrived', () => {
  it.each([
    ['shows once the widget is there', false, ['登录成功']],
    ['shows nothing when closed meanwhile', true, []],
  ])('%s', async (_name, closeFirst, expected) => {
    // The copy loaded above already has its widget; a fresh one has to fetch it first.
    vi.resetModules()
    const fresh = (await import('./message')).message
    shown.length = 0
    fresh.info('登录成功')
    // Closing raises the `closings` count, so the pending show finds a different number and gives
    // up.
    if (closeFirst) fresh.close()
    expect(shown).toEqual([])
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown.map((s) => s.text)).toEqual(expected)
  })
})
