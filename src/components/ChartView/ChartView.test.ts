import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChartView from './ChartView.vue'
import { drivenResizeObservers } from '@/testing/resizeObservers'
import type { LineChartHandle } from './lineChart'

// The drawing code stands in: what the view asks of it, and when, is what is tested here.
// Each step is noted with the task (timer callback) it ran in.
const drawing = vi.hoisted(() => ({ task: 0, steps: [] as string[] }))
vi.mock('./lineChart', () => ({
  drawLineChart: (canvas: HTMLCanvasElement, ...rest: unknown[]): LineChartHandle => {
    const chart = canvas.getAttribute('aria-label')
    drawing.steps.push(`${chart} set up (${String(rest[6] ?? 'now')}) in task ${drawing.task}`)
    const paint = () => void drawing.steps.push(`${chart} painted in task ${drawing.task}`)
    return { update: paint, redraw: paint, release: () => {}, destroy: () => {} }
  },
}))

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
  drawing.steps.length = 0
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

  it('sets a first drawing up in one task and paints it in the next, one chart after the other', async () => {
    const timeout = globalThis.setTimeout
    vi.stubGlobal('setTimeout', (fn: () => void, ms?: number) =>
      timeout(() => {
        drawing.task += 1
        fn()
      }, ms),
    )
    const chartData = { categories: ['12-01', '12-02'], series: [{ name: '订单数', data: [1, 2] }] }
    const charts = ['A', 'B'].map((label) =>
      mount(ChartView, { props: { chartData, opts: { height: 190 }, label } }),
    )
    await vi.waitFor(() => expect(drawing.steps).toHaveLength(4))
    const steps = drawing.steps.map((step) => {
      const [, chart, what, task] = /^(\w)：.* (set up \(later\)|painted) in task (\d+)$/.exec(step)!
      return { chart, what, task: Number(task) }
    })
    // Four steps in four tasks; each chart painted after it was set up, with the figures it was given.
    expect(new Set(steps.map((s) => s.task)).size).toBe(4)
    for (const chart of ['A', 'B'])
      expect(steps.filter((s) => s.chart === chart).map((s) => s.what)).toEqual(['set up (later)', 'painted'])
    expect(drawing.steps[0]).toContain('订单数 12-01 1，12-02 2')
    await nextTick()
    expect(charts.map((w) => w.find('.chart-view').attributes('data-ready'))).toEqual(['yes', 'yes'])
    charts.forEach((w) => w.unmount())
  })
})
