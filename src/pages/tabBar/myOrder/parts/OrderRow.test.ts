import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Rec } from '@/services/read'
import OrderParty from '@/pages/dingdanguanli/orderDetails/parts/OrderParty.vue'
import OrderRow from './OrderRow.vue'

const calls = vi.hoisted(() => ({ dial: vi.fn(), jump: vi.fn(), navigate: vi.fn() }))
vi.mock('@/frame/members', async (real) => ({
  ...(await real<typeof import('@/frame/members')>()),
  callMobile: calls.dial,
  handleJumpDiy: calls.jump,
}))
vi.mock('@/services/phone', async (real) => ({
  ...(await real<typeof import('@/services/phone')>()),
  handleNavigation: calls.navigate,
}))

const ORDER: Rec = {
  aid: 41,
  order_sn: 'PL001',
  distribution_status: 1,
  store_name: '鲜丰果园',
  store_district_name: '西湖区',
  store_address: '文三路259号',
  contacts_phone: '057188000000',
  shop_lat: 30.27,
  shop_lng: 120.15,
  shop_juli: '0.4km',
  receiver_name: '陈先生',
  receiver_mobile: '13700002222',
  district: '拱墅区',
  receiver_address: '湖墅南路88号',
  user_lat: 30.28,
  user_lng: 120.12,
  user_juli: '0.6km',
}

/** What a party shows and how: its boxes, their classes, labels, pictures and texts. */
function shape(el: Element): unknown {
  return {
    tag: el.tagName,
    class: el.className,
    style: el.getAttribute('style'),
    label: el.getAttribute('aria-label'),
    text: [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()),
    children: [...el.children].map(shape),
  }
}

const row = () => mount(OrderRow, { props: { order: ORDER, detailsUrl: '/details?id=41' } })

describe('an order row', () => {
  afterEach(() => vi.clearAllMocks())

  // The row writes the parties out itself (one component per row): they must stay the details'.
  it.each([
    ['shop', { distance: '0.4km', name: '鲜丰果园', address: '西湖区文三路259号' }],
    ['customer', { distance: '0.6km', name: '陈先生', mobile: '13700002222', address: '拱墅区湖墅南路88号' }],
  ] as const)('draws the %s as the order details do', (kind, props) => {
    const details = mount(OrderParty, { props: { kind, wrap: true, ...props } })
    const listed = row().find(`.party.${kind}`)
    expect(shape(listed.element)).toEqual(shape(details.element))
  })

  it.each([
    ['shop', '057188000000', { latitude: 30.27, longitude: 120.15, name: '文三路259号' }],
    ['customer', '13700002222', { latitude: 30.28, longitude: 120.12, name: '湖墅南路88号' }],
  ] as const)('calls and navigates to the %s without opening the details', async (kind, phone, target) => {
    const r = row()
    await r.find(`.party.${kind} .icon-btn`).trigger('click')
    await r.find(`.party.${kind} .nav-btn`).trigger('click')
    expect(calls.dial.mock.calls).toEqual([[phone]])
    expect(calls.navigate.mock.calls).toEqual([[target]])
    expect(calls.jump).not.toHaveBeenCalled()
  })

  it('opens the details from the card and asks the list to act from its action button', async () => {
    const r = row()
    const from: unknown[] = []
    calls.jump.mockImplementation((e: Event) => from.push(e.currentTarget))
    await r.find('.sn').trigger('click')
    expect(from).toEqual([r.element])
    expect(r.element.getAttribute('data-url')).toBe('/details?id=41')
    await r.find('.btn.solid').trigger('click')
    expect(r.emitted('action')).toEqual([['start', ORDER]])
    expect(calls.jump).toHaveBeenCalledTimes(1)
  })
})
