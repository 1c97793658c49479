import { randomBytes } from 'node:crypto'
import { hashPassword } from '../passwords'

export interface RiderInfo {
  aid: number
  name: string
  image: string
  sex: string
  birthday: string
  province_name: string
  city_name: string
  district_name: string
  order_receiving_status: string
  [key: string]: unknown
}

export interface User {
  id: number
  account: string
  mobile: string
  passwordHash: string
  is_cancel: number
  nickname: string
  avatar: string
  real_name: string
  email: string
  gender: number
  birthday: string
  openid: string
  seller_code: string
  seller_member_id: string
  rider_info: RiderInfo
  certification_status: number
}

/** The demo couriers; all sign in with the password "abc123". The third and fourth are kept for the
 * recovery and SMS sign-in browser tests, so that no other test's codes or password changes meet them. */
export function seedUsers(): User[] {
  const base = (id: number, mobile: string, name: string, extra: Partial<User> = {}): User => ({
    id,
    account: mobile,
    mobile,
    passwordHash: hashPassword('abc123', `demo-salt-${id}`),
    is_cancel: 0,
    nickname: name,
    avatar: '',
    real_name: name,
    email: '',
    gender: 1,
    birthday: '1992-05-18',
    openid: '',
    // The customer-service host hands out a courier's conversations for these two, so they are
    // secrets made at every start, known only from the signed-in courier's own record.
    seller_code: randomBytes(12).toString('hex'),
    seller_member_id: randomBytes(12).toString('hex'),
    certification_status: 1,
    rider_info: {
      aid: 500 + id,
      name,
      image: '',
      sex: '1',
      birthday: '1992-05-18',
      province_name: '浙江省',
      city_name: '杭州市',
      district_name: '西湖区',
      order_receiving_status: '1',
      user_id: id,
      status: 1,
    },
    ...extra,
  })
  return [
    base(1, '13800138000', '张师傅', { openid: 'wx-demo-openid-1' }),
    base(2, '13900139000', '李师傅', { is_cancel: 1 }),
    base(3, '13700137000', '王师傅'),
    base(4, '13600136000', '赵师傅'),
    // Reserved for the browser tests that change a password or sign out.
    base(9001, '13700137001', '王师傅'),
    base(9002, '13700137002', '赵师傅'),
    base(9003, '13700137003', '钱师傅'),
    // Reserved for the browser test that binds a new WeChat account to a number.
    base(9004, '13700137004', '孙师傅'),
  ]
}

/** The user record a sign-in returns. */
export function userRecord(u: User, token: string) {
  return {
    id: u.id,
    user_token: token,
    is_cancel: u.is_cancel,
    account: u.account,
    avatar: u.avatar,
    real_name: u.real_name,
    nickname: u.nickname,
    email: u.email,
    gender: u.gender,
    mobile: u.mobile,
    birthday: u.birthday,
    client_id: '',
    phone: u.mobile,
    merchant_id: 0,
  }
}

/** The fuller current-user record. */
export function currentUserRecord(u: User) {
  return {
    ...userRecord(u, ''),
    user_token: undefined,
    mobile: u.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    _mobile: u.mobile,
    seller_code: u.seller_code,
    seller_member_id: u.seller_member_id,
    invite_code: `INV${u.id}`,
    user_money: '0.00',
    certified: 1,
    rider_info: { ...u.rider_info },
  }
}
