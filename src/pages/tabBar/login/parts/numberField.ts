import { t } from '@/locale'
import { phoneDigits } from './phoneDigits'

/**
 * What makes a RuvoInput one of the number fields of the sign-in and code forms, on the digit
 * keyboard: the mobile number (autofilled, pasted "+86 …" numbers cleaned) or the SMS code (offered
 * by one-time-code autofill). Props rather than a wrapper component: the sign-in form that the app
 * takes over then has no component of its own per field to set up.
 */
export function numberField(kind: 'phone' | 'code', placeholder?: string, maxlength?: number) {
  const phone = kind === 'phone'
  return {
    type: 'number' as const,
    placeholder: t(placeholder ?? (phone ? '请输入手机号' : '请输入验证码')),
    maxlength: maxlength ?? (phone ? 11 : 4),
    autocomplete: phone ? 'tel' : 'one-time-code',
    format: phone ? phoneDigits : undefined,
  }
}
