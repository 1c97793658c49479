/*
 * Checks the props that numberField builds for the phone and code inputs, then types into a real
 * RuvoInput that carries them. The first table covers defaults and overrides, the second the value
 * that reaches the model.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import RuvoInput from '@/components/RuvoInput/RuvoInput.vue'
import { numberField } from './numberField'

describe('the number fields', () => {
  it.each([
    ['phone', undefined, undefined, '请输入手机号', 11, 'tel'],
    ['phone', '请输入账号', undefined, '请输入账号', 11, 'tel'],
    ['phone', undefined, 12, '请输入手机号', 12, 'tel'],
    ['code', undefined, undefined, '请输入验证码', 4, 'one-time-code'],
    ['code', '请输入您的验证码', undefined, '请输入您的验证码', 4, 'one-time-code'],
  ] as const)(
    '%s with %j and %j: "%s", %i digits, autofilled as %s',
    (kind, text, max, placeholder, maxlength, autocomplete) => {
      expect(numberField(kind, text, max)).toMatchObject({
        type: 'number',
        placeholder,
        maxlength,
        autocomplete,
      })
    },
  )

  // Cleaning has to come before the length cut. "+86 138-0013-8000" holds 13 digits; cut to 11
  // first, it would become "86138001380".
  it.each([
    ['phone', '+86 138-0013-8000', '13800138000'],
    ['code', '12a34', '1234'],
    ['code', '123456', '1234'],
  ] as const)('a %s field given "%s" keeps "%s"', async (kind, typed, kept) => {
    const value = ref('')
    // The render function reads the ref, so each emitted value flows back into the field.
    const field = mount(() =>
      h(RuvoInput, {
        ...numberField(kind),
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
      }),
    )
    await field.find('input').setValue(typed)
    expect(value.value).toBe(kept)
    expect((field.find('input').element as HTMLInputElement).inputMode).toBe('numeric')
  })
})
