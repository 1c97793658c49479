/*
 * Runs validate through one table, each row giving a value, a rule, the rule's argument and the
 * expected verdict. Many rows sit on either side of a limit, such as 10, 11 and 12 digits for a
 * phone number.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validate'

describe('validate', () => {
  // The password with two Chinese characters is eight long, within 6 to 12, so it fails on its
  // characters alone. Seven characters pass '1,7' and eight fail. The argument 'x' parses to NaN,
  // which gives false instead of throwing.
  it.each<[unknown, Rule, string | undefined, boolean]>([
    ['', 'require', undefined, false],
    ['   ', 'require', undefined, false],
    ['a', 'require', undefined, true],
    [[], 'require', undefined, false],
    [['x'], 'require', undefined, true],
    [undefined, 'require', undefined, false],
    ['13800138000', 'phone', undefined, true],
    ['19912345678', 'phone', undefined, true],
    ['12345678901', 'phone', undefined, false],
    ['1380013800', 'phone', undefined, false],
    ['138001380000', 'phone', undefined, false],
    ['abc', 'phone', undefined, false],
    ['abc123', 'password', undefined, true],
    ['123456', 'password', undefined, true],
    ['abcdef', 'password', undefined, true],
    ['abc12', 'password', undefined, false],
    ['abcdef1234567', 'password', undefined, false],
    ['abc 123', 'password', undefined, false],
    ['密码123456', 'password', undefined, false],
    ['1234', 'captcha', undefined, true],
    ['123', 'captcha', undefined, false],
    ['12a4', 'captcha', undefined, false],
    ['1234', 'length', '4', true],
    ['123', 'length', '4', false],
    ['', 'length', '1,7', false],
    ['七个字的名字呀', 'length', '1,7', true],
    ['八个字的名字呀呀', 'length', '1,7', false],
    ['abc', 'length', 'x', false],
  ])('%j under %s(%s) → %s', (value, rule, arg, expected) => {
    expect(validate(value, rule, arg)).toBe(expected)
  })
})
