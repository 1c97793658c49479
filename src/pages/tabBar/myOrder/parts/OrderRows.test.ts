import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PageContext, withPageContext } from '@/frame/pageContext'
import { drivenResizeObservers } from '@/testing/resizeObservers'
import type { Rec } from '@/services/read'
import OrderRows from './OrderRows.vue'

/** A row's box, as the observer reports it, and the margin under it. */
const ROW = 260
const GAP = 12
const STEP = ROW + GAP
/** A row that shows its order number only. */
const RowStub = Object.assign(
  (p: { order: Rec }) => h('article', { class: 'order-row' }, String(p.order.order_sn)),
  { props: ['order'] },
)
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('the order rows while scrolling', () => {
  const { observers, ResizeObserver: FakeResizeObserver } = drivenResizeObservers()
  let scrolled = 0

  afterEach(() => {
    observers.length = 0
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  function setup(count: number) {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(() => scrolled)
    // The list starts at the top of the scrolled content.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(0, -scrolled, 300, 0),
    )
    scrolled = 0
    const rows: Rec[] = Array.from({ length: count }, (_, i) => ({ aid: i, order_sn: `SN${i}` }))
    const ctx = new PageContext(1, '/pages/tabBar/myOrder/myOrder', {})
    const scroller = document.createElement('div')
    document.body.appendChild(scroller)
    ctx.attach(scroller)
    let pageRenders = 0
    const Page = defineComponent({
      setup() {
        const n = ref(count)
        return () => {
          pageRenders += 1
          return h(OrderRows, { rows, count: n.value, detailsUrl: (aid: unknown) => `/d?id=${String(aid)}` })
        }
      },
    })
    const wrapper = withPageContext(ctx, () =>
      mount(Page, {
        attachTo: scroller,
        global: {
          stubs: {
            OrderRow: RowStub,
          },
        },
      }),
    )
    const slots = () => wrapper.findAll('.slot').map((w) => w.element)
    const shown = () => wrapper.findAll('.order-row').map((w) => w.text())
    const sizes = () => observers.find((o) => o.targets.some((t) => t.classList.contains('slot')))!
    /** Layout has run: the boxes are read, and every mounted row reports its height. */
    const layout = () => {
      for (const o of observers) if (o !== sizes()) o.cb([], {} as ResizeObserver)
      sizes().cb(
        slots().map((target) => ({ target, borderBoxSize: [{ blockSize: ROW }] })) as never,
        {} as ResizeObserver,
      )
    }
    return {
      wrapper,
      scroller,
      slots,
      shown,
      sizes,
      layout,
      pageRenders: () => pageRenders,
      done: () => {
        wrapper.unmount()
        scroller.remove()
      },
    }
  }

  it('moves the window by rendering the rows alone, and measures every slot that comes in', async () => {
    const list = setup(40)
    list.layout()
    await frame()
    await nextTick()
    // 700 px of screen: three rows in view, four more below.
    expect(list.shown()).toEqual(['SN0', 'SN1', 'SN2', 'SN3', 'SN4', 'SN5', 'SN6'])
    const rendersBefore = list.pageRenders()

    scrolled = STEP * 10
    list.scroller.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()

    expect(list.shown()[0]).toBe('SN6')
    expect(list.shown()).toContain('SN12')
    // The page around the rows (title bar, tabs, dialogs) was not rendered again.
    expect(list.pageRenders()).toBe(rendersBefore)
    // Each slot on the page is observed, so rows that came in are measured like the first ones.
    for (const slot of list.slots()) expect(list.sizes().targets).toContain(slot)
    // The space above stands for the rows that left, margins included, so the rows stay where the
    // courier sees them.
    const rowsEl = list.wrapper.find('.rows').element as HTMLElement
    expect(rowsEl.style.paddingTop).toBe(`${6 * STEP}px`)
    list.done()
  })

  it('gives the boxes of rows that left to rows that came in, in the order of the screen', async () => {
    const list = setup(40)
    list.layout()
    await frame()
    await nextTick()
    const before = list.slots()
    expect(list.shown()).toEqual(['SN0', 'SN1', 'SN2', 'SN3', 'SN4', 'SN5', 'SN6'])

    scrolled = STEP * 8
    list.scroller.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()

    // Rows 4 to 14 are mounted: the seven boxes are all still there, filled with other orders and
    // placed where their rows are.
    expect(list.shown()).toEqual(Array.from({ length: 11 }, (_, i) => `SN${i + 4}`))
    for (const box of before) expect(list.slots()).toContain(box)
    expect(list.slots().map((el) => el.textContent)).toEqual(list.shown())
    // A box that now holds another row is measured for that row, not for the one it held.
    list
      .sizes()
      .cb([{ target: before[0]!, borderBoxSize: [{ blockSize: 400 }] }] as never, {} as ResizeObserver)
    await frame()
    const rowsEl = list.wrapper.find('.rows').element as HTMLElement
    expect(rowsEl.style.paddingTop).toBe(`${4 * STEP}px`)
    list.done()
  })

  it('does not refill the boxes of the row that holds focus when it leaves', async () => {
    const list = setup(40)
    list.layout()
    await frame()
    await nextTick()
    const before = list.slots()
    const focused = before[2] as HTMLElement
    focused.tabIndex = -1
    focused.focus()
    expect(document.activeElement).toBe(focused)

    // A jump far down: every row leaves, so every box could be lent.
    scrolled = STEP * 20
    list.scroller.dispatchEvent(new Event('scroll'))
    await frame()
    await nextTick()

    expect(list.shown()[0]).toBe('SN16')
    // The focused row's box went with its order; the other six were reused.
    expect(list.slots()).not.toContain(focused)
    expect(before.filter((box) => list.slots().includes(box))).toHaveLength(6)
    list.done()
  })

  it('holds the space of rows measured at fractions of a pixel exactly', async () => {
    const list = setup(40)
    const fraction = 271.59375 // 17382 / 64: a height a 1.75× screen lays out
    list.layout()
    list
      .sizes()
      .cb(
        list.slots().map((target) => ({ target, borderBoxSize: [{ blockSize: fraction }] })) as never,
        {} as ResizeObserver,
      )
    await frame()
    await nextTick()
    const rowsEl = list.wrapper.find('.rows').element as HTMLElement
    const mounted = list.slots().length
    // The rows not yet measured count with the average of the measured ones.
    expect(Number.parseFloat(rowsEl.style.paddingBottom)).toBe((40 - mounted) * (fraction + GAP))
    list.done()
  })
})
