/**
 * Builds a courier's demo orders in memory from small tables of shops, customers and goods.
 * seedOrders walks a fixed list of 97 statuses; the position in that list picks the shop, customer
 * and goods by remainder, while a seeded generator supplies ages, times and quantities. The same
 * now, rider and first id therefore give the same orders. The draws come from one sequence, so
 * adding, removing or reordering a rand() call changes the orders built after it.
 */
export interface OrderGoods {
  goods_thumb: string
  goods_name: string
  sku_name: string
  num: number
  shop_price: string
}

export interface Order {
  aid: number
  rider_user_id: number
  order_sn: string
  /**
   * 0, 1 and 2 are the open stages, 3 is finished and -1 is refused; in the seed, 3 alone comes
   * with a finished_time.
   */
  distribution_status: number
  create_time: string
  finished_time: string
  /** Milliseconds, for the charts. */
  created_at: number
  remark: string
  store_name: string
  store_district_name: string
  store_address: string
  contacts_phone: string
  shop_lat: string
  shop_lng: string
  receiver_name: string
  receiver_mobile: string
  district: string
  city: string
  receiver_address: string
  user_lat: string
  user_lng: string
  pickup_code: string
  order_money: string
  deleted: boolean
  order_goods_list: OrderGoods[]
}

// A small deterministic generator so every start seeds the same orders.
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number, so dividing by 2 ** 32 gives a value from 0 up
  // to but not including 1. The product stays below 2 ** 53, so no low bits are lost before the
  // cut to 32 bits.
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const shops = [
  ['鲜丰果园(文三路店)', '西湖区', '文三路259号', '0571-88001234', 30.2776, 120.1341],
  ['盒马鲜生(西溪店)', '西湖区', '五常大道181号', '0571-88112233', 30.2839, 120.0612],
  ['钱塘菜场生鲜', '上城区', '清泰街318号', '0571-87063311', 30.2509, 120.1749],
  ['绿野蔬果仓', '拱墅区', '莫干山路100号', '0571-88224455', 30.2943, 120.1522],
  ['海鲜码头直供', '滨江区', '江南大道588号', '0571-86605566', 30.2089, 120.2117],
] as const

const customers = [
  ['王女士', '13700001111', '西湖区', '杭州市', '古墩路教工路口 蓝天公寓3幢2单元501', 30.2868, 120.1186],
  ['陈先生', '13700002222', '拱墅区', '杭州市', '湖墅南路88号 信义坊12幢', 30.2842, 120.1553],
  ['刘小姐', '13700003333', '', '杭州市', '庆春路200号 庆春大厦1801', 30.2585, 120.1729],
  ['赵先生', '13700004444', '滨江区', '杭州市', '长河路351号 拓森科技园B座', 30.1925, 120.2044],
  ['孙阿姨', '13700005555', '上城区', '杭州市', '望江路58号 近江家园7幢301', 30.2415, 120.1883],
  ['周同学', '13700006666', '西湖区', '杭州市', '余杭塘路866号 紫金港校区东门', 30.3012, 120.0855],
] as const

// Name, variant, price and the picture drawn for it.
const goods = [
  ['有机菠菜', '500g', '6.80', 0],
  ['阳光玫瑰葡萄', '1串约800g', '29.90', 1],
  ['土鸡蛋', '10枚装', '15.50', 2],
  ['挪威三文鱼', '刺身200g', '58.00', 3],
  ['云南小土豆', '1kg', '7.90', 4],
  ['澳洲牛腱子', '500g', '45.00', 5],
  ['千岛湖有机鱼头', '约1.2kg', '39.80', 3],
  ['烟台红富士', '5斤装', '32.00', 6],
] as const

const pad = (n: number) => String(n).padStart(2, '0')
export function formatTime(ms: number): string {
  // Moving the instant eight hours ahead and reading UTC fields gives China time whatever the
  // server's own zone: 20:00 UTC prints as 04:00 of the next day.
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Orders around the first demo courier: all five statuses, enough for several pages per tab. A
 * courier made for one browser test gets the same orders under ids of its own.
 */
export function seedOrders(now: number, riderId = 1, firstAid = 10001): Order[] {
  // The generator restarts on every call, so a second courier gets the same draws as the first.
  const rand = rng(20261223)
  // Status mix: many finished (charts, paging), then the open ones a courier works through.
  const statuses = [
    ...Array(40).fill(3),
    ...Array(18).fill(0),
    ...Array(17).fill(1),
    ...Array(16).fill(2),
    ...Array(6).fill(-1),
  ]
  const day = 24 * 3600_000
  // The last midnight in China, as epoch milliseconds: shift to UTC+8, cut to whole days, shift
  // back.
  const midnight = Math.floor((now + 8 * 3600_000) / day) * day - 8 * 3600_000
  return statuses.map((status, i) => {
    const shop = shops[i % shops.length]!
    const cust = customers[(i * 7 + 3) % customers.length]!
    // Closed orders are 0 to 29 days old. Open ones skip this draw, so changing a status also
    // shifts the later random values.
    const ageDays = status === 3 || status === -1 ? Math.floor(rand() * 30) : 0
    const created = midnight - ageDays * day + Math.floor(rand() * 10 * 3600_000) + 8 * 3600_000
    // Open orders are the newest, a few minutes apart; finished and refused ones lie further back.
    const open = status === 0 || status === 1 || status === 2
    // 39 is the index of the last finished entry, so the first open order (index 40) is 4 minutes
    // old and the last (index 90) 204 minutes. Change it together with the 40 above, or open
    // orders may land in the future. Closed orders are capped at 4 hours and 1 minute ago or
    // older, which keeps them behind every open one.
    const createdAt = open
      ? now - (i - 39) * 4 * 60_000
      : Math.min(created, now - 4 * 3600_000 - (i + 1) * 60_000)
    const lines = Array.from({ length: 1 + Math.floor(rand() * 3) }, (_, j) => {
      // With eight goods, steps of 0, 3 and 6 never meet, so an order does not list the same item
      // twice.
      const g = goods[(i + j * 3) % goods.length]!
      return {
        goods_thumb: `/static/images/goods${g[3]}.svg`,
        goods_name: g[0],
        sku_name: g[1],
        num: 1 + Math.floor(rand() * 3),
        shop_price: g[2],
      }
    })
    const money = lines.reduce((s, l) => s + Number(l.shop_price) * l.num, 0)
    // Serial and pickup code both derive from the id: 10001 gives PL20261270007 and 2037. The code
    // stays within 1000 to 9999, so it has four digits.
    const aid = firstAid + i
    return {
      aid,
      rider_user_id: riderId,
      order_sn: `PL${20261200000 + aid * 7}`,
      distribution_status: status,
      create_time: formatTime(createdAt),
      finished_time: status === 3 ? formatTime(createdAt + 40 * 60_000) : '',
      created_at: createdAt,
      remark: i % 4 === 0 ? '' : ['请放门口，谢谢', '到了打电话', '不要辣', '小区门口等'][i % 4]!,
      store_name: shop[0],
      store_district_name: shop[1],
      store_address: shop[2],
      contacts_phone: shop[3],
      shop_lat: String(shop[4]),
      shop_lng: String(shop[5]),
      receiver_name: cust[0],
      receiver_mobile: cust[1],
      district: cust[2],
      city: cust[3],
      receiver_address: cust[4],
      user_lat: String(cust[5]),
      user_lng: String(cust[6]),
      pickup_code: String(1000 + ((aid * 37) % 9000)),
      order_money: money.toFixed(2),
      deleted: false,
      order_goods_list: lines,
    }
  })
}
