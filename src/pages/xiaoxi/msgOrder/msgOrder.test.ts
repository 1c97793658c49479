/*
 * Covers the order message list: which flags count as unread, how the list restarts and pages on,
 * and what happens when restarts overlap. The scripted replies number their rows so that the ids
 * left in listData tell which pages were used.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { isUnread, useMsgOrder } from './msgOrder'

const PATH = '/pages/xiaoxi/msgOrder/msgOrder'
const LIST = apiUrls.post686e455b5f2a1

const row = (n: number) => ({ aid: n, content: `消息${n}`, create_time: '2025-01-02 10:00:00', is_read: 1 })

describe('order messages', () => {
  // An empty string counts as 0 and so as unread. For undefined the key is left out altogether,
  // because isUnread first asks whether the record has is_read at all.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('is_read %j shows the unread dot: %s', (flag, dot) => {
    const r: Record<string, unknown> = { content: 'x' }
    if (flag !== undefined) r.is_read = flag
    expect(isUnread(r)).toBe(dot)
  })

  it('rebuilds from page 1 on every showing and on pull-down, and pages on with "get"', async () => {
    const b = scriptedBackend().on(LIST, (params) => {
      const page = Number(params.page)
      // Ids encode their page: page 1 gives 11 and 12, page 2 gives 21 and 22. A restart that
      // appended instead of replacing would show up as repeated or extra ids.
      return { code: 1, data: { data: [row(page * 10 + 1), row(page * 10 + 2)], last_page: 2 } }
    })
    const p = setupPage(PATH, useMsgOrder, { id: '2' })
    await p.open()
    await p.reachBottom()
    expect(p.logic.listData.map((r) => r.aid)).toEqual([11, 12, 21, 22])
    await p.hide()
    await p.show()
    expect(p.logic.listData.map((r) => r.aid)).toEqual([11, 12])
    await p.pullDown()
    expect(p.logic.listData.map((r) => r.aid)).toEqual([11, 12])
    const sent = b.sent(LIST)
    expect(sent.map((r) => [r.method, r.params.page])).toEqual([
      ['GET', '1'],
      ['GET', '2'],
      ['GET', '1'],
      ['GET', '1'],
    ])
    expect(sent[0]!.params).toEqual({ page: '1', pagesize: '15', list_rows: '15' })
  })

  it('keeps only the newest restart when an old page arrives late', async () => {
    let n = 0
    // Each reply carries a new aid, so a late page that was merged in could not be hidden by
    // rowKey and would leave two rows.
    const b = scriptedBackend().on(LIST, () => ({ code: 1, data: { data: [row(++n)], last_page: 1 } }))
    const p = setupPage(PATH, useMsgOrder)
    b.hold()
    await p.open()
    await p.pullDown()
    await b.release([1, 0])
    expect(p.logic.listData).toHaveLength(1)
  })
})
