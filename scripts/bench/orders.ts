// Made-up orders for the long-list probe, shaped like the list endpoint's rows.

export const LIST_ROWS = 1000
/**
 * Followed by six digits, as in BENCH000001, this marks a made-up order. The list probe counts
 * mounted rows by matching that pattern in the page text, so prefix and padding must stay in step
 * with it.
 */
export const SN_PREFIX = 'BENCH'

/** One page of made-up orders in the list endpoint's envelope. */
export function syntheticPage(page: number, perPage: number, total = LIST_ROWS) {
  // At least 1, even for an empty list. With 1,000 rows at 15 a page it is 67, and page 67 starts
  // at index 990 and holds the last 10 rows; a page beyond that comes back empty.
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  const from = (page - 1) * perPage
  const rows = []
  for (let i = from; i < Math.min(total, from + perPage); i++) {
    const n = i + 1
    rows.push({
      aid: 900000 + n,
      order_sn: `${SN_PREFIX}${String(n).padStart(6, '0')}`,
      distribution_status: [0, 1, 2, 3][n % 4],
      store_name: `鲜果门店${n % 37}`,
      store_district_name: '西湖区',
      store_address: `文三路${n}号`,
      contacts_phone: '057188000000',
      shop_lat: 30.27 + (n % 50) / 1000,
      shop_lng: 120.15 + (n % 50) / 1000,
      shop_juli: `${(n % 90) / 10 + 0.3}km`,
      receiver_name: `顾客${n}`,
      receiver_mobile: `1380000${String(n).padStart(4, '0')}`,
      district: '西湖区',
      city: '杭州市',
      receiver_address: `古墩路${n}弄${n % 9}号`,
      user_lat: 30.28 + (n % 40) / 1000,
      user_lng: 120.12 + (n % 40) / 1000,
      user_juli: `${(n % 70) / 10 + 0.5}km`,
    })
  }
  return {
    code: 1,
    msg: '',
    data: { data: rows, total, per_page: perPage, current_page: page, last_page: lastPage },
  }
}
