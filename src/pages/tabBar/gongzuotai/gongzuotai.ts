import { reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@/frame/pageContext'
import { Router } from '@/frame/router'
import { appTabBarType, toHomeDiy } from '@/frame/members'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { takeEarly } from '@/services/early'
import { isOk, type ApiResult } from '@/services/api'
import { awaitPlatformCall } from '@/services/phone'
import { message } from '@/services/message'
import { storage } from '@/services/storage'
import { numbers, rec, text, texts, type Rec } from '@/services/read'
import { DEFAULT_DAYS } from './firstRequests'
import { LOCATION_FAILURE_TEXT, locationFailure } from './locationFailure'

export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export type CountKey = 'wait_comfirm' | 'wait_delivery' | 'delivery' | 'finished'

export const RANGE_OPTIONS: { name: string; value: string }[] = [
  { name: '7天', value: '7' },
  { name: '15天', value: '15' },
  { name: '30天', value: '30' },
]

export const COUNT_ITEMS: { key: CountKey; label: string }[] = [
  { key: 'wait_comfirm', label: '待确认' },
  { key: 'wait_delivery', label: '待配送' },
  { key: 'delivery', label: '配送中' },
  { key: 'finished', label: '已完成' },
]

const ORDER_TAB = '/pages/tabBar/myOrder/myOrder'

/** A coordinate as a number; anything missing or unreadable is NaN. */
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

const emptyChart = (): ChartData => ({ categories: [], series: [] })

/**
 * Hands out tickets for one kind of request; only the newest ticket may still apply its reply,
 * so a slow reply of an earlier showing never overwrites a newer one.
 */
function latest() {
  let seq = 0
  return () => {
    const mine = ++seq
    return () => mine === seq
  }
}

export function useGongzuotai() {
  const userInfo = ref<Rec>({})
  const all = ref<string>('')
  const wait_comfirm = ref<string>('')
  const wait_delivery = ref<string>('')
  const delivery = ref<string>('')
  const finished = ref<string>('')
  const counts = { wait_comfirm, wait_delivery, delivery, finished }

  const amountLabel = ref(`${DEFAULT_DAYS}天`)
  const amountDays = ref(DEFAULT_DAYS)
  const countLabel = ref(`${DEFAULT_DAYS}天`)
  const countDays = ref(DEFAULT_DAYS)
  const amountTotal = ref('')
  const countTotal = ref('')
  const amountChart = shallowRef<ChartData>(emptyChart())
  const countChart = shallowRef<ChartData>(emptyChart())

  const isGetLocation = ref(false)
  const lng = ref('')
  const lat = ref('')
  const address = ref('')
  const showAmountPicker = ref(false)
  const showCountPicker = ref(false)

  const tickets = {
    unread: latest(),
    counts: latest(),
    amount: latest(),
    count: latest(),
    area: latest(),
  }
  const locating = ref(false)
  // Loads whose request failed outright: the screen says so in place and offers a retry.
  const failed = reactive({ user: false, counts: false, amount: false, count: false })

  /**
   * Sends one GET, or takes the reply of the same request sent ahead at launch; a reply that is not
   * code 1 shows its msg; transport failures were shown by the client.
   */
  async function fetchData(path: string, params: Rec = {}): Promise<ApiResult | null> {
    try {
      return await (takeEarly(path, params) ?? ApiClient.get(path, params))
    } catch {
      return null
    }
  }

  function accept(res: ApiResult | null, current: () => boolean): Rec | null {
    if (!res || !current()) return null
    if (!isOk(res)) {
      message.info(text(res.data.msg))
      return null
    }
    return rec(res.data.data)
  }

  async function get5c78c4772da97Func() {
    const res = await fetchData(apiUrls.post5c78c4772da97)
    failed.user = res === null
    const data = accept(res, () => true)
    // The page keeps a copy of its own; the session's record stays as it is.
    if (data) userInfo.value = { ...data, rider_info: { ...rec(data.rider_info) } }
  }

  async function get686e44e95defbFunc() {
    const current = tickets.unread()
    const data = accept(await fetchData(apiUrls.post686e44e95defb), current)
    if (data) all.value = text(data.all)
  }

  async function get686f9bf3ee5f5Func() {
    const current = tickets.counts()
    const res = await fetchData(apiUrls.post686f9bf3ee5f5)
    if (current()) failed.counts = res === null
    const data = accept(res, current)
    if (!data) return
    for (const item of COUNT_ITEMS) counts[item.key].value = text(data[item.key])
  }

  /** Chart load: type "1" order amount, "2" order count. */
  async function get686f989774e57Func(type: '1' | '2') {
    const amount = type === '1'
    const current = amount ? tickets.amount() : tickets.count()
    const days = amount ? amountDays.value : countDays.value
    const res = await fetchData(apiUrls.post686f989774e57, { type, days })
    if (current()) failed[amount ? 'amount' : 'count'] = res === null
    const data = accept(res, current)
    if (!data) return
    const chart: ChartData = {
      categories: texts(data.str_date),
      series: [{ name: amount ? '订单额' : '订单数', data: numbers(data.str_count) }],
    }
    if (amount) {
      amountTotal.value = text(data.total)
      amountChart.value = chart
    } else {
      countTotal.value = text(data.total)
      countChart.value = chart
    }
  }

  async function get649e954010762Func() {
    const current = tickets.area()
    const data = accept(await fetchData(apiUrls.post649e954010762), current)
    if (data) address.value = text(data.area)
  }

  /**
   * Asks the phone where it is, showing it is asking; a refusal, no fix or time-out says which in one
   * toast and drops the flag so the banner asks again.
   */
  async function getLocationFunc() {
    if (locating.value) return
    locating.value = true
    try {
      const pos = rec(await awaitPlatformCall('getLocation', { type: 'gcj02', geocode: true }))
      const longitude = coordinate(pos.longitude)
      const latitude = coordinate(pos.latitude)
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new Error('no usable fix')
      storage.set('isGetLocation', 'yes')
      isGetLocation.value = true
      lng.value = String(longitude)
      lat.value = String(latitude)
      storage.set('lng', lng.value)
      storage.set('lat', lat.value)
      const poiName = text(rec(pos.address).poiName).trim()
      if (poiName) {
        tickets.area() // an area reply still on its way is older than this name
        address.value = poiName
        storage.set('addr', poiName)
      } else {
        void get649e954010762Func()
      }
    } catch (e) {
      storage.remove('isGetLocation')
      isGetLocation.value = false
      message.info(LOCATION_FAILURE_TEXT[locationFailure(e)])
    } finally {
      locating.value = false
    }
  }

  /** The tap on "点击重试": loads again what failed, and the badge with it. Nothing retries by itself. */
  function retryFunc() {
    if (failed.user) void get5c78c4772da97Func()
    void get686e44e95defbFunc()
    if (failed.amount) void get686f989774e57Func('1')
    if (failed.count) void get686f989774e57Func('2')
    if (failed.counts) void get686f9bf3ee5f5Func()
  }

  function goOrderFunc(key: CountKey) {
    storage.set('orderType', key)
    Router.switchTab(ORDER_TAB)
  }

  // The picker has already written the chosen label and value through its bindings; its change
  // event only says that this chart must be loaded again.
  function onAmountRangeChange() {
    void get686f989774e57Func('1')
  }

  function onCountRangeChange() {
    void get686f989774e57Func('2')
  }

  onLoad(() => {
    if (appTabBarType.value) toHomeDiy()
    void get5c78c4772da97Func()
  })

  onShow(() => {
    void get686e44e95defbFunc()
    void get686f989774e57Func('1')
    void get686f989774e57Func('2')
    if (storage.get('isGetLocation') === 'yes') {
      isGetLocation.value = true
      void getLocationFunc()
    }
    void get686f9bf3ee5f5Func()
  })

  return {
    userInfo,
    all,
    wait_comfirm,
    wait_delivery,
    delivery,
    finished,
    amountLabel,
    amountDays,
    countLabel,
    countDays,
    amountTotal,
    countTotal,
    amountChart,
    countChart,
    isGetLocation,
    lng,
    lat,
    address,
    locating,
    showAmountPicker,
    showCountPicker,
    failed,
    rangeOptions: RANGE_OPTIONS,
    countItems: COUNT_ITEMS,
    get5c78c4772da97Func,
    get686e44e95defbFunc,
    get686f9bf3ee5f5Func,
    get686f989774e57Func,
    get649e954010762Func,
    getLocationFunc,
    retryFunc,
    goOrderFunc,
    onAmountRangeChange,
    onCountRangeChange,
  }
}
