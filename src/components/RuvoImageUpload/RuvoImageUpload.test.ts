/*
 * Drives the single-picture upload component against a fake platform and a scripted backend.
 * `setup` offers one local picture and makes the first transfer fail, and each test then scripts
 * the reply it needs. The checks separate a failed transfer, which can be retried, from a refusal,
 * which discards the picture.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import RuvoImageUpload from './RuvoImageUpload.vue'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { flush, scriptedBackend } from '@/testing/backend'

const UPLOAD = '/m10570/5d5fa8984f0c2'

function setup() {
  const fake = fakePlatform()
  fake.state.pictures = [{ blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'me.jpg', url: 'local-me' }]
  usePlatform(fake.platform)
  const api = scriptedBackend().on(UPLOAD, { fail: 'network' })
  // The handlers feed updates back as props, as a parent's `v-model` would. They use `wrapper`
  // before it is assigned, which works only because they are called after `mount` has returned.
  const wrapper = mount(RuvoImageUpload, {
    props: {
      path: '',
      imgId: '',
      'onUpdate:path': (v: string) => wrapper.setProps({ path: v }),
      'onUpdate:imgId': (v: string) => wrapper.setProps({ imgId: v }),
    },
    slots: { default: (p: { preview: string }) => h('img', { class: 'avatar', src: p.preview || 'none' }) },
  })
  return { api, wrapper }
}

describe('one picture', () => {
  it('shows the chosen picture at once, offers a retry when the transfer fails, and keeps it after upload', async () => {
    const { api, wrapper } = setup()
    await wrapper.find('.pick').trigger('click')
    await flush()
    expect(wrapper.find('.avatar').attributes('src')).toBe('local-me')
    expect(wrapper.props('imgId')).toBe('')
    const retry = wrapper.find('.retry')
    expect(retry.text()).toContain('点击重试')
    // Replaces the failing script, so the retry gets a real reply. The numeric id 7 comes out as
    // the text `'7'`.
    api.on(UPLOAD, { code: 1, data: { id: 7, url: '/upload/7' } })
    await retry.trigger('click')
    await flush()
    expect(wrapper.props('imgId')).toBe('7')
    expect(wrapper.props('path')).toBe('/upload/7')
    expect(wrapper.find('.retry').exists()).toBe(false)
    expect(wrapper.find('.avatar').attributes('src')).toBe('local-me')
    // One failed transfer and one retry; the picture is not chosen again.
    expect(api.sent(UPLOAD)).toHaveLength(2)
  })

  it('a refused picture leaves nothing behind', async () => {
    const { api, wrapper } = setup()
    // The backend answers here, with code 0, so this counts as a refusal and no retry is offered.
    api.on(UPLOAD, { code: 0, msg: '只能上传图片' })
    await wrapper.find('.pick').trigger('click')
    await flush()
    expect(wrapper.find('.avatar').attributes('src')).toBe('none')
    expect(wrapper.find('.retry').exists()).toBe(false)
  })
})
