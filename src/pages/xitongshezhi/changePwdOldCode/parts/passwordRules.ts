import { validate } from '@/services/validate'

export interface Check {
  fails: boolean
  message: string
}

/** The first failing check's message, or null when all pass. */
export function firstFailure(checks: Check[]): string | null {
  return checks.find((c) => c.fails)?.message ?? null
}

export function oldPasswordChecks(f: {
  security_code: string
  password: string
  comfirmPassword: string
}): Check[] {
  return [
    { fails: !validate(f.security_code, 'require'), message: '请输入旧密码' },
    { fails: !validate(f.security_code, 'password'), message: '密码不合法(请输入6-12位字母+数字)' },
    { fails: !validate(f.password, 'require'), message: '请输入新密码' },
    { fails: !validate(f.password, 'password'), message: '密码不合法(请输入6-12位字母+数字)' },
    { fails: f.security_code === f.password, message: '旧密码和新密码不能一致' },
    { fails: !validate(f.comfirmPassword, 'require'), message: '请输入确认新密码' },
    { fails: f.comfirmPassword !== f.password, message: '两次输入密码不一致' },
  ]
}

export function smsCodeChecks(code: string): Check[] {
  return [
    { fails: !validate(code, 'require'), message: '请输入验证码' },
    { fails: !validate(code, 'captcha'), message: '请输入正确的验证码' },
  ]
}

export function newPasswordChecks(f: { newPwd: string; qrPwd: string }): Check[] {
  return [
    { fails: !validate(f.newPwd, 'require'), message: '请输入新密码' },
    { fails: !validate(f.newPwd, 'password'), message: '请输入正确的新密码（6~12位字母+数字）' },
    { fails: !validate(f.qrPwd, 'require'), message: '请再次输入新密码' },
    { fails: !validate(f.qrPwd, 'password'), message: '请输入正确的确认新密码（6~12位字母+数字）' },
    { fails: f.qrPwd !== f.newPwd, message: '两次输入密码不一致' },
  ]
}

/** Query values may arrive encoded or raw. */
export function queryText(v: unknown): string {
  if (typeof v !== 'string') return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
