/*
 * Tests logout, password change, the SMS check, feedback and the public information endpoints by
 * sending requests to a demo app. demo() gives a test its store, a session of the first seeded
 * courier, and helpers to call an endpoint or add a picture. Many checks look past the answer into
 * the store: which tokens still resolve, whether the password hash still matches, how many
 * feedback entries exist. The password tests rely on that courier's seeded password being
 * 'abc123'.
 */
import { describe, expect, it } from 'vitest'
import { createDemoApp } from '../app'
import { createStore } from '../store'
import { checkPassword } from '../passwords'
import { endpointRequest } from '../testRequest'

function demo() {
  const store = createStore()
  const { app } = createDemoApp({ store, log: () => {} })
  const user = store.users[0]!
  const token = store.openSession(user)
  const call = async (key: string, params: Record<string, unknown> = {}, auth = token) => {
    const res = await app.request(...endpointRequest(key, params, { 'user-token': auth }))
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }

  // The picture belongs to the session courier by default; passing another id makes one that this
  // courier may not attach.
  const upload = (owner = user.id) => {
    const added = store.uploads.add(owner, 'image/png', new Uint8Array([1]))
    if (!('upload' in added)) throw new Error(added.refused)
    return added.upload.id
  }
  return { store, call, user, token, upload }
}

describe('logout', () => {
  it('revokes only the token it was called with', async () => {
    const { store, call, token, user } = demo()
    // A second session of the same account shows that logout works per token, unlike a password
    // change, which ends them all.
    const other = store.openSession(user)
    expect((await call('65e546aa76647')).code).toBe(1)
    expect(store.userByToken(token)).toBeUndefined()
    expect(store.userByToken(other)).toBe(user)
    // The same token is sent again, and having been revoked it no longer counts as a session.
    expect((await call('65e546aa76647')).code).toBe(401)
  })
})

describe('old-password change', () => {
  // Each row passes the checks that run before the one it aims at. The last row therefore needs
  // the right old password, because old and new are compared only after the old one is confirmed.
  it.each([
    [
      'wrong old password',
      { security_code: 'zzz999', password: 'new123', password_code: 'new123' },
      '旧密码错误',
    ],
    [
      'new breaks the rule',
      { security_code: 'abc123', password: 'new', password_code: 'new' },
      '密码不合法(请输入6-12位字母+数字)',
    ],
    [
      'repetition differs',
      { security_code: 'abc123', password: 'new123', password_code: 'new124' },
      '两次输入密码不一致',
    ],
    [
      'old equals new',
      { security_code: 'abc123', password: 'abc123', password_code: 'abc123' },
      '旧密码和新密码不能一致',
    ],
  ])('refuses %s and keeps the password', async (_case, params, msg) => {
    const { call, user } = demo()
    expect(await call('5da9ab4c4c7af', params)).toMatchObject({ code: 0, msg })
    // The stored hash must still match the seeded password after the refusal.
    expect(checkPassword('abc123', user.passwordHash)).toBe(true)
  })

  it('stores the new password hashed', async () => {
    const { call, user } = demo()
    const res = await call('5da9ab4c4c7af', {
      security_code: 'abc123',
      password: 'new123',
      password_code: 'new123',
    })
    expect(res.code).toBe(1)
    expect(user.passwordHash).not.toContain('new123')
    expect(checkPassword('new123', user.passwordHash)).toBe(true)
  })
})

describe('SMS check of the bound number', () => {
  it('accepts the type-3 code of the session user without using it up', async () => {
    const { store, call, user } = demo()
    const issued = store.issueSms(user.mobile, '3', 'local')
    // Issuing can also return a result without a code; this narrows the type and stops the test
    // early.
    if (!('code' in issued)) throw new Error('no code')
    expect((await call('5f6db4db8abcf', { mobile: user.mobile, code: issued.code, type: '3' })).code).toBe(1)
    // Using the code now succeeds only if the endpoint left it unspent.
    expect(store.useSms(user.mobile, '3', issued.code)).toBe('ok')
  })

  it.each([
    ['another number', { mobile: '13900139000', type: '3' }, '手机号与当前账号不一致'],
    ['another type', { type: '2' }, '验证码类型错误'],
    ['a wrong code', { code: '0000' }, '验证码错误或已过期'],
  ])('refuses %s', async (_case, override, msg) => {
    const { store, call, user } = demo()
    const issued = store.issueSms(user.mobile, '3', 'local') as { code: string }
    // Picks a code that surely differs from the issued one: '0000', or '1111' when '0000' happens
    // to be the issued code.
    const wrong = issued.code === '0000' ? '1111' : '0000'
    const params = { mobile: user.mobile, code: issued.code, type: '3', ...override }
    // The '0000' in the table only marks the row that wants a wrong code, and the value chosen
    // above replaces it.
    if ('code' in override) params.code = wrong
    expect(await call('5f6db4db8abcf', params)).toMatchObject({ code: 0, msg })
  })
})

