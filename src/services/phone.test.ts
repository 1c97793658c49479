/*
 * Runs the picture and navigation helpers against a fake platform and checks which platform calls
 * come out. Both choice sheets are mocked and answer with `chooser.next`, while the
 * camera-or-album sheet also records its labels in `chooser.sheets`. A test therefore installs its
 * platform and sets the answer before it calls the helper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { storage } from '@/services/storage'

/**
 * `vi.mock` calls are lifted to the top of the file, so the state their factories use has to be
 * lifted with them.
 */
const chooser = vi.hoisted(() => ({ next: 'baidu' as string | null, sheets: [] as string[][] }))
vi.mock('@/components/MapChooser/chooseMapApp', () => ({ chooseMapApp: async () => chooser.next }))
vi.mock('@/components/ActionChoice/chooseAction', () => ({
  chooseAction: async (_title: string, choices: { name: string }[]) => {
    chooser.sheets.push(choices.map((c) => c.name))
    return chooser.next
  },
}))

const { choosePictures, handleNavigation } = await import('./phone')

describe('choosePictures', () => {
  beforeEach(() => {
    chooser.sheets = []
  })

  // A camera shot yields one picture, so the 4 asked for becomes a count of 1; the album keeps the
  // 4. A null choice returns before the platform is called.
  it.each([
    ['camera', [{ count: 1, sources: ['camera'] }]],
    ['album', [{ count: 4, sources: ['album'] }]],
    [null, []],
  ] as const)('on the phone asks camera or album first; %s gives %j', async (choice, calls) => {
    const fake = fakePlatform('android')
    usePlatform(fake.platform)
    chooser.next = choice
    await choosePictures(4, ['album', 'camera'])
    // The labels come camera first although the sources were passed album first.
    expect(chooser.sheets).toEqual([['拍照', '从相册选择']])
    expect(fake.called('pictures.choose').map((c) => c.args[0])).toEqual(calls)
  })

  it('notes the page that opened the camera while it is open, and forgets it after', async () => {
    const fake = fakePlatform('android')
    usePlatform(fake.platform)
    Router.reLaunch('/pages/xitongshezhi/iNeedFeedback/iNeedFeedback')
    let during = ''
    // The note is written before this call and removed in the `finally` after it, so it can only
    // be seen from inside.
    fake.platform.pictures.choose = async () => {
      during = storage.get('pictureAsker')
      return []
    }
    chooser.next = 'camera'
    await choosePictures(3, ['album', 'camera'])
    expect(during).toBe('/pages/xitongshezhi/iNeedFeedback/iNeedFeedback')
    expect(storage.has('pictureAsker')).toBe(false)
  })

  it('on the web leaves both to the browser chooser', async () => {
    const fake = fakePlatform('web')
    usePlatform(fake.platform)
    await choosePictures(2, ['album', 'camera'])
    expect(chooser.sheets).toEqual([])
    expect(fake.called('pictures.choose').map((c) => c.args[0])).toEqual([
      { count: 2, sources: ['album', 'camera'] },
    ])
  })
})

describe('handleNavigation', () => {
  let fake: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    fake = fakePlatform('android')
    usePlatform(fake.platform)
  })

  it('opens the chosen map app at the point with its name', async () => {
    chooser.next = 'baidu'
    await handleNavigation({ latitude: '30.2776', longitude: '120.1341', name: '鲜丰果园' })
    // Coordinates given as text reach the map app as numbers.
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

  // `Number` would accept several of these: '' gives 0, true gives 1, '0x78' gives 120 and '1e1'
  // gives 10. Each row must be refused all the same, or the courier would be routed to a wrong
  // point.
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
