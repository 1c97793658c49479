/*
 * Covers the platform notices: the fixed category sent with each page, the restart on pull-down,
 * and the detail address. Unlike the order messages, this list must survive being covered and
 * shown again, since the reader comes back to it from a detail.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { detailUrl, usePingtaiList } from './pingtaiList'

const PATH = '/pages/xiaoxi/pingtaiList/pingtaiList'
const LIST = apiUrls.post6415752f56d0f

/**
 * Builds a full page of 15 rows with ids that do not collide: page 1 gives 100 to 114, page 2
 * gives 200 to 214.
 */
const notices = (page: number) =>
  Array.from({ length: 15 }, (_, i) => ({
    aid: page * 100 + i,
    title: `公告${i}`,
    content: '摘要',
    thumb: '',
    create_time: '',
  }))

describe('platform notices', () => {
  it('asks every page with category_id "22" and keeps rows when shown again', async () => {
    const b = scriptedBackend().on(LIST, (params) => ({
      code: 1,
      data: { data: notices(Number(params.page)), last_page: 3 },
    }))
    const p = setupPage(PATH, usePingtaiList)
    await p.open()
    await p.reachBottom()
    expect(b.sent(LIST).map((r) => [r.method, r.params])).toEqual([
      ['GET', { page: '1', pagesize: '15', list_rows: '15', category_id: '22' }],
      ['GET', { page: '2', pagesize: '15', list_rows: '15', category_id: '22' }],
    ])
    // Back from a detail: covered, then shown again.
    await p.hide()
    await p.show()
    // Still the two requests from before: restart hangs on onLoad, which does not run again when
    // the page is merely shown.
    expect(b.sent(LIST)).toHaveLength(2)
    expect(p.logic.listData).toHaveLength(30)
    // Pages 1 and 2 are loaded, so the counter already stands at the next one to ask for.
    expect(p.logic.pagingListPage).toBe(3)
  })

  it('starts over from page 1 on pull-down', async () => {
    const b = scriptedBackend().on(LIST, (params) => ({
      code: 1,
      data: { data: notices(Number(params.page)), last_page: 2 },
    }))
    const p = setupPage(PATH, usePingtaiList)
    await p.open()
    await p.reachBottom()
    await p.pullDown()
    expect(b.sent(LIST).map((r) => [r.params.page, r.params.category_id])).toEqual([
      ['1', '22'],
      ['2', '22'],
      ['1', '22'],
    ])
    expect(p.logic.listData.map((r) => r.aid)).toEqual(notices(1).map((n) => n.aid))
  })

  // The id is escaped, so "&" and "=" inside it cannot start a new query parameter. A missing aid
  // gives an empty id, not the word "undefined".
  it.each([
    [305, '/pages/xiaoxi/msgDetail/msgDetail?id=305'],
    ['a&b=1', '/pages/xiaoxi/msgDetail/msgDetail?id=a%26b%3D1'],
    [undefined, '/pages/xiaoxi/msgDetail/msgDetail?id='],
  ])('a notice with aid %j opens %s', (aid, url) => {
    expect(detailUrl(aid)).toBe(url)
  })
})
