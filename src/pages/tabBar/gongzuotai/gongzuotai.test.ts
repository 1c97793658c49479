import { describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { flush, scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { storage } from '@/services/storage'
import { Router } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { useGongzuotai } from './gongzuotai'
import { sendWorkbenchFirstRequests } from './firstRequests'
import { dropEarly, EARLY_MAX_AGE_MS } from '@/services/early'

const PATH = '/pages/tabBar/gongzuotai/gongzuotai'
const USER = '/m10570/5c78c4772da97'
const UNREAD = '/m10570/686e44e95defb'
const COUNTS = '/m10570/686f9bf3ee5f5'
const CHART = '/m10570/686f989774e57'
const AREA = '/m10570/649e954010762'

const chartReply = (params: Record<string, unknown>) => ({
  code: 1,
  data:
    params.type === '1'
      ? { str_date: ['12-16', '12-17'], str_count: [12.5, 30], total: '42.50' }
      : { str_date: ['12-16', '12-17'], str_count: [1, 3], total: 4 },
})

function backend() {
  return scriptedBackend()
    .on(USER, { code: 1, data: { id: 1, nickname: '张师傅', rider_info: { city_name: '杭州市' } } })
    .on(UNREAD, { code: 1, data: { all: 3 } })
    .on(COUNTS, { code: 1, data: { wait_comfirm: 2, wait_delivery: '5', delivery: 1, finished: 40 } })
    .on(CHART, chartReply)
    .on(AREA, { code: 1, data: { area: '浙江省杭州市西湖区' } })
}

function phone(position: unknown = { longitude: 120.131, latitude: 30.281, address: { poiName: '' } }) {
  const fake = fakePlatform()
  fake.state.position = position as never
  usePlatform(fake.platform)
  return fake
}

const open = async () => {
  const p = setupPage(PATH, useGongzuotai)
  await p.open()
  return p
}

describe('workbench showing', () => {
  it('fills the area, badge, counts and both charts, leaving the session record alone', async () => {
    phone()
    const session = useSessionStore()
    session.updateUserInfo({ id: 1, nickname: 'old' })
    const api = backend()
    const p = await open()
    const { logic } = p
    expect(logic.userInfo.value).toMatchObject({ rider_info: { city_name: '杭州市' } })
    expect(session.userInfo).toEqual({ id: 1, nickname: 'old' })
    expect(logic.all.value).toBe('3')
    expect([
      logic.wait_comfirm.value,
      logic.wait_delivery.value,
      logic.delivery.value,
      logic.finished.value,
    ]).toEqual(['2', '5', '1', '40'])
    expect(logic.amountTotal.value).toBe('42.50')
    expect(logic.amountChart.value).toEqual({
      categories: ['12-16', '12-17'],
      series: [{ name: '订单额', data: [12.5, 30] }],
    })
    expect(logic.countTotal.value).toBe('4')
    expect(logic.countChart.value.series).toEqual([{ name: '订单数', data: [1, 3] }])
    // The user record is fetched once; every showing asks for the rest again.
    await p.show()
    expect([api.sent(USER).length, api.sent(UNREAD).length, api.sent(COUNTS).length]).toEqual([1, 2, 2])
  })

  it('sends all five requests of a showing before any reply arrives', async () => {
    const api = backend()
    storage.set('isGetLocation', 'yes')
    const fake = phone()
    const p = setupPage(PATH, useGongzuotai)
    await p.load()
    await api.release()
    api.hold()
    await p.show()
    // The area follows the phone's fix, not any backend reply.
    expect(api.held.map((h) => h.path)).toEqual([UNREAD, CHART, CHART, COUNTS, AREA])
    expect(fake.called('location.current')).toHaveLength(1)
    expect(api.sent(CHART).map((r) => r.params)).toEqual([
      { type: '1', days: '7' },
      { type: '2', days: '7' },
    ])
    // Nothing has been answered yet: charts empty, totals blank.
    expect(p.logic.amountChart.value.categories).toEqual([])
    expect([p.logic.amountTotal.value, p.logic.countTotal.value, p.logic.wait_comfirm.value]).toEqual([
      '',
      '',
      '',
    ])
    await api.release()
  })

  it('lets each reply, in reverse order, set only its own fields', async () => {
    const api = backend()
    phone()
    const p = setupPage(PATH, useGongzuotai)
    await p.load()
    api.hold()
    await p.show()
    const order = api.held.map((h) => h.path)
    const seen: string[][] = []
    const snapshot = () => [
      p.logic.all.value,
      p.logic.amountTotal.value,
      p.logic.countTotal.value,
      p.logic.finished.value,
    ]
    for (let i = api.held.length - 1; i >= 0; i--) {
      api.held[i]!.release()
      await flush()
      seen.push(snapshot())
    }
    api.held.length = 0
    expect(order).toEqual([UNREAD, CHART, CHART, COUNTS])
    expect(seen).toEqual([
      ['', '', '', '40'],
      ['', '', '4', '40'],
      ['', '42.50', '4', '40'],
      ['3', '42.50', '4', '40'],
    ])
  })

  it('keeps a newer showing’s values when an earlier showing answers late', async () => {
    const api = backend()
    phone()
    const p = setupPage(PATH, useGongzuotai)
    await p.load()
    api.requests.length = 0
    // Each reply tells which showing asked for it.
    const showing = (req: { path: string }) => (api.requests.indexOf(req as never) < 4 ? 1 : 2)
    api
      .on(UNREAD, (_params, req) => ({ code: 1, data: { all: showing(req) } }))
      .on(COUNTS, (_params, req) => ({ code: 1, data: { finished: showing(req) } }))
      .on(CHART, (params, req) => ({
        code: 1,
        data: { str_date: [], str_count: [], total: `${String(params.type)}/${showing(req)}` },
      }))
    api.hold()
    await p.show()
    await p.show()
    // The second showing answers first, then the first one's replies trail in.
    await api.release([4, 5, 6, 7, 0, 1, 2, 3])
    expect([
      p.logic.all.value,
      p.logic.finished.value,
      p.logic.amountTotal.value,
      p.logic.countTotal.value,
    ]).toEqual(['2', '2', '1/2', '2/2'])
  })

  it('shows a refused reply’s msg and keeps what the fields held', async () => {
    const api = backend()
    phone()
    const p = await open()
    api
      .on(UNREAD, { code: 0, msg: '未读数获取失败' })
      .on(COUNTS, { code: '0', msg: '统计失败' })
      .on(CHART, { code: 0, msg: '图表数据获取失败' })
    toasts.length = 0
    await p.show()
    expect(toasts.map((t) => t.text).sort()).toEqual(
      ['图表数据获取失败', '图表数据获取失败', '未读数获取失败', '统计失败'].sort(),
    )
    expect(p.logic.all.value).toBe('3')
    expect(p.logic.finished.value).toBe('40')
    expect(p.logic.amountTotal.value).toBe('42.50')
    expect(p.logic.countChart.value.categories).toEqual(['12-16', '12-17'])
  })

  it('shows nothing more and keeps the fields when the network fails', async () => {
    const api = backend()
    phone()
    const p = await open()
    api.on(COUNTS, { fail: 'network' }).on(CHART, { raw: 'oops', status: 502 })
    toasts.length = 0
    await p.show()
    expect(p.logic.finished.value).toBe('40')
    expect(p.logic.amountTotal.value).toBe('42.50')
    // Only the client's own failure toasts, one per failed request.
    expect(toasts).toHaveLength(3)
  })

  it.each([
    ['empty lists', { str_date: [], str_count: [], total: '0.00' }, [], [], '0.00'],
    ['missing lists', { total: 0 }, [], [], '0'],
    [
      'mistyped values',
      { str_date: ['12-17', 5], str_count: ['2.5', 'x'], total: '2.50' },
      ['12-17', '5'],
      [2.5, 0],
      '2.50',
    ],
  ])('reads a chart reply with %s without failing', async (_name, data, categories, values, total) => {
    backend().on(CHART, { code: 1, data })
    phone()
    const { logic } = await open()
    expect(logic.amountChart.value).toEqual({ categories, series: [{ name: '订单额', data: values }] })
    expect(logic.amountTotal.value).toBe(total)
  })
})

describe('when the loads fail', () => {
  it('says which parts failed, retries only on the tap, and clears once they load', async () => {
    phone()
    scriptedBackend()
      .on(USER, { fail: 'network' })
      .on(UNREAD, { fail: 'network' })
      .on(COUNTS, { fail: 'network' })
      .on(CHART, { fail: 'network' })
    const p = await open()
    expect({ ...p.logic.failed }).toEqual({ user: true, counts: true, amount: true, count: true })
    // Back online: nothing is asked again until the courier taps.
    const online = backend()
    await flush()
    expect(online.requests).toHaveLength(0)
    p.logic.retryFunc()
    await flush()
    expect({ ...p.logic.failed }).toEqual({ user: false, counts: false, amount: false, count: false })
    expect(p.logic.finished.value).toBe('40')
    expect(p.logic.amountTotal.value).toBe('42.50')
    expect(p.logic.userInfo.value).toMatchObject({ rider_info: { city_name: '杭州市' } })
    expect(p.logic.all.value).toBe('3')
  })

  it('a refused reply is not a failed load: its msg shows and no retry is offered', async () => {
    phone()
    backend().on(COUNTS, { code: 0, msg: '统计失败' })
    const p = await open()
    expect(p.logic.failed.counts).toBe(false)
  })

  it('the retry asks again only for what failed', async () => {
    phone()
    const api = backend().on(CHART, (params) =>
      params.type === '2' ? { fail: 'network' } : chartReply(params),
    )
    const p = await open()
    expect({ ...p.logic.failed }).toEqual({ user: false, counts: false, amount: false, count: true })
    api.on(CHART, chartReply)
    p.logic.retryFunc()
    await flush()
    expect(api.sent(CHART).map((r) => r.params.type)).toEqual(['1', '2', '2'])
    expect(api.sent(USER)).toHaveLength(1)
    expect(p.logic.failed.count).toBe(false)
  })
})

describe('range pickers', () => {
  it('"15天" on the amount picker reloads only the amount chart with days "15"', async () => {
    const api = backend()
    phone()
    const p = await open()
    const before = api.sent(CHART).length
    api.on(CHART, (params) =>
      params.type === '1'
        ? { code: 1, data: { str_date: ['a'], str_count: [1], total: '1.00' } }
        : { code: 0, msg: 'wrong' },
    )
    // What the picker's bindings do on "确认", then its change event.
    p.logic.amountLabel.value = '15天'
    p.logic.amountDays.value = '15'
    p.logic.onAmountRangeChange()
    await flush()
    expect(
      api
        .sent(CHART)
        .slice(before)
        .map((r) => r.params),
    ).toEqual([{ type: '1', days: '15' }])
    expect(p.logic.countDays.value).toBe('7')
    expect(p.logic.countChart.value.categories).toEqual(['12-16', '12-17'])
    expect(p.logic.countTotal.value).toBe('4')
    // Next showing asks each chart for its own range.
    await p.show()
    expect(
      api
        .sent(CHART)
        .slice(-2)
        .map((r) => r.params),
    ).toEqual([
      { type: '1', days: '15' },
      { type: '2', days: '7' },
    ])
  })

  it('a late reply for the old range does not replace the newly chosen one', async () => {
    const api = backend()
    phone()
    const p = setupPage(PATH, useGongzuotai)
    await p.load()
    api.on(CHART, (params) => ({
      code: 1,
      data: { str_date: [String(params.days)], str_count: [1], total: params.days },
    }))
    api.hold()
    await p.show()
    p.logic.countDays.value = '30'
    p.logic.onCountRangeChange()
    await flush()
    const last = api.held.length - 1
    await api.release([last, ...api.held.map((_, i) => i).slice(0, last)])
    expect(p.logic.countTotal.value).toBe('30')
    expect(p.logic.countChart.value.categories).toEqual(['30'])
  })
})

describe('location', () => {
  it('stays off on showing until the courier turns it on', async () => {
    backend()
    const fake = phone()
    const { logic } = await open()
    expect(fake.called('location.current')).toHaveLength(0)
    expect(logic.isGetLocation.value).toBe(false)
  })

  it.each([
    ['empty poiName asks the backend for the area', '', '浙江省杭州市西湖区', 1, ''],
    ['a place name is shown without a backend call', '文三路259号', '文三路259号', 0, '文三路259号'],
  ])('%s', async (_name, poiName, shown, areaCalls, addr) => {
    const api = backend()
    phone({ longitude: 120.136412, latitude: 30.279541, address: { poiName } })
    const { logic } = await open()
    await logic.getLocationFunc()
    await flush()
    expect(logic.address.value).toBe(shown)
    expect(api.sent(AREA)).toHaveLength(areaCalls)
    expect(storage.get('addr')).toBe(addr)
    expect([storage.get('isGetLocation'), storage.get('lng'), storage.get('lat')]).toEqual([
      'yes',
      '120.136412',
      '30.279541',
    ])
    expect([logic.lng.value, logic.lat.value, logic.isGetLocation.value]).toEqual([
      '120.136412',
      '30.279541',
      true,
    ])
  })

  it('a refused area keeps the previous address and shows the msg', async () => {
    const api = backend()
    const fake = phone({ longitude: 120.1, latitude: 30.2, address: { poiName: '西溪湿地' } })
    const { logic } = await open()
    await logic.getLocationFunc()
    fake.state.position = { longitude: 120.2, latitude: 30.3, address: { poiName: '' } }
    api.on(AREA, { code: 0, msg: '暂未设置配送区域' })
    await logic.getLocationFunc()
    await flush()
    expect(logic.address.value).toBe('西溪湿地')
    expect(logic.lng.value).toBe('120.2')
    expect(toasts.map((t) => t.text)).toContain('暂未设置配送区域')
  })

  it('a revoked permission clears "isGetLocation", brings the banner back and keeps the old position', async () => {
    backend()
    storage.set('isGetLocation', 'yes')
    storage.set('lng', '120.1')
    storage.set('lat', '30.2')
    const fake = phone()
    const p = await open()
    expect(p.logic.isGetLocation.value).toBe(true)
    expect(p.logic.address.value).toBe('浙江省杭州市西湖区')
    fake.state.position = new Error('User denied Geolocation')
    await p.show()
    expect(fake.called('location.current')).toHaveLength(2)
    expect(storage.has('isGetLocation')).toBe(false)
    expect(p.logic.isGetLocation.value).toBe(false)
    expect(p.logic.address.value).toBe('浙江省杭州市西湖区')
    expect([storage.get('lng'), storage.get('lat')]).toEqual(['120.131', '30.281'])
    // Not asked again on the next showing until turned on.
    await p.show()
    expect(fake.called('location.current')).toHaveLength(2)
  })

  it.each([
    ['no coordinates', { address: { poiName: 'x' } }],
    ['text coordinates that are not numbers', { longitude: 'east', latitude: '', address: {} }],
  ])('a fix with %s counts as a failure', async (_name, position) => {
    backend()
    phone(position)
    const { logic } = await open()
    await logic.getLocationFunc()
    expect(logic.isGetLocation.value).toBe(false)
    expect(storage.has('lng')).toBe(false)
  })

  it.each([
    ['the browser refused', new Error('User denied Geolocation'), '未获得定位权限，请在设置中允许定位'],
    [
      'the phone refused',
      Object.assign(new Error('Location permission request was denied.'), { code: 'OS-PLUG-GLOC-0003' }),
      '未获得定位权限，请在设置中允许定位',
    ],
    ['the browser timed out', new Error('Timeout expired'), '定位超时，请到开阔处再试'],
    [
      'the phone timed out',
      Object.assign(new Error('Could not obtain location in time. Try with a higher timeout.'), {
        code: 'OS-PLUG-GLOC-0010',
      }),
      '定位超时，请到开阔处再试',
    ],
    [
      'there is no fix',
      new Error('Position update is unavailable'),
      '暂时无法获取位置，请确认定位服务已开启',
    ],
    [
      'location services are off',
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
      '暂时无法获取位置，请确认定位服务已开启',
    ],
  ])(
    'when %s, "开启" shows it is asking, then one toast says why and the banner stays',
    async (_n, error, said) => {
      backend()
      const fake = phone()
      fake.state.position = error
      const { logic } = await open()
      toasts.length = 0
      const asking = logic.getLocationFunc()
      expect(logic.locating.value).toBe(true)
      await asking
      expect(logic.locating.value).toBe(false)
      expect(toasts.map((t) => t.text)).toEqual([said])
      expect(logic.isGetLocation.value).toBe(false)
    },
  )

  it('"刷新" is busy while asking and says nothing when the position comes', async () => {
    backend()
    phone({ longitude: 120.2, latitude: 30.3, address: { poiName: '文三路' } })
    const { logic } = await open()
    toasts.length = 0
    const asking = logic.getLocationFunc()
    expect(logic.locating.value).toBe(true)
    await asking
    expect(logic.locating.value).toBe(false)
    expect(logic.address.value).toBe('文三路')
    expect(toasts).toEqual([])
  })

  it('a second tap while the phone is still locating asks only once', async () => {
    backend()
    const fake = phone()
    const { logic } = await open()
    await Promise.all([logic.getLocationFunc(), logic.getLocationFunc()])
    expect(fake.called('location.current')).toHaveLength(1)
  })
})

describe('count shortcuts', () => {
  it.each(['wait_comfirm', 'wait_delivery', 'delivery', 'finished'] as const)(
    '%s is stored under "orderType" and the order tab comes up',
    async (key) => {
      backend()
      phone()
      const { logic } = await open()
      logic.goOrderFunc(key)
      expect(storage.get('orderType')).toBe(key)
      expect(Router.top()?.path).toBe('/pages/tabBar/myOrder/myOrder')
    },
  )
})

describe('requests sent ahead at launch', () => {
  const sentOnce = (api: ReturnType<typeof backend>) =>
    [USER, UNREAD, COUNTS, AREA].map((path) => api.sent(path).length).concat(api.sent(CHART).length)

  it('the first showing takes the replies instead of asking again; the next showing asks anew', async () => {
    dropEarly()
    storage.set('isGetLocation', 'yes')
    phone()
    const api = backend()
    sendWorkbenchFirstRequests()
    expect(sentOnce(api)).toEqual([1, 1, 1, 1, 2])
    const p = await open()
    expect(sentOnce(api)).toEqual([1, 1, 1, 1, 2])
    expect(p.logic.finished.value).toBe('40')
    expect(p.logic.amountTotal.value).toBe('42.50')
    expect(p.logic.address.value).toBe('浙江省杭州市西湖区')
    await p.show()
    expect(sentOnce(api)).toEqual([1, 2, 2, 2, 4])
  })

  it('an early reply that trails in after a newer showing’s does not overwrite it', async () => {
    dropEarly()
    phone()
    const api = backend()
    const first = (req: unknown) => api.requests.filter((r) => r.path === COUNTS).indexOf(req as never) === 0
    api.on(COUNTS, (_params, req) => ({ code: 1, data: { finished: first(req) ? 'early' : 'newer' } }))
    api.hold()
    sendWorkbenchFirstRequests()
    const p = setupPage(PATH, useGongzuotai)
    await p.load()
    await p.show()
    await p.show()
    const early = api.held.findIndex((h) => h.path === COUNTS)
    const newer = api.held.findLastIndex((h) => h.path === COUNTS)
    api.held[newer]!.release()
    await flush()
    api.held[early]!.release()
    await api.release()
    expect(p.logic.finished.value).toBe('newer')
    expect(api.sent(COUNTS)).toHaveLength(2)
  })

  it('a reply sent ahead too long before the page shows is not used', async () => {
    dropEarly()
    phone()
    const api = backend()
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now)
    sendWorkbenchFirstRequests()
    vi.spyOn(Date, 'now').mockReturnValue(now + EARLY_MAX_AGE_MS + 1)
    await open()
    expect(api.sent(COUNTS)).toHaveLength(2)
  })
})
