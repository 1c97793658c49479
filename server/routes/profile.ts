/*
 * Registers the endpoints through which a courier reads their own record and order counts, sets
 * the order-taking status and saves the profile. Handlers work directly on the user record they
 * are given, and the two that write do so only after their checks pass, so a refused request
 * changes nothing. Days are found by shifting a timestamp eight hours and reading it with UTC
 * methods, which keeps the server's own time zone out of it.
 */
import type { Api } from '../http'
import { fail, ok, str } from '../http'
import type { Store } from '../store'
import { currentUserRecord } from '../data/users'

const DAY_MS = 24 * 3600_000
// The platform counts days in China time.
const CHINA_OFFSET_MS = 8 * 3600_000

const RECEIVING_STATUSES = new Set(['1', '2', '3'])
const SEXES = new Set(['1', '2', '0', ''])
const NAME_MAX = 7
// The avatar is a picture the courier uploaded (served under /upload/) or a web address.
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>]+$/
const UPLOADED = /^\/upload\/([0-9a-f]{32})$/

/**
 * `day` is a running count of days since 1970, not the day of the month, so comparing it alone is
 * enough to tell two dates apart. `month` starts at zero and means nothing without `year`.
 */
function chinaDay(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS),
  }
}

/** A real calendar date "YYYY-MM-DD" that is not after today (China time). */
export function validBirthday(value: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible dates over, so 1990-02-30 becomes 2 March and the month no longer
  // matches.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  const today = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  // Both texts are zero-padded with the year first, so comparing them as text follows date order.
  return value <= today && y >= 1900
}

/** The courier's own record, order-taking status and profile. */
export function profileRoutes(api: Api, store: Store): void {
  api.route('post5c78c4772da97', ({ user }) => ok(currentUserRecord(user)))

  api.route('post6870789ac717a', ({ user }) => {
    const today = chinaDay(store.now())
    let toady = 0
    let month = 0
    let total = 0
    for (const o of store.orders) {
      // Refused orders went back to the platform; they are not the courier's.
      if (o.rider_user_id !== user.id || o.deleted || o.distribution_status === -1) continue
      total++
      const at = chinaDay(o.created_at)
      if (at.year === today.year && at.month === today.month) month++
      if (at.day === today.day) toady++
    }
    return ok({ toady_order_num: toady, month_order_num: month, total_order_num: total })
  })

  api.route('post686bae22ef09e', ({ params, user }) => {
    const status = str(params, 'order_receiving_status')
    if (!RECEIVING_STATUSES.has(status)) return fail('接单状态不正确')
    user.rider_info.order_receiving_status = status
    return ok(null, '设置成功')
  })

  api.route('post686badb87d5e8', ({ params, user }) => {
    const name = str(params, 'name')
    const image = str(params, 'image')
    const birthday = str(params, 'birthday')
    const sex = str(params, 'sex')
    // Spreading counts code points, so a character stored as two UTF-16 units still counts as one.
    const nameLength = [...name].length
    if (nameLength === 0) return fail('请输入姓名')
    if (nameLength > NAME_MAX) return fail('姓名最多7个字符')
    // Undefined unless the address has the upload form; otherwise the id that the ownership check
    // needs.
    const uploaded = UPLOADED.exec(image)?.[1]
    const usable =
      image === '' || WEB_ADDRESS.test(image) || (!!uploaded && store.uploads.ownedBy(uploaded, user.id))
    if (!usable) return fail('头像地址不正确')
    if (birthday !== '' && !validBirthday(birthday, store.now())) return fail('生日格式不正确')
    if (!SEXES.has(sex)) return fail('性别不正确')
    // Merges the four fields, so the order-taking status and the rest of the rider profile stay.
    Object.assign(user.rider_info, { name, image, birthday, sex })
    return ok(null, '保存成功')
  })
}
