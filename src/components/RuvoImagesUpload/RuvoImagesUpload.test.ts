/*
 * Exercises the multi-picture upload component through its tiles, with the platform and backend
 * faked. Chosen pictures become pending tiles, are sent to the backend, and on success add an
 * address to `imgList` and an id to the comma-joined `imgIds`, which must stay in step. The tests
 * cover the limit of six places, deletion, preview, refused and failed uploads, and a picture
 * restored after the app was ended.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuvoImagesUpload from './RuvoImagesUpload.vue'
import { scriptedBackend, flush } from '@/testing/backend'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { toasts } from '@/testing/setup'
import { storage } from '@/services/storage'
import { holdRestored, PICTURE_ASKER_KEY } from '@/services/restoredPicture'
import { PAGE_CONTEXT, PageContext } from '@/frame/pageContext'

const UPLOAD = '/m10570/5d5fa8984f0c2'

function picked(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    blob: new Blob(['x'], { type: 'image/png' }),
    name: `p${i}.png`,
    url: `local-${i}`,
  }))
}

/**
 * Starts from the given addresses and ids, which must be in the same order. `page` is provided
 * only when a test needs the component to know which page it is on.
 */
function setup(imgList: string[] = [], imgIds = '', page?: PageContext) {
  const fake = fakePlatform()
  usePlatform(fake.platform)
  let seq = 10
  // The reply is built anew for each request and the id is raised before the address is formed, so
  // the first upload gets id 11 with `/upload/11` and the next 12 with `/upload/12`.
  const api = scriptedBackend().on(UPLOAD, () => ({ code: 1, data: { id: ++seq, url: `/upload/${seq}` } }))
  // Updates go back in as props, as with `v-model`, so later steps see the new list. The handlers
  // refer to `wrapper`, so they can run only after `mount` has returned.
  const wrapper = mount(RuvoImagesUpload, {
    props: {
      imgList,
      imgIds,
      'onUpdate:imgList': (v: string[]) => wrapper.setProps({ imgList: v }),
      'onUpdate:imgIds': (v: string) => wrapper.setProps({ imgIds: v }),
    },
    global: page ? { provide: { [PAGE_CONTEXT as symbol]: page } } : {},
  })
  return { fake, api, wrapper }
}

const addTile = (w: ReturnType<typeof setup>['wrapper']) => w.find('[aria-label="添加图片"]')

