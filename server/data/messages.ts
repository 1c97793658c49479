export interface OrderMessage {
  id: number
  user_id: number
  title: string
  content: string
  create_time: string
  is_read: number
  /** The order the message is about, when the caller knows it. */
  order_sn?: string
}

export interface PlatformNotice {
  aid: number
  category_id: number
  title: string
  /** The body as HTML. */
  content: string
  /** Plain text shown in the list. */
  summary: string
  thumb: string
  create_time: string
}

export interface Conversation {
  store_id: number
  account: string
  seller_avatar: string
  last_chat_time: string
  last_chat_content: string
}

export interface MessageData {
  orderMessages: OrderMessage[]
  nextId: number
  notices: PlatformNotice[]
  /** "<user id>:<notice aid>" for every notice a courier has opened. */
  noticesRead: Set<string>
  /** Customer-service tokens by value: whose they are and until when they hold. */
  kefuTokens: Map<string, { userId: number; expires: number }>
  /** Conversations with shops, by courier id. */
  conversations: Map<number, Conversation[]>
}

export const NOTICE_CATEGORY = 22

const pad = (n: number) => String(n).padStart(2, '0')

/** Backend time text in China time. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const HOUR = 3600_000
const DAY = 24 * HOUR

const noticeTopics: [title: string, lead: string][] = [
  ['春节期间配送安排通知', '春节假期订单量较大，平台将按时段增派运力，请各位骑手提前安排好出勤时间。'],
  ['冷链商品配送规范更新', '生鲜冷链商品须全程放置在保温箱内，送达前请勿拆开保温袋。'],
  ['雨天安全骑行提醒', '近期多雨，请减速慢行，注意路面湿滑，切勿为赶时间闯红灯。'],
  ['骑手保险理赔流程说明', '配送途中发生意外，请第一时间联系站点负责人并保留相关票据。'],
  ['新版骑手端功能介绍', '新版本支持一键导航到店和顾客地址，欢迎在设置中检查更新。'],
  ['月度优秀骑手评选结果', '感谢大家的辛勤付出，本月优秀骑手名单已在站点公示。'],
  ['配送超时判定标准调整', '自下月起，超时判定以顾客下单时选择的送达时段为准。'],
  ['高温天气防暑指南', '午间高温时段请注意补水休息，站点已备好防暑降温用品。'],
  ['取件码核验操作说明', '确认送达时请向顾客核对四位取件码，切勿代为填写。'],
  ['站点装备领取通知', '新一批保温箱和雨衣已到站，请携带工牌到站点领取。'],
  ['夜间配送补贴说明', '22点后完成的订单可获得夜间补贴，补贴随周结一并发放。'],
  ['顾客投诉处理规则', '收到投诉后平台将在48小时内核实，骑手可在申诉期内提交说明。'],
  ['生鲜商品交接注意事项', '到店取货时请核对商品数量与包装完整，发现问题及时联系商家。'],
  ['账户安全提醒', '平台工作人员不会索要您的密码和验证码，请谨防诈骗。'],
  ['国庆假期排班通知', '国庆期间实行轮班制度，请在站点群内确认个人班次。'],
  ['电动车充电安全须知', '请勿在楼道或室内为电动车充电，使用正规充电桩。'],
  ['订单派送范围调整', '部分站点配送范围将扩大至周边三公里，请留意新的接单区域。'],
  ['骑手培训课程上线', '线上安全培训课程已上线，完成学习可获得培训证书。'],
  ['服务之星活动开启', '本月好评率排名前列的骑手将获得额外奖励。'],
  ['平台服务协议更新', '平台服务协议已更新，请在我的页面查看最新条款。'],
]

function noticeBody(title: string, lead: string, withPicture: boolean): string {
  const picture = withPicture ? '<p><img src="/static/images/notice-banner.svg" alt="平台公告配图"></p>' : ''
  return (
    `<p>各位骑手：</p><p>${lead}</p>${picture}` +
    '<p>请注意以下几点：</p>' +
    '<ul><li>出发前检查车辆与保温箱；</li><li>配送途中遵守交通规则；</li><li>遇到问题及时联系站点。</li></ul>' +
    `<p><strong>${title}</strong>自发布之日起执行，感谢您的配合。</p>`
  )
}

const ORDER_MESSAGES = 18

/** A courier's order messages, newest first, with ids from `firstId` up. */
function courierOrderMessages(now: number, userId: number, firstId: number): OrderMessage[] {
  const orderLines: [string, string][] = [
    ['新订单待确认', '您有一笔新的配送订单待确认，请尽快处理。'],
    ['订单已接单', '您已接单，请按时前往商家取货。'],
    ['订单配送中', '订单已开始配送，请注意行车安全。'],
    ['订单已送达', '订单已送达，感谢您的辛勤配送。'],
  ]
  return Array.from({ length: ORDER_MESSAGES }, (_, i) => {
    const [title, line] = orderLines[i % orderLines.length]!
    const sn = `2025${pad(1 + (i % 12))}${pad(1 + i)}1804${String(237856 + i * 17)}`
    return {
      id: firstId + ORDER_MESSAGES - 1 - i,
      user_id: userId,
      title,
      content: `${line}订单号：${sn}`,
      create_time: timeText(now - (i * 5 + 1) * HOUR),
      is_read: i < 3 ? 0 : 1,
      order_sn: sn,
    }
  })
}

