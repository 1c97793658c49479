import { computed, reactive, ref } from 'vue'
import { onShow } from '@/frame/pageContext'
import { ApiClient } from '@/services/http'
import { apiUrls } from '@/config/apiUrls'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { rec, sameCode, text, type Rec } from '@/services/read'

export const RECEIVING_OPTIONS = [
  { name: '空闲中', value: '1' },
  { name: '配送中', value: '2' },
  { name: '休息中', value: '3' },
] as const

/** Shown for a count that has not arrived or was refused: a dash, never a made-up figure. */
export const NO_COUNT = '-'

/** The label for a stored order-taking status; anything but 1 or 2 reads as resting. */
export function receivingLabel(status: unknown): string {
  if (sameCode(status, 1)) return '空闲中'
  if (sameCode(status, 2)) return '配送中'
  return '休息中'
}

export function useMyPage() {
  const userInfo = ref<Rec>({})
  const statusLabel = ref('')
  const statusValue = ref('')
  const counts = reactive({ toady_order_num: '', month_order_num: '', total_order_num: '' })
  const all = ref('')
  const pickerShow = ref(false)

  const rider = computed(() => rec(userInfo.value.rider_info))
  const figures = computed(() =>
    (
      [
        ['toady_order_num', '今日订单'],
        ['month_order_num', '本月订单'],
        ['total_order_num', '累计订单'],
      ] as const
    ).map(([key, label]) => ({ key, label, value: counts[key] || NO_COUNT })),
  )
  const editUrl = computed(() => `/pages/wode/editCenter/editCenter?user_id=${text(userInfo.value.id)}`)

  // Each showing may overtake the one before; only the latest reply of each kind lands.
  let userSeq = 0
  let unreadSeq = 0
  let countSeq = 0

  async function getUserInfo() {
    const seq = ++userSeq
    try {
      const res = await ApiClient.get(apiUrls.post5c78c4772da97)
      if (seq !== userSeq) return
      if (!isOk(res)) return message.info(res.data.msg)
      userInfo.value = { ...rec(res.data.data) }
      statusLabel.value = receivingLabel(rec(userInfo.value.rider_info).order_receiving_status)
    } catch {
      /* shown by the client */
    }
  }

  async function getUnread() {
    const seq = ++unreadSeq
    try {
      const res = await ApiClient.get(apiUrls.post686e44e95defb)
      if (seq !== unreadSeq) return
      if (!isOk(res)) return message.info(res.data.msg)
      all.value = text(rec(res.data.data).all)
    } catch {
      /* shown by the client */
    }
  }

  async function getOrderCounts() {
    const seq = ++countSeq
    try {
      const res = await ApiClient.get(apiUrls.post6870789ac717a)
      if (seq !== countSeq) return
      if (!isOk(res)) return message.info(res.data.msg)
      const d = rec(res.data.data)
      counts.toady_order_num = text(d.toady_order_num)
      counts.month_order_num = text(d.month_order_num)
      counts.total_order_num = text(d.total_order_num)
    } catch {
      /* shown by the client */
    }
  }

  /**
   * The picker opens on the stored status (it finds the option by the label); before the record
   * has arrived it is fetched first, so the picker never opens on a status the courier is not in.
   */
  async function openPicker() {
    if (!statusLabel.value) await getUserInfo()
    if (!statusLabel.value) return
    // The wheel starts on the status shown, which a reload may have changed since the last pick.
    const shown = RECEIVING_OPTIONS.find((o) => o.name === statusLabel.value)
    if (shown) statusValue.value = shown.value
    pickerShow.value = true
  }

  /** The picker has already put the chosen label and value in place; the backend only hears of it. */
  // The status being sent; the same choice again while it is on its way sends nothing.
  let sendingStatus = ''

  async function changeStatus() {
    const status = statusValue.value
    if (!status || status === sendingStatus) return
    sendingStatus = status
    try {
      const res = await ApiClient.get(apiUrls.post686bae22ef09e, { order_receiving_status: status })
      if (!isOk(res)) message.info(res.data.msg)
    } catch {
      /* shown by the client */
    } finally {
      if (sendingStatus === status) sendingStatus = ''
    }
  }

  onShow(() => {
    void getUserInfo()
    void getUnread()
    void getOrderCounts()
  })

  return {
    userInfo,
    rider,
    statusLabel,
    statusValue,
    counts,
    figures,
    all,
    pickerShow,
    editUrl,
    options: RECEIVING_OPTIONS,
    openPicker,
    changeStatus,
    getUserInfo,
    getUnread,
    getOrderCounts,
  }
}
