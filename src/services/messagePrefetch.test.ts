import { describe, expect, it, vi } from 'vitest'

// Which of the widget's files has been evaluated, in order (mocked modules evaluate once per file).
const loaded = vi.hoisted(() => [] as string[])
vi.mock('vant/es/popup/style/index', () => (loaded.push('popup styles'), {}))
vi.mock('vant/es/toast/style/index', () => (loaded.push('toast styles'), {}))
vi.mock('vant/es/toast', () => {
  loaded.push('toast')
  return { showToast: () => {}, closeToast: () => {} }
})

/** Idle moments run one at a time by the test. */
function idleMoments() {
  const queue: (() => void)[] = []
  return {
    idle: (work: () => void) => void queue.push(work),
    async next(): Promise<boolean> {
      const work = queue.shift()
      if (!work) return false
      work()
      // The part's import settles, and queues the next moment, within a few turns.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
      return true
    },
  }
}

describe('the toast widget fetched ahead', () => {
  it('comes a part per idle moment, the popup styles before the toast styles', async () => {
    const { prefetchToastWidget } = await import('./message')
    const moments = idleMoments()
    prefetchToastWidget(moments.idle)
    const seen: string[][] = []
    while (await moments.next()) seen.push([...loaded])
    expect(seen).toEqual([
      ['popup styles'],
      ['popup styles', 'toast styles'],
      ['popup styles', 'toast styles', 'toast'],
    ])
  })

  it('stops stepping once a message has fetched the widget itself', async () => {
    vi.resetModules()
    const { prefetchToastWidget, loadToastWidget } = await import('./message')
    const moments = idleMoments()
    prefetchToastWidget(moments.idle)
    await moments.next()
    const widget = await loadToastWidget()
    // The idle moment queued after the first part finds the widget on its way and queues no more.
    let left = 0
    while (await moments.next()) left += 1
    expect(left).toBe(1)
    expect(await loadToastWidget()).toBe(widget)
  })
})