/** A courier's conversations with shops. */
function courierConversations(now: number): Conversation[] {
  return [
    {
      store_id: 11,
      account: '鲜丰果园(文三路店)',
      seller_avatar: '/static/images/kefu-shop.svg',
      last_chat_time: timeText(now - 2 * HOUR),
      last_chat_content: '您好，订单已打包好，可以来取了。',
    },
    {
      store_id: 12,
      account: '盒马鲜生(西溪店)',
      seller_avatar: '/static/images/kefu-shop.svg',
      last_chat_time: timeText(now - DAY),
      last_chat_content: '收到，谢谢师傅！',
    },
  ]
}

export function seedMessages(now: number): MessageData {
  const notices: PlatformNotice[] = noticeTopics.map(([title, lead], i) => ({
    aid: 300 + noticeTopics.length - i,
    category_id: NOTICE_CATEGORY,
    title,
    content: noticeBody(title, lead, i % 3 === 0),
    summary: lead,
    thumb: i % 2 === 0 ? '/static/images/notice-banner.svg' : '',
    create_time: timeText(now - (i * 2 + 1) * DAY - 3 * HOUR),
  }))
  const orderMessages = courierOrderMessages(now, 1, 1)
  const noticesRead = new Set<string>()
  // The first courier has read all but the three newest notices.
  notices.slice(3).forEach((n) => noticesRead.add(`1:${n.aid}`))
  const conversations = new Map<number, Conversation[]>([[1, courierConversations(now)]])
  return { orderMessages, nextId: 19, notices, noticesRead, kefuTokens: new Map(), conversations }
}

/**
 * Gives a courier made for one browser test the messages, read notices and conversations the first
 * courier starts with.
 */
export function addCourierMessages(data: MessageData, userId: number, now: number): void {
  data.orderMessages.push(...courierOrderMessages(now, userId, data.nextId))
  data.nextId += ORDER_MESSAGES
  data.notices.slice(3).forEach((n) => data.noticesRead.add(`${userId}:${n.aid}`))
  data.conversations.set(userId, courierConversations(now))
}

/** Order actions leave a message for the courier's message centre. */
export function pushOrderMessage(data: MessageData, msg: Omit<OrderMessage, 'id' | 'is_read'>): void {
  data.orderMessages.unshift({ ...msg, id: data.nextId++, is_read: 0 })
}

/** Plain text of a notice body, for the list's summary. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}
