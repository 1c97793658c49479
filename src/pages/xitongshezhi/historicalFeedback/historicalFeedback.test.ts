/*
 * Opens the feedback history on a scripted backend and checks how its rows are read, when they are
 * fetched and what a tap on a picture hands to the platform. Malformed rows are mixed with good
 * ones to show which are repaired and which are dropped.
 */
import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { fakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import { useHistoricalFeedback } from './historicalFeedback'

const PATH = '/pages/xitongshezhi/historicalFeedback/historicalFeedback'
const HISTORY = '/m10570/641472eb35317'

describe('feedback history', () => {
  it('fetches once per opening and reads records defensively', async () => {
    const api = scriptedBackend().on(HISTORY, {
      code: 1,
      data: {
        data: [
          {
            body: '慢',
            thumb: ['/upload/1', 'a/2.png'],
            contact: '',
            type: '体验问题',
            create_time: '2025-06-12 10:30',
            replay: '已优化',
          },
          null,
          { body: 5, thumb: 'not a list', replay: null },
          'x',
        ],
      },
    })
    const p = setupPage(PATH, useHistoricalFeedback)
    await p.open()
    await p.hide()
    await p.show()
    // Hiding and showing the page again adds no request, since the list is loaded on opening and
    // not on each showing.
    expect(api.sent(HISTORY).map((r) => r.params)).toEqual([{ user_type: '3' }])
    expect(p.logic.dataList[0]?.thumb[0]).toBe('/upload/1')
    // A relative path is completed to an address ending in /upload/a/2.png, while the one that
    // starts with a slash stays as it is.
    expect(p.logic.dataList[0]?.thumb[1]).toMatch(/\/upload\/a\/2\.png$/)
    // This is the third row sent: null before it is dropped, the number 5 becomes '5', and a thumb
    // that is no list becomes [].
    expect(p.logic.dataList[1]).toMatchObject({ body: '5', thumb: [], contact: '', replay: '' })
    // Rows that are not records are skipped, not drawn as empty cards.
    expect(p.logic.dataList).toHaveLength(2)
  })

  it('previews the tapped record pictures starting at the tapped one', async () => {
    scriptedBackend().on(HISTORY, {
      code: 1,
      data: { data: [{ thumb: ['/upload/1', '/upload/2', '/upload/3'] }] },
    })
    const fake = fakePlatform()
    usePlatform(fake.platform)
    const p = setupPage(PATH, useHistoricalFeedback)
    await p.open()
    p.logic.previewFunc(p.logic.dataList[0]!, 1)
    // Index 1 is the second picture, and the whole list goes along so the viewer can move to the
    // others.
    expect(fake.called('pictures.preview')[0]?.args).toEqual([['/upload/1', '/upload/2', '/upload/3'], 1])
  })

  it('shows msg and an empty list when refused', async () => {
    scriptedBackend().on(HISTORY, { code: 0, msg: '暂无权限' })
    const p = setupPage(PATH, useHistoricalFeedback)
    await p.open()
    expect(toasts.map((t) => t.text)).toEqual(['暂无权限'])
    expect(p.logic.dataList).toEqual([])
  })
})
