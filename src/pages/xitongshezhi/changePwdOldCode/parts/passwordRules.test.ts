/*
 * Feeds tables of input to the check builders and compares the message of the first failing check,
 * or null when none fails, with the expected one. Because only the first failure counts, the rows
 * pin the order of the checks as well as their outcome. The last table covers the decoding of
 * query values.
 */
import { describe, expect, it } from 'vitest'
import { newPasswordChecks, oldPasswordChecks, queryText, smsCodeChecks } from './passwordRules'
import { firstFailure } from '@/services/checks'

const BAD_RULE = '密码不合法(请输入6-12位字母+数字)'

describe('old-password change checks', () => {
  it.each([
    ['nothing typed', '', '', '', '请输入旧密码'],
    ['old password too short', 'abc1', 'new123', 'new123', BAD_RULE],
    ['old valid, new empty comes before any comparison', 'abc123', '', '', '请输入新密码'],
    ['new password breaks the rule', 'abc123', 'new-12', 'new-12', BAD_RULE],
    ['old equals new', 'abc123', 'abc123', 'abc123', '旧密码和新密码不能一致'],
    ['repetition empty', 'abc123', 'new123', '', '请输入确认新密码'],
    ['repetition differs', 'abc123', 'new123', 'new124', '两次输入密码不一致'],
    ['all good', 'abc123', 'new123', 'new123', null],
  ])('%s', (_case, security_code, password, comfirmPassword, expected) => {
    // With 'abc123' typed as both old and new password, both formats pass, so the equality check
    // is the first to fail even if the repetition matches too.
    expect(firstFailure(oldPasswordChecks({ security_code, password, comfirmPassword }))).toBe(expected)
  })
})

describe('SMS-way new password checks', () => {
  it.each([
    ['new empty', '', '', '请输入新密码'],
    ['new breaks the rule', 'ab', 'ab', '请输入正确的新密码（6~12位字母+数字）'],
    ['repetition empty', 'new123', '', '请再次输入新密码'],
    // A repetition that differs and also breaks the rule reports the rule first.
    [
      'repetition breaks the rule before the comparison',
      'new123',
      'new',
      '请输入正确的确认新密码（6~12位字母+数字）',
    ],
    ['repetition valid but different', 'new123', 'new124', '两次输入密码不一致'],
    ['all good', 'new123', 'new123', null],
  ])('%s', (_case, newPwd, qrPwd, expected) => {
    expect(firstFailure(newPasswordChecks({ newPwd, qrPwd }))).toBe(expected)
  })
})

describe('SMS code checks', () => {
  // '12a4' has the right length but a letter, '123' only digits but too few, so both fall to the
  // format check.
  it.each([
    ['', '请输入验证码'],
    ['12a4', '请输入正确的验证码'],
    ['123', '请输入正确的验证码'],
    ['1234', null],
  ])('code %j gives %j', (code, expected) => {
    expect(firstFailure(smsCodeChecks(code))).toBe(expected)
  })
})

// '100%' ends in an incomplete escape, which cannot be decoded and comes back raw; undefined
// stands for an absent key.
it.each([
  ['%E4%BF%AE%E6%94%B9%E5%AF%86%E7%A0%81', '修改密码'],
  ['修改密码', '修改密码'],
  ['100%', '100%'],
  [undefined, ''],
])('reads the query value %j as %j', (raw, expected) => {
  expect(queryText(raw)).toBe(expected)
})
