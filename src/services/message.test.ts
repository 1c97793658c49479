import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: { text: string; at: number }[] = []
vi.mock('vant/es/toast', () => ({
  showToast: (o: { message: string }) => void shown.push({ text: o.message, at: Date.now() }),
  closeToast: () => {},
}))
vi.mock('vant/es/toast/style/index', () => ({}))

// The shared test setup has loaded the module already, with the real toast behind it.
vi.resetModules()
const { message, loadToastWidget } = await import('./message')
await loadToastWidget()

describe('toasts on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
    shown.length = 0
    message.usePresenter(null)
  })
  afterEach(() => {
    message.usePresenter(null)
    vi.useRealTimers()
  })

  it('a refusal right after a confirmation waits until the confirmation has had its time', () => {
    message.notice('设置成功')
    vi.advanceTimersByTime(12)
    message.info('退出失败')
    vi.advanceTimersByTime(1400)
    expect(shown.map((s) => s.text)).toEqual(['设置成功'])
    vi.advanceTimersByTime(100)
    expect(shown).toEqual([
      { text: '设置成功', at: 0 },
      { text: '退出失败', at: 1500 },
    ])
  })

  it('shows each in turn, skips a text already waiting, and starts at once when idle', () => {
    message.info('网络已断开，请检查网络后重试')
    message.info('请输入手机号')
    message.info('请输入手机号')
    message.notice('缓存清理完成!')
    vi.advanceTimersByTime(10_000)
    expect(shown).toEqual([
      { text: '网络已断开，请检查网络后重试', at: 0 },
      { text: '请输入手机号', at: 2000 },
      { text: '缓存清理完成!', at: 4000 },
    ])
    message.info('登录成功')
    expect(shown.at(-1)).toEqual({ text: '登录成功', at: 10_000 })
  })

  it('close drops what is still waiting', () => {
    message.info('一')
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
    vi.resetModules()
    const fresh = (await import('./message')).message
    shown.length = 0
    fresh.info('登录成功')
    if (closeFirst) fresh.close()
    expect(shown).toEqual([])
    await vi.dynamicImportSettled()
    await new Promise((r) => setTimeout(r, 0))
    expect(shown.map((s) => s.text)).toEqual(expected)
  })
})
