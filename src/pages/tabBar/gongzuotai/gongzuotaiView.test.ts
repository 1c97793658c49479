import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext, PAGE_CONTEXT } from '@/frame/pageContext'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import RuvoPicker from '@/components/RuvoPicker/RuvoPicker.vue'
import Gongzuotai from './gongzuotai.vue'
import type { Position } from '@/platform/types'

afterEach(() => vi.unstubAllGlobals())

describe('workbench view', () => {
  it('mounts its two range pickers one per idle moment, neither with the page', async () => {
    usePlatform(fakePlatform().platform)
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    // The bell and the charts wait for frames that never come here: only the pickers are looked at.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const ctx = new PageContext(1, '/pages/tabBar/gongzuotai/gongzuotai', {})
    const w = mount(Gongzuotai, {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { RuvoPicker: true, AppUpdate: true } },
    })
    const pickers = () => w.findAllComponents(RuvoPicker).length
    expect(pickers()).toBe(0)
    // The pickers are a file of their own; idle moments can come faster than it: two go by first.
    const settle = async () => {
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    for (let moment = 0; moment < 2; moment++) for (const work of idle.splice(0)) work()
    await settle()
    const seen = [pickers()]
    for (let moment = 0; moment < 4 && pickers() < 2; moment++) {
      for (const work of idle.splice(0)) work()
      await settle()
      seen.push(pickers())
    }
    expect(seen.at(-1)).toBe(2)
    // Never both in one moment.
    seen.forEach((n, i) => expect(n - (seen[i - 1] ?? 0)).toBeLessThanOrEqual(1))
    w.unmount()
  })

  it('shows it is locating with its own indicator on "刷新" and "开启", then the refresh icon again', async () => {
    const fake = fakePlatform()
    let answer!: (p: Position) => void
    fake.platform.location.current = () => new Promise((r) => (answer = r))
    usePlatform(fake.platform)
    vi.stubGlobal('requestIdleCallback', () => 0)
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const ctx = new PageContext(1, '/pages/tabBar/gongzuotai/gongzuotai', {})
    const w = mount(Gongzuotai, {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { RuvoPicker: true, AppUpdate: true } },
    })
    const refresh = w.find('button.refresh')
    const open = w.find('.banner button.open')
    expect(refresh.find('svg.spin').exists()).toBe(false)
    await refresh.trigger('click')
    for (const button of [refresh, open]) {
      expect(button.attributes('aria-busy')).toBe('true')
      expect(button.find('svg.spin').exists()).toBe(true)
    }
    // Drawn by the page: the widget library's loader is not part of the workbench.
    expect(w.find('.van-loading').exists()).toBe(false)
    // A named place: no area request leaves the test.
    answer({ longitude: 120.1, latitude: 30.2, address: { poiName: '西湖' } } as Position)
    await flushPromises()
    expect(refresh.attributes('aria-busy')).toBe('false')
    expect(refresh.find('svg.spin').exists()).toBe(false)
    expect(refresh.find('.own-icon').exists()).toBe(true)
    w.unmount()
  })
})