describe('feedback', () => {
  it('lists the courier categories only', async () => {
    const { call } = demo()
    const res = await call('6414719bdc956', { user_type: '3' })
    expect(res.data).toContainEqual({ aid: 3, title: '产品建议' })
    expect((res.data as { title: string }[]).map((t) => t.title)).not.toContain('商品问题')
  })

  it('stores a submission with its pictures and returns it in this courier’s history only', async () => {
    const { store, call, upload, user } = demo()
    // The two ids are sent joined by a comma and must come back in the same order as /upload/
    // paths.
    const [a, b] = [upload(), upload()]
    const sent = await call('6414724b96f3f', {
      type_id: '3',
      body: '定位偏差',
      thumb: `${a},${b}`,
      contact: 'qq',
      user_type: '3',
    })
    expect(sent.code).toBe(1)
    const history = (await call('641472eb35317', { user_type: '3' })).data as {
      data: Record<string, unknown>[]
    }
    // The entry was sent with a type_id, but the history shows the category's title. The reply
    // text starts out empty.
    expect(history.data[0]).toMatchObject({
      body: '定位偏差',
      thumb: [`/upload/${a}`, `/upload/${b}`],
      contact: 'qq',
      type: '产品建议',
      replay: '',
    })
    // Any seeded courier with a different id will do, as only the absence of the new entry
    // matters.
    const other = store.openSession(store.users.find((u) => u.id !== user.id)!)
    const theirs = (await call('641472eb35317', { user_type: '3' }, other)).data as {
      data: { body: string }[]
    }
    expect(theirs.data.map((r) => r.body)).not.toContain('定位偏差')
  })

  // 'many' and 'theirs' are markers that the test body turns into real upload ids, since those
  // need the test's own store. The other thumb values are sent as they stand.
  it.each([
    ['no picture', { thumb: '' }, '请选择图片'],
    ['a picture that was never uploaded', { thumb: '999' }, '图片不存在，请重新上传'],
    ['an unguessed address that was never handed out', { thumb: 'a'.repeat(32) }, '图片不存在，请重新上传'],
    ['a picture another courier sent', { thumb: 'theirs' }, '图片不存在，请重新上传'],
    ['an unknown category', { type_id: '11' }, '反馈类型不存在'],
    ['an empty description', { body: ' ' }, '问题描述不能为空'],
    ['a description over 240 characters', { body: '字'.repeat(241) }, '问题描述最多240个字'],
    ['seven pictures', { thumb: 'many' }, '最多上传6张图片'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_case, override, msg) => {
    const { call, upload, store } = demo()
    // Only a missing thumb falls back to a fresh upload. An empty text is kept, which is what the
    // 'no picture' row needs. The result is placed after the override in the request, so a marker
    // never reaches the endpoint.
    const thumb =
      override.thumb === 'many'
        ? Array.from({ length: 7 }, () => upload()).join(',')
        : override.thumb === 'theirs'
          ? upload(store.users[1]!.id)
          : (override.thumb ?? upload())
    // Compared with the count afterwards, so the test does not depend on how many entries are
    // seeded.
    const before = store.site.feedback.length
    const res = await call('6414724b96f3f', {
      type_id: '3',
      body: '描述',
      contact: '',
      user_type: '3',
      ...override,
      thumb,
    })
    expect(res).toMatchObject({ code: 0, msg })
    expect(store.site.feedback).toHaveLength(before)
  })
})

describe('public information', () => {
  it.each([
    ['686e087b552e2', {}],
    ['646dbfb0b6277', {}],
    ['64534cbb2c352', { code: 'user_agreement' }],
    ['64534cbb2c352', { code: 'privacy_policy' }],
  ])('%s %j answers without a session', async (key, params) => {
    // The empty text passed as the token replaces the default one, so these calls run without a
    // valid session.
    const { call } = demo()
    expect((await call(key, params, '')).code).toBe(1)
  })

  it('returns an agreement with its HTML body and refuses unknown codes', async () => {
    const { call } = demo()
    const doc = (await call('64534cbb2c352', { code: 'privacy_policy' }, '')).data as {
      name: string
      content: string
    }
    expect(doc.name).toBe('隐私政策')
    expect(doc.content).toMatch(/^<h3>/)
    // Plain objects inherit a property named 'constructor', so a simple lookup by key would find
    // something. The code must count as unknown all the same.
    expect(await call('64534cbb2c352', { code: 'constructor' }, '')).toMatchObject({ code: 0 })
    expect(await call('64534cbb2c352', {}, '')).toMatchObject({ code: 0 })
  })
})

it('seeds the couriers reserved for the password browser tests', () => {
  const store = createStore()
  createDemoApp({ store, log: () => {} })
  expect(store.userByMobile('13700137001')).toBeDefined()
  expect(checkPassword('abc123', store.userByMobile('13700137003')!.passwordHash)).toBe(true)
})

it('an old-password change ends every session of the account and no one else’s', async () => {
  const { store, call, token, user } = demo()
  // Two sessions of the account and one of another courier: the first two must end and the third
  // must survive.
  const elsewhere = store.openSession(user)
  const stranger = store.openSession(store.users[1]!)
  const change = { security_code: 'abc123', password: 'new123', password_code: 'new123' }
  expect((await call('5da9ab4c4c7af', change)).code).toBe(1)
  expect(store.userByToken(token)).toBeUndefined()
  expect(store.userByToken(elsewhere)).toBeUndefined()
  expect(store.userByToken(stranger)).toBe(store.users[1])
})

it('wrong old passwords lock the change like a sign-in', async () => {
  const { call, user } = demo()
  const wrong = { security_code: 'zzz999', password: 'new123', password_code: 'new123' }
  // Four wrong tries are answered as a wrong password, and the fifth already reports the lock.
  for (let i = 0; i < 4; i++) expect((await call('5da9ab4c4c7af', wrong)).msg).toBe('旧密码错误')
  expect((await call('5da9ab4c4c7af', wrong)).msg).toBe('密码错误次数过多，请1分钟后再试')
  // While the lock holds, even the right old password is refused, so the stored password must stay
  // as it was.
  const right = { ...wrong, security_code: 'abc123' }
  expect((await call('5da9ab4c4c7af', right)).msg).toBe('密码错误次数过多，请1分钟后再试')
  expect(checkPassword('abc123', user.passwordHash)).toBe(true)
})
