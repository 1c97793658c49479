/*
 * Covers the settings screens that share the app information record: about, the two contact
 * screens, the documents and the permission page. Each test scripts the backend and, where the
 * device is involved, puts in a fake platform whose recorded calls are then checked. Opening a
 * page triggers its loading; taps are imitated by calling the page's functions directly.
 */
import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { useSessionStore } from '@/services/session'
import { useAbouts } from './abouts'
import { useLianxikefu } from '@/pages/wode/lianxikefu/lianxikefu'
import { useContactUs } from '../contactUs/contactUs'
import { useQuanxian } from '../quanxian/quanxian'
import { agreementSource, licenceSource, useDocumentPage } from '../yonghuxieyi/parts/document'

const INFO = '/m10570/686e087b552e2'
const CONTACT = '/m10570/646dbfb0b6277'
const SETTING = '/m10570/64534cbb2c352'
const info = {
  code: 1,
  data: {
    rider_app_name: '朴鹭骑手端',
    rider_service_phone: '400-800-1234',
    rider_wechat: 'pulu_rider',
    rider_license: '<p>执照</p>',
  },
}

describe('about', () => {
  it('refreshes the version on every showing without asking for the app information again', async () => {
    const api = scriptedBackend().on(INFO, info)
    const fake = fakePlatform()
    usePlatform(fake.platform)
    const p = setupPage('/pages/xitongshezhi/abouts/abouts', useAbouts)
    await p.open()
    expect(p.logic.info.rider_app_name).toBe('朴鹭骑手端')
    expect(useSessionStore().appVersion).toBe('1.0.2')
    // Changing the fake's version while the page is open imitates an update. The new value must
    // appear after hide and show, while the app information request stays at one because it
    // belongs to onLoad.
    fake.state.version = '1.0.3'
    await p.hide()
    await p.show()
    expect(useSessionStore().appVersion).toBe('1.0.3')
    expect(api.sent(INFO)).toHaveLength(1)
  })

  // On a refusal loadRiderAppInfo shows the msg and returns null, so the page keeps the blank
  // record it started with.
  it('keeps the empty record and shows msg when refused', async () => {
    scriptedBackend().on(INFO, { code: 0, msg: '暂无信息' })
    const p = setupPage('/pages/xitongshezhi/abouts/abouts', useAbouts)
    await p.open()
    expect(toasts.map((t) => t.text)).toEqual(['暂无信息'])
    expect(p.logic.info.rider_app_name).toBe('')
  })
})

describe('contact screens', () => {
  it('calls the service number from the phone row and copies the WeChat id without calling', async () => {
    scriptedBackend().on(INFO, info)
    const fake = fakePlatform()
    usePlatform(fake.platform)
    const p = setupPage('/pages/wode/lianxikefu/lianxikefu', useLianxikefu)
    await p.open()
    p.logic.copyFunc()
    // Gives pending promise callbacks one turn to run before the clipboard call is checked, since
    // copyFunc's result is not awaited.
    await Promise.resolve()
    expect(fake.called('clipboard.write').map((c) => c.args)).toEqual([['pulu_rider']])
    // Checked before callFunc runs, so a call started by copying would be noticed here.
    expect(fake.called('dialer.call')).toHaveLength(0)
    p.logic.callFunc()
    expect(fake.called('dialer.call').map((c) => c.args)).toEqual([['400-800-1234']])
  })

  it('contact us sends both requests without waiting for either', async () => {
    const api = scriptedBackend()
      .on(INFO, info)
      .on(CONTACT, { code: 1, data: { tel: '400', aid: 1 } })
    // Nothing is answered while held, so finding both requests in the list proves that the second
    // does not wait for the first.
    api.hold()
    const p = setupPage('/pages/xitongshezhi/contactUs/contactUs', useContactUs)
    await p.open()
    expect(api.held.map((h) => h.path)).toEqual([INFO, CONTACT])
    // Answers the contact request before the app information, to show that each result lands in
    // its own field whatever the order.
    await api.release([1, 0])
    expect(p.logic.dataInfo).toEqual({ tel: '400', aid: 1 })
    expect(p.logic.info.rider_service_phone).toBe('400-800-1234')
  })
})

describe('documents', () => {
  it.each([
    ['user_agreement', '用户协议'],
    ['privacy_policy', '隐私政策'],
  ] as const)('the %s screen fetches its own document', async (code, name) => {
    // The reply echoes the requested code in its content, so the text on screen proves which
    // document was asked for.
    const api = scriptedBackend().on(SETTING, (params) => ({
      code: 1,
      data: { name, content: `<p>${params.code}</p>` },
    }))
    // Wrapped in a function so that useDocumentPage runs inside the page setup, with the source
    // already chosen.
    const p = setupPage('/pages/xitongshezhi/yonghuxieyi/yonghuxieyi', () =>
      useDocumentPage(agreementSource(code)),
    )
    await p.open()
    expect(api.sent(SETTING).map((r) => r.params)).toEqual([{ code }])
    expect(p.logic).toMatchObject({ name, content: `<p>${code}</p>`, loaded: true })
  })

  it('the licence screen shows rider_license of the app information', async () => {
    scriptedBackend().on(INFO, info)
    const p = setupPage('/pages/xitongshezhi/zhengzhao/zhengzhao', () => useDocumentPage(licenceSource))
    await p.open()
    // The title does not occur in the scripted reply, so it has to come from licenceSource; only
    // the content is taken from the backend.
    expect(p.logic).toMatchObject({ name: '证照信息', content: '<p>执照</p>' })
  })
})

describe('permission settings', () => {
  // Android and iOS open the system settings once and show no help. The web case makes no such
  // call and turns on the explanation instead.
  it.each([
    ['android', 1, false],
    ['ios', 1, false],
    ['web', 0, true],
  ] as const)(
    'on %s opens the system settings or explains the browser settings',
    async (name, settingsOpened, explained) => {
      const fake = fakePlatform(name)
      usePlatform(fake.platform)
      const p = setupPage('/pages/xitongshezhi/quanxian/quanxian', useQuanxian)
      await p.logic.openSetFunc()
      expect(fake.called('permissions.openAppSettings')).toHaveLength(settingsOpened)
      expect(p.logic.showWebHelp).toBe(explained)
    },
  )
})
