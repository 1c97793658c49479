import { currentPage, onPullDownRefresh } from '@/frame/pageContext'
import { staticImage } from '@/frame/members'

export interface FixedRow {
  icon: string
  title: string
  date: string
  line: string
  url: string
}

/** The two fixed rows; they lead to the lists that hold these kinds of messages. */
export const FIXED_ROWS: readonly FixedRow[] = [
  {
    icon: staticImage('106.png'),
    title: '系统消息',
    date: '2020-07-10',
    line: '消息标题消息标题消息标题消息标题消息标题消息消息标题消息标题消息标题消息标题消息标题消息',
    url: '/pages/xiaoxi/pingtaiList/pingtaiList',
  },
  {
    icon: staticImage('107.png'),
    title: '订单通知',
    date: '2020-07-10',
    line: '您的202007211804237856订单已送达，您可前往…您的202007211804237856订单已送达，您可前往…您的202007211804237856订单已送达，您可前往…',
    url: '/pages/xiaoxi/msgOrder/msgOrder?id=2',
  },
]

export function useMyNews() {
  const page = currentPage()
  // Nothing to reload: a pull-down only puts the indicator away.
  onPullDownRefresh(() => page.stopPullDownRefresh())
  return { rows: FIXED_ROWS }
}
