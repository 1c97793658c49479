/*
 * These tests open the notice page with an id in its query and check the request sent and the
 * fields filled from the reply, once for an accepted reply and once for a refusal.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { scriptedBackend } from '@/testing/backend'
import { setupPage } from '@/testing/page'
import { toasts } from '@/testing/setup'
import { useMsgDetail } from './msgDetail'

const PATH = '/pages/xiaoxi/msgDetail/msgDetail'
const DETAIL = apiUrls.post641576c24de11

describe('notice detail', () => {
  it('loads the notice by its id and hands its body on as markup', async () => {
    const body = '<p>正文</p><ul><li>一</li></ul>'
    const b = scriptedBackend().on(DETAIL, {
      code: 1,
      data: { aid: 305, title: '通知', content: body, create_time: '2025-01-02 10:00:00' },
    })
    const p = setupPage(PATH, useMsgDetail, { id: '305' })
    await p.open()
    // The page's `id` must go out under the name `article_id`, still as text.
    expect(b.sent(DETAIL).map((r) => r.params)).toEqual([{ article_id: '305' }])
    // The markup has to arrive unchanged, tags included.
    expect(p.logic.detail).toMatchObject({ title: '通知', create_time: '2025-01-02 10:00:00', content: body })
  })

  it('shows the refusal and stays empty', async () => {
    scriptedBackend().on(DETAIL, { code: 0, msg: '消息不存在' })
    const p = setupPage(PATH, useMsgDetail, { id: '9' })
    await p.open()
    expect(toasts.map((t) => t.text)).toEqual(['消息不存在'])
    // A refusal returns before `detail` is replaced, so the initial empty strings remain.
    expect(p.logic.detail).toMatchObject({ title: '', create_time: '', content: '' })
  })
})
