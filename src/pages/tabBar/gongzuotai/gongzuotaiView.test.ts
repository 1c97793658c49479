import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext, PAGE_CONTEXT } from '@/frame/pageContext'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import RuvoPicker from '@/components/RuvoPicker/RuvoPicker.vue'
import Gongzuotai from './gongzuotai.vue'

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
})
