import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { toasts } from '@/testing/setup'

const chooser = vi.hoisted(() => ({ next: 'baidu' as string | null }))
vi.mock('@/components/MapChooser/chooseMapApp', () => ({ chooseMapApp: async () => chooser.next }))

const { handleNavigation } = await import('./phone')

describe('handleNavigation', () => {
  let fake: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    fake = fakePlatform('android')
    usePlatform(fake.platform)
  })

  it('opens the chosen map app at the point with its name', async () => {
    chooser.next = 'baidu'
    await handleNavigation({ latitude: '30.2776', longitude: '120.1341', name: '鲜丰果园' })
    expect(fake.called('maps.navigate')[0]!.args).toEqual([
      { latitude: 30.2776, longitude: 120.1341, name: '鲜丰果园' },
      'baidu',
    ])
  })

  it('opens nothing when the courier cancels the choice', async () => {
    chooser.next = null
    await handleNavigation({ latitude: 30.2, longitude: 120.1 })
    expect(fake.called('maps.navigate')).toEqual([])
  })

  it.each([
    [{ latitude: '', longitude: undefined }],
    [{ latitude: null, longitude: true }],
    [{ latitude: '30.2', longitude: '0x78' }],
    [{ latitude: '1e1', longitude: '120.1' }],
  ])('says the position is unknown and opens nothing for %j', async (target) => {
    await handleNavigation(target)
    expect(fake.called('maps.navigate')).toEqual([])
    expect(toasts.map((t) => t.text)).toEqual(['暂无位置信息'])
  })
})
