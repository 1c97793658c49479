import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChartView from './ChartView.vue'
import { drivenResizeObservers } from '@/testing/resizeObservers'

// Observers the test drives itself: each one remembers its callback and the boxes it watches.
const { observers, ResizeObserver: FakeResizeObserver } = drivenResizeObservers()

/** Reports a width for `el` to whoever observes it, as the browser does after a layout. */
function report(el: Element, width: number) {
  for (const o of observers)
    if (o.targets.includes(el))
      o.cb(
        [{ target: el, contentRect: { width, height: 190 } } as unknown as ResizeObserverEntry],
        {} as ResizeObserver,
      )
}

afterEach(() => {
  observers.length = 0
  vi.unstubAllGlobals()
})

describe('ChartView', () => {
  it('asks for no layout while it mounts: its width comes from the observer', async () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const reads = vi.fn()
    const spies = (['clientWidth', 'offsetWidth', 'clientHeight', 'offsetHeight'] as const).map((key) =>
      vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(() => (reads(key), 0)),
    )
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
      reads('rect')
      return new DOMRect()
    })
    const categories = Array.from({ length: 10 }, (_, i) => `12-${i + 1}`)
    const wrapper = mount(ChartView, {
      props: {
        chartData: { categories, series: [{ name: '订单额', data: categories.map((_, i) => i) }] },
        opts: { itemCount: 5, scroll: true, height: 190 },
      },
    })
    await nextTick()
    expect(reads).not.toHaveBeenCalled()

    // The observer's report sizes the drawing: ten categories, five in view, twice the box.
    report(wrapper.find('.chart-view').element, 300)
    await nextTick()
    expect((wrapper.find('.drawing').element as HTMLElement).style.width).toBe('600px')
    expect(reads).not.toHaveBeenCalled()
    // A hidden tab reports 0: the last real width stays.
    report(wrapper.find('.chart-view').element, 0)
    await nextTick()
    expect((wrapper.find('.drawing').element as HTMLElement).style.width).toBe('600px')
    wrapper.unmount()
    spies.forEach((s) => s.mockRestore())
    rect.mockRestore()
  })
})
