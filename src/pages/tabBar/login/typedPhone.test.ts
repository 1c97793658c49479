/*
 * Checks that sign-in pages share one typed number through the in-memory draft, and how
 * phoneDigits cleans a pasted one. The page tests set up several pages in a row: a number typed on
 * one is what the next starts with, until a completed sign-in clears it.
 */
import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { useLogin } from './login'
import { usePasswordLogi } from '../passwordLogi/passwordLogi'
import { useYzmLogin } from '@/pages/denglu/yzmLogin/yzmLogin'
import { useCodeLogin } from '@/pages/denglu/codeLogin/codeLogin'
import { phoneDigits } from './parts/phoneDigits'

const login = () => setupPage('/pages/tabBar/login/login', useLogin).logic
const sms = () => setupPage('/pages/denglu/yzmLogin/yzmLogin', useYzmLogin).logic

describe('the number typed on a sign-in page', () => {
  it('goes along when the courier switches between password and code sign-in, both ways', async () => {
    const first = login()
    first.account.value = '13800138000'
    const second = sms()
    expect(second.mobile.value).toBe('13800138000')
    second.mobile.value = '13900139000'
    // A new password page, not the first one again: it takes its starting number from the draft,
    // which now holds what the SMS page wrote.
    expect(login().account.value).toBe('13900139000')

    const older = setupPage('/pages/tabBar/passwordLogi/passwordLogi', usePasswordLogi).logic
    older.mobile.value = '13600136000'
    expect(setupPage('/pages/denglu/codeLogin/codeLogin', useCodeLogin).logic.mobile.value).toBe(
      '13600136000',
    )
  })

  it('is forgotten once the courier is signed in', async () => {
    scriptedBackend().on('/m10570/686bacb2ce74a', {
      code: 1,
      data: { userinfo: { id: 7, user_token: 'tok-7', is_cancel: 0 } },
    })
    const page = login()
    page.account.value = '13800138000'
    page.password.value = 'abc123'
    page.id_tk.value = true
    await page.onlogonFunc()
    // Read from a page set up after the sign-in, because clearing the draft does not empty the
    // field of a page already open.
    expect(sms().mobile.value).toBe('')
  })
})

describe('a pasted or autofilled number', () => {
  // Up to 11 digits pass unchanged. "+86 138-0013-8000" has 13, so the leading 86 goes; "0086 138
  // 0013 8000" has 15 and loses four. "138001380001" has 12 but neither prefix, so it stays whole.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['+86 (138) 0013 8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['13800138000', '13800138000'],
    ['1380013', '1380013'],
    // Too long without a country code: left for the length cut, not guessed at.
    ['138001380001', '138001380001'],
    ['', ''],
  ])('%j gives %j', (raw, digits) => {
    expect(phoneDigits(raw)).toBe(digits)
  })
})
