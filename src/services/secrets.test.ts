/*
 * Checks where the session token and typed secrets may turn up. The first part captures a
 * customer-service request and searches it for the token; the second drives real page logic
 * through one submission each and searches the debug lines. Both bind a known token first, and the
 * session and the customer-service transport are reset after each test because they are shared by
 * the whole module graph.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { config } from '@/config/config'
import { bindSession, ApiClient } from '@/services/http'
import type { TransportRequest } from '@/services/api'
import { kefuPost, useKefuTransport } from '@/pages/xiaoxi/msgList/kefu'
import { scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { useLogin } from '@/pages/tabBar/login/login'
import { useChangePwdOldCode } from '@/pages/xitongshezhi/changePwdOldCode/changePwdOldCode'
import { useEditCode2 } from '@/pages/xitongshezhi/editCode2/editCode2'
import { useBindphonenumber } from '@/pages/denglu/Bindphonenumber/Bindphonenumber'
import { useOrderDetails } from '@/pages/dingdanguanli/orderDetails/orderDetails'

const TOKEN = 'tok-secret-42'

afterEach(() => {
  useKefuTransport(null)
  bindSession(
    () => '',
    () => {},
  )
})

describe('the customer-service host never sees the session', () => {
  it('its requests carry only their own token and time, never the session header', async () => {
    bindSession(
      () => TOKEN,
      () => {},
    )
    const seen: TransportRequest[] = []
    useKefuTransport(async (req) => {
      seen.push(req)
      return { status: 200, text: '{"code":0,"data":{}}' }
    })
    await kefuPost('/index/api/getSellerList', { customer_id: '1' }, { token: 'kefu-t', time: '1' })
    expect(seen).toHaveLength(1)
    expect(seen[0]!.headers).not.toHaveProperty(config.tokenName)
    // Searching the whole request as text also finds the token in the address or the body, not
    // just under the header's name.
    expect(JSON.stringify(seen[0])).not.toContain(TOKEN)
    // The app's own client does send it, so the check above can fail.
    const backend = scriptedBackend().on(apiUrls.post5c78c4772da97, { code: 1, data: {} })
    await ApiClient.get(apiUrls.post5c78c4772da97)
    expect(backend.requests[0]!.headers[config.tokenName]).toBe(TOKEN)
  })
})

describe('debug lines of real requests', () => {
  // These are the values the rows below type in, plus the session token. A row that uses a new
  // secret has to add it here, or its leak would go unnoticed. The phone number is not in the
  // list, so a line that contains it passes.
  const SECRETS = ['abc123', 'new1234', '8731', '5678', TOKEN]

  // Each row gives a name, the page's path, its logic and an action that fills in the form and
  // submits it. The action returns the submission's promise, so the checks wait until it has
  // finished.
  it.each([
    [
      'password sign-in',
      '/pages/tabBar/login/login',
      useLogin,
      (l: ReturnType<typeof useLogin>) => {
        l.account.value = '13800138000'
        l.password.value = 'abc123'
        l.id_tk.value = true
        return l.onlogonFunc()
      },
    ],
    [
      'old-password change',
      '/pages/xitongshezhi/changePwdOldCode/changePwdOldCode',
      useChangePwdOldCode,
      (l: ReturnType<typeof useChangePwdOldCode>) => {
        // The new password and its confirmation are the same, so a mismatch cannot hold the
        // request back.
        Object.assign(l, { security_code: 'abc123', password: 'new1234', comfirmPassword: 'new1234' })
        return l.confirmFunc()
      },
    ],
    [
      'new password',
      '/pages/xitongshezhi/editCode2/editCode2',
      useEditCode2,
      (l: ReturnType<typeof useEditCode2>) => {
        Object.assign(l, { newPwd: 'new1234', qrPwd: 'new1234', mobile: '13800138000', code: '5678' })
        return l.completeFunc()
      },
    ],
    [
      'phone binding',
      '/pages/denglu/Bindphonenumber/Bindphonenumber',
      useBindphonenumber,
      (l: ReturnType<typeof useBindphonenumber>) => {
        l.phone.value = '13800138000'
        l.code.value = '5678'
        l.Passworld.value = 'abc123'
        return l.sumbitFunc()
      },
    ],
    [
      'delivery with a pick-up code',
      '/pages/dingdanguanli/orderDetails/orderDetails',
      useOrderDetails,
      (l: ReturnType<typeof useOrderDetails>) => {
        l.id = '5'
        l.pickupCode = '8731'
        // The confirm popup is opened before its action runs, the order in which a courier would
        // do it.
        l.openPopup('confirm')
        return l.confirmAction('confirm')
      },
    ],
  ] as const)('%s: the request is logged without its secrets', async (_n, path, use, act) => {
    // Arguments are kept as JSON, so a secret nested inside a logged object is found as well.
    const lines: string[] = []
    vi.spyOn(console, 'debug').mockImplementation(
      (...args: unknown[]) => void lines.push(JSON.stringify(args)),
    )
    const backend = scriptedBackend()
    // The token is bound before the page is set up, so requests made from then on can carry it.
    bindSession(
      () => TOKEN,
      () => {},
    )
    const page = setupPage(path, use as () => never)
    await (act as (l: never) => Promise<void>)(page.logic)
    // Exactly one request proves the form was really submitted; had it stopped early, the search
    // for secrets would pass with nothing to look at.
    expect(backend.requests).toHaveLength(1)
    // For the same reason at least one line must have been logged.
    expect(lines.length).toBeGreaterThan(0)
    // Comparing the offending lines with an empty list makes a failure print them.
    expect(lines.filter((l) => SECRETS.some((s) => l.includes(s)))).toEqual([])
  })
})
