import { reactive } from 'vue'
import { apiUrls } from '@/config/apiUrls'
import { ApiClient } from '@/services/http'
import { isOk } from '@/services/api'
import { message } from '@/services/message'
import { codeOf, isRec, list, rec, sameCode, text, type Rec } from '@/services/read'
import { debug } from '@/services/log'
import { Router } from '@/frame/router'
import { dynamicJump } from '@/frame/members'
import { currentPage, onPullDownRefresh, onShow } from '@/frame/pageContext'
import { t } from '@/locale'
import { kefuPost, kefuTime } from './kefu'

export const ORDER_MESSAGES_URL = '/pages/xiaoxi/msgOrder/msgOrder?id=2'
export const NOTICES_URL = '/pages/xiaoxi/pingtaiList/pingtaiList'

/** Where a category row leads, by its code compared by value; null for codes that lead nowhere. */
export function categoryTarget(msgType: unknown): string | null {
  const code = codeOf(msgType)
  if (code === 2) return ORDER_MESSAGES_URL
  if (code === 3) return NOTICES_URL
  return null
}

/** Code 1 is never listed, whatever its unread count. */
export function isListed(row: unknown): boolean {
  return !sameCode(rec(row).msg_type, 1)
}

/** The latest line of a category, or "无" when it has none. */
export function lineOf(row: unknown): string {
  return text(rec(row).content) || t('无')
}

export function useMsgList() {
  const page = currentPage()
  const state = reactive({
    dataList: [] as Rec[],
    /** The categories: on their way, shown, or refused/failed before any arrived. */
    categoriesState: 'loading' as 'loading' | 'ready' | 'failed',
    /** Customer-service conversations, loaded after the categories. */
    kefuList: [] as Rec[],
    get rows(): Rec[] {
      return this.dataList.filter(isListed)
    },
  })
  // Overlapping fetches are allowed; only the reply to the one sent last is used.
  let categorySeq = 0
  let kefuSeq = 0
  let chatBusy = false

  async function getCategories(): Promise<void> {
    const mine = ++categorySeq
    if (state.categoriesState === 'failed') state.categoriesState = 'loading'
    // Rows that arrived earlier stay on a failure; before any arrived, the screen says it failed.
    const failed = () => {
      if (state.categoriesState !== 'ready') state.categoriesState = 'failed'
    }
    try {
      const res = await ApiClient.get(apiUrls.post6878dd557f35e)
      if (mine !== categorySeq) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        return failed()
      }
      state.dataList = list(res.data.data).filter(isRec)
      state.categoriesState = 'ready'
    } catch {
      // The client has already told the courier.
      if (mine === categorySeq) failed()
    }
  }

  async function getKefuList(): Promise<void> {
    const mine = ++kefuSeq
    let user: Rec
    try {
      const res = await ApiClient.get(apiUrls.post5c78c4772da97)
      if (mine !== kefuSeq) return
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      user = rec(res.data.data)
    } catch {
      return
    }
    try {
      const tokenRes = await kefuPost('/index/api/getToken', { seller_code: text(user.seller_code) })
      if (mine !== kefuSeq) return
      const token = text(rec(tokenRes.data.data).token)
      if (!sameCode(tokenRes.data.code, 0) || !token) return
      const listRes = await kefuPost(
        '/index/api/getSellerList',
        { customer_id: text(user.id), member_id: text(user.seller_member_id) },
        { token, time: kefuTime() },
      )
      if (mine !== kefuSeq) return
      if (sameCode(listRes.data.code, 0)) state.kefuList = list(listRes.data.data).filter(isRec)
    } catch {
      debug('customer-service host unreachable')
    }
  }

  async function refresh(): Promise<void> {
    await getCategories()
    await getKefuList()
  }

  function openCategory(row: Rec): void {
    const target = categoryTarget(row.msg_type)
    if (target) Router.navigateTo(target)
  }

  async function openChat(row: Rec): Promise<void> {
    if (chatBusy) return
    chatBusy = true
    try {
      const res = await ApiClient.get(apiUrls.post64897f6fd5486, { store_id: text(row.store_id) })
      if (!isOk(res)) {
        message.info(res.data.msg)
        return
      }
      if (!dynamicJump(rec(res.data.data).chat_url)) message.info('会话地址无效')
    } catch {
      // Shown by the client.
    } finally {
      chatBusy = false
    }
  }

  onShow(() => void refresh())
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    void refresh()
  })

  return Object.assign(state, { getCategories, getKefuList, refresh, openCategory, openChat, lineOf })
}