describe('multi-picture upload', () => {
  it('uploads a photo taken for its page while the system had ended the app', async () => {
    const FEEDBACK = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'
    // The stored asker and the page context below carry the same path, which ties the restored
    // picture to this page. Both must be in place before mounting, as no tap follows to start the
    // upload.
    storage.set(PICTURE_ASKER_KEY, FEEDBACK)
    holdRestored(picked(1))
    const { fake, api, wrapper } = setup([], '', new PageContext(1, FEEDBACK, {}))
    await flush()
    expect(api.sent(UPLOAD)).toHaveLength(1)
    expect(wrapper.props('imgList')).toEqual(['/upload/11'])
    // The picture comes from what was held, so the chooser must not open.
    expect(fake.called('pictures.choose')).toEqual([])
  })

  it('uploads the picked pictures one by one and hands back addresses and joined ids', async () => {
    const { fake, api, wrapper } = setup()
    fake.state.pictures = picked(2)
    await addTile(wrapper).trigger('click')
    await flush()
    // No picture is present yet, so all six places are offered to the chooser.
    expect(fake.called('pictures.choose')[0]?.args).toEqual([{ count: 6, sources: ['album', 'camera'] }])
    expect(api.sent(UPLOAD)).toHaveLength(2)
    expect(wrapper.props('imgList')).toEqual(['/upload/11', '/upload/12'])
    expect(wrapper.props('imgIds')).toBe('11,12')
  })

  it('hides the add tile at six pictures and never takes more than the free places', async () => {
    const { fake, api, wrapper } = setup(['/upload/1', '/upload/2', '/upload/3', '/upload/4'], '1,2,3,4')
    // Five pictures are on offer but four places are taken, so the chooser is asked for 6 - 4 = 2
    // and two uploads are sent.
    fake.state.pictures = picked(5)
    await addTile(wrapper).trigger('click')
    await flush()
    expect(fake.called('pictures.choose')[0]?.args[0]).toMatchObject({ count: 2 })
    expect(api.sent(UPLOAD)).toHaveLength(2)
    expect(wrapper.props('imgList')).toHaveLength(6)
    // The new list arrives through `setProps`; the add tile disappears once that change has been
    // rendered.
    await nextTick()
    expect(addTile(wrapper).exists()).toBe(false)
  })

  it('deletes one picture with its id and previews from the tapped one', async () => {
    const { fake, wrapper } = setup(['/upload/1', '/upload/2', '/upload/3'], '1,2,3')
    // Labels count from 1, so this removes index 1: `/upload/2` from the list and `2` from the
    // joined ids.
    await wrapper.find('[aria-label="删除图片2"]').trigger('click')
    expect(wrapper.props('imgList')).toEqual(['/upload/1', '/upload/3'])
    expect(wrapper.props('imgIds')).toBe('1,3')
    // After the deletion, tile 2 is the former third picture, and the preview opens at index 1 of
    // the shortened list.
    await wrapper.find('[aria-label="查看图片2"]').trigger('click')
    expect(fake.called('pictures.preview')[0]?.args).toEqual([['/upload/1', '/upload/3'], 1])
  })

  it('leaves out a picture the backend refuses', async () => {
    const { fake, api, wrapper } = setup()
    // A refusal is an answer, not a failed transfer: neither an address nor an id is added.
    api.on(UPLOAD, { code: 0, msg: '只能上传图片' })
    fake.state.pictures = picked(1)
    await addTile(wrapper).trigger('click')
    await flush()
    expect(wrapper.props('imgList')).toEqual([])
    expect(wrapper.props('imgIds')).toBe('')
  })

  it('says the upload failed when an accepted reply names no picture, and keeps the others', async () => {
    const { fake, api, wrapper } = setup()
    let n = 0
    // Only the first request gets a reply without a picture. The second succeeds, so one message
    // is shown and the list holds just id 12, with no gap for the lost one.
    api.on(UPLOAD, () => (++n === 1 ? { code: '1' } : { code: 1, data: { id: 12, url: '/upload/12' } }))
    fake.state.pictures = picked(2)
    await addTile(wrapper).trigger('click')
    await flush()
    expect(toasts.map((t) => t.text)).toEqual(['图片上传失败'])
    expect(wrapper.props('imgList')).toEqual(['/upload/12'])
    expect(wrapper.props('imgIds')).toBe('12')
  })

  it('shows each picked picture at once with its progress, and keeps showing the phone’s copy', async () => {
    const { fake, api, wrapper } = setup()
    // Holds the reply back so that the state between choosing and finishing can be observed;
    // `release` lets it through.
    api.hold()
    fake.state.pictures = picked(1)
    await addTile(wrapper).trigger('click')
    await flush()
    const ring = wrapper.find('[role="progressbar"]')
    expect(wrapper.find('.pending img').attributes('src')).toBe('local-0')
    expect(ring.attributes('aria-valuenow')).toBe('50')
    await api.release()
    await flush()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(wrapper.props('imgList')).toEqual(['/upload/11'])
    // The tile shows the local picture, not the uploaded address.
    expect(wrapper.find('[aria-label="查看图片1"] img').attributes('src')).toBe('local-0')
  })

  it('a failed transfer keeps the picture with a retry; the retry sends it again', async () => {
    const { fake, api, wrapper } = setup()
    // Both transfers fail, so two tiles wait with a retry and nothing reaches `imgList`.
    api.on(UPLOAD, { fail: 'network' })
    fake.state.pictures = picked(2)
    await addTile(wrapper).trigger('click')
    await flush()
    expect(wrapper.findAll('.pending .retry')).toHaveLength(2)
    expect(wrapper.props('imgList')).toEqual([])
    let seq = 20
    api.on(UPLOAD, () => ({ code: 1, data: { id: ++seq, url: `/upload/${seq}` } }))
    // Retries the second tile alone. Its new reply has id 21, while the first tile stays pending.
    await wrapper.findAll('.pending .retry')[1]!.trigger('click')
    await flush()
    expect(wrapper.props('imgList')).toEqual(['/upload/21'])
    expect(wrapper.props('imgIds')).toBe('21')
    expect(wrapper.findAll('.pending')).toHaveLength(1)
    // The one left can be dropped instead.
    await wrapper.find('.pending .drop').trigger('click')
    expect(wrapper.findAll('.pending')).toHaveLength(0)
    // Two first attempts and one retry make three requests; dropping the other tile sends nothing.
    expect(api.sent(UPLOAD)).toHaveLength(3)
  })

  it('counts pictures still on their way against the six places', async () => {
    const { fake, api, wrapper } = setup(
      ['/upload/1', '/upload/2', '/upload/3', '/upload/4', '/upload/5'],
      '1,2,3,4,5',
    )
    // With the reply held, `imgList` still has five entries. The sixth place is taken by the
    // pending picture alone, and that must be enough to hide the add tile.
    api.hold()
    fake.state.pictures = picked(1)
    await addTile(wrapper).trigger('click')
    await flush()
    expect(addTile(wrapper).exists()).toBe(false)
    // Lets the held upload finish, so that it is not left waiting when the test ends.
    await api.release()
  })
})
