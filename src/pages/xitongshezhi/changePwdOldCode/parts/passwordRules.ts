/*
 * Builds ordered lists of checks for the password forms and the SMS code, and decodes text taken
 * from a page's query. The order decides which message a caller that stops at the first failure
 * shows: a field is tested for being empty before its format, and the two entries are compared
 * last.
 */
import { rule, type Check } from '@/services/checks'

export function oldPasswordChecks(f: {
  security_code: string
  password: string
  comfirmPassword: string
}): Check[] {
  return [
    rule(f.security_code, 'require', '请输入旧密码'),
    rule(f.security_code, 'password', '密码不合法(请输入6-12位字母+数字)'),
    rule(f.password, 'require', '请输入新密码'),
    rule(f.password, 'password', '密码不合法(请输入6-12位字母+数字)'),
    { fails: f.security_code === f.password, message: '旧密码和新密码不能一致' },
    rule(f.comfirmPassword, 'require', '请输入确认新密码'),
    { fails: f.comfirmPassword !== f.password, message: '两次输入密码不一致' },
  ]
}

export function smsCodeChecks(code: string): Check[] {
  return [rule(code, 'require', '请输入验证码'), rule(code, 'captcha', '请输入正确的验证码')]
}

export function newPasswordChecks(f: { newPwd: string; qrPwd: string }): Check[] {
  return [
    rule(f.newPwd, 'require', '请输入新密码'),
    rule(f.newPwd, 'password', '请输入正确的新密码（6~12位字母+数字）'),
    rule(f.qrPwd, 'require', '请再次输入新密码'),
    rule(f.qrPwd, 'password', '请输入正确的确认新密码（6~12位字母+数字）'),
    { fails: f.qrPwd !== f.newPwd, message: '两次输入密码不一致' },
  ]
}

/** Query values may arrive encoded or raw. */
export function queryText(v: unknown): string {
  if (typeof v !== 'string') return ''
  try {
    // Plain text without percent signs passes through unchanged; a malformed escape such as '100%'
    // throws and is returned as it came.
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
