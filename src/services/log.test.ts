/*
 * Checks that `redact` masks by field name at any nesting used here and returns plain values as
 * they are.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './log'

describe('redact', () => {
  it('masks secret fields at any depth and keeps the rest', () => {
    // Matching ignores case, and `pickup_code` is caught by its ending; `account` matches nothing
    // and stays readable.
    expect(
      redact({
        account: '13800138000',
        password: 'abc123',
        Passworld: 'x1y2z3',
        user_token: 't0k',
        nested: { list: [{ pickup_code: '1234', name: 'a' }], 'user-token': 'h' },
      }),
    ).toEqual({
      account: '13800138000',
      password: '***',
      Passworld: '***',
      user_token: '***',
      nested: { list: [{ pickup_code: '***', name: 'a' }], 'user-token': '***' },
    })
  })

  it.each([null, 3, 'text', undefined])('passes %j through', (v) => {
    expect(redact(v)).toBe(v)
  })
})
