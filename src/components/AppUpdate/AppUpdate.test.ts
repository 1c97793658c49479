/*
 * Checks the update offer at two levels: fetchUpdate alone for the decision whether an address may
 * be opened or forced, and the mounted component for the dialog and toasts that follow from it.
 * Each test scripts the backend's reply before it starts the check that consumes it. The dialog is
 * looked up in document.body, so the component tests unmount at the end to leave none behind for
 * the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppUpdate from './AppUpdate.vue'
import RuvoPopup from '../RuvoPopup/RuvoPopup.vue'
import { fetchUpdate } from './updateCheck'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'

const UPDATE = '/m10570/6423fb49bc82c'
/**
 * Version code 103 is one above APP_VERSION_CODE (102), the smallest that counts as newer; once
 * the app reaches 103 this stops being an offer. Force defaults to 1, so a result of false comes
 * from the address and not from the reply.
 */
const offer = (download_url: unknown, force = 1) => ({
  code: 1,
  data: { version: '1.0.3', version_code: 103, content: '修复', download_url, force },
})

// The dialog's file is fetched at the first offer; its first load compiles the widget library here.
const WAIT = { timeout: 15_000 }
const checkOf = (wrapper: { vm: unknown }) =>
  (wrapper.vm as { checkAppUpdate: () => Promise<void> }).checkAppUpdate

const NOT_WEB = ['javascript:alert(1)', 'data:text/html,x', 'intent://x#Intent;end', 'market://details?id=x']
const MORE_NOT_WEB = ['file:///sdcard/a.apk', '//evil.example/a.apk', '', null]

describe('update checker', () => {
  it('mounts no dialog until an update is offered, then shows it', async () => {
    const wrapper = mount(AppUpdate, { props: { auto: false }, attachTo: document.body })
    for (const reply of [
      { code: 1, data: null },
      { code: 1, data: { version_code: 102 } },
    ]) {
      // The second reply names the app's own code: 102 is not above 102, so it counts as up to
      // date just like missing data.
      scriptedBackend().on(UPDATE, reply)
      await checkOf(wrapper)()
      // The check must have settled before the dialog's absence proves anything.
      await flushPromises()
      expect(wrapper.findComponent(RuvoPopup).exists()).toBe(false)
    }
    expect(toasts.map((t) => t.text)).toEqual(['当前已是最新版本', '当前已是最新版本'])

    scriptedBackend().on(UPDATE, offer('https://dl.example.com/a.apk', 0))
    await checkOf(wrapper)()
    await vi.waitFor(
      () => expect(document.body.querySelector('.update h2')?.textContent).toContain('1.0.3'),
      WAIT,
    )
    // A closed popup can stay in the document with display: none, so finding the element does not
    // yet show that it is visible.
    const popup = document.body.querySelector('.update')!.closest('.van-popup')
    expect(popup?.getAttribute('style') ?? '').not.toContain('display: none')
    wrapper.unmount()
  })

  it.each([...NOT_WEB, ...MORE_NOT_WEB])(
    'never forces an update whose address %j cannot be opened',
    async (url) => {
      scriptedBackend().on(UPDATE, offer(url))
      expect(await fetchUpdate('rider')).toMatchObject({ openable: false, force: false })
    },
  )

  it.each(['http://dl.example.com/app.apk', ' HTTP://dl.example.com/app.apk', 'http://127.0.0.1/app.apk'])(
    'offers the update at %j but never forces it, as it is not https',
    async (url) => {
      scriptedBackend().on(UPDATE, offer(url))
      // The address keeps its upper-case scheme and loses only the blanks; lower-casing is done
      // just for the https comparison.
      expect(await fetchUpdate('rider')).toMatchObject({ url: url.trim(), openable: true, force: false })
    },
  )

  it('keeps a forced update with a web address forced', async () => {
    scriptedBackend().on(UPDATE, offer(' https://dl.example.com/a.apk '))
    expect(await fetchUpdate('rider')).toMatchObject({
      url: 'https://dl.example.com/a.apk',
      openable: true,
      force: true,
    })
  })

  it('says a forced update cannot be opened and lets the courier go on', async () => {
    // The fake platform goes in before the component mounts, so that any attempt to open the
    // address is recorded.
    const fake = fakePlatform()
    usePlatform(fake.platform)
    scriptedBackend().on(UPDATE, offer('javascript:alert(1)'))
    const wrapper = mount(AppUpdate, { props: { auto: false }, attachTo: document.body })
    await checkOf(wrapper)()
    await vi.waitFor(() => expect(document.body.querySelector('.update')).not.toBeNull(), WAIT)
    const buttons = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.update button'))
    // The button for later is present because the offer, though sent with force 1, was downgraded.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['以后再说', '立即更新'])
    buttons()[1]!.click()
    await nextTick()
    expect(toasts.map((t) => t.text)).toEqual(['更新地址无法打开'])
    expect(fake.called('openExternal')).toEqual([])
    expect(document.body.querySelector('.update')?.closest('.van-popup')?.getAttribute('style')).toContain(
      'display: none',
    )
    wrapper.unmount()
  })
})
