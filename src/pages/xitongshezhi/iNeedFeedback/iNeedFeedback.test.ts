/*
 * Tests the feedback form in two parts: the field checks on their own, then the page on a scripted
 * backend. The page cases cover loading the categories, a submission with its toast and delayed
 * return, a missing picture and a refused submission. Together they show that nothing typed is
 * lost unless the submission succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend, type Reply } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { feedbackChecks, useINeedFeedback } from './iNeedFeedback'
import { firstFailure } from '@/services/checks'

const PATH = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'
const SETTINGS = '/pages/xitongshezhi/abouts/abouts'
const TYPES = '/m10570/6414719bdc956'
const SUBMIT = '/m10570/6414724b96f3f'

afterEach(() => vi.useRealTimers())

/**
 * The default reply mixes a numeric aid with a string one, so opening the page also exercises the
 * conversion to strings.
 */
async function open(
  types: Reply = {
    code: 1,
    data: [
      { aid: 3, title: '产品建议' },
      { aid: '4', title: '其他' },
    ],
  },
) {
  // The api is returned so that a case can script the submit reply later, once the page is already
  // open.
  const api = scriptedBackend().on(TYPES, types)
  const p = setupPage(PATH, useINeedFeedback)
  await p.open()
  return { api, page: p.logic }
}

describe('feedback checks', () => {
  // The description of two spaces counts as empty, and each failing row leaves just one field
  // unfilled.
  it.each([
    ['no category', { select_id: '', problemDescription: '慢', imgs: '1' }, '反馈类型不能为空'],
    ['no description', { select_id: '3', problemDescription: '  ', imgs: '1' }, '问题描述不能为空'],
    ['no picture', { select_id: '3', problemDescription: '慢', imgs: '' }, '请选择图片'],
    ['complete', { select_id: '3', problemDescription: '慢', imgs: '1,2' }, null],
  ])('%s', (_case, fields, expected) => {
    expect(firstFailure(feedbackChecks(fields))).toBe(expected)
  })
})

describe('feedback form', () => {
  it('asks for the courier categories and starts with category "3" chosen', async () => {
    const { api, page } = await open()
    expect(api.sent(TYPES)[0]?.params).toEqual({ user_type: '3' })
    // The choice comes from the page's initial state, not from the list that was loaded.
    expect(page.select_id).toBe('3')
    expect(page.dataType).toEqual([
      { aid: '3', title: '产品建议' },
      { aid: '4', title: '其他' },
    ])
  })

  it('submits category "3" untouched, with the picture ids, once, and goes back 500 ms after the toast', async () => {
    // The categories are refused here on purpose: the preset '3' must still be enough to submit.
    const { api, page } = await open({ code: 0, msg: '分类加载失败' })
    // Two stacked pages give the later step back somewhere to land.
    Router.reLaunch(SETTINGS)
    Router.navigateTo(PATH)
    api.on(SUBMIT, { code: 1, msg: '提交成功' })
    Object.assign(page, { problemDescription: '地图定位偏差', imgs: '7,8', contactInformation: 'qq 10001' })
    // Only setTimeout is faked, so the awaited requests still settle while the return waits for
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Two presses at once must give one submission, because the second meets the submitting flag.
    await Promise.all([page.sumbitFunc(), page.sumbitFunc()])
    expect(api.sent(SUBMIT).map((r) => r.params)).toEqual([
      { type_id: '3', body: '地图定位偏差', thumb: '7,8', contact: 'qq 10001', user_type: '3' },
    ])
    expect(toasts.map((t) => t.text)).toEqual(['分类加载失败', '提交成功'])
    expect(toasts[1]).toMatchObject({ duration: 1500, blocking: true })
    // Nothing moves at 499 ms; the next millisecond makes 500 and goes back.
    vi.advanceTimersByTime(499)
    expect(Router.top()?.path).toBe(PATH)
    vi.advanceTimersByTime(1)
    expect(Router.top()?.path).toBe(SETTINGS)
  })

  it('sends nothing without a picture', async () => {
    const { api, page } = await open()
    // Category and description are filled, so the missing picture is the first check to fail.
    Object.assign(page, { problemDescription: '地图定位偏差', contactInformation: '13800138000' })
    await page.sumbitFunc()
    expect(toasts.map((t) => t.text)).toEqual(['请选择图片'])
    expect(api.sent(SUBMIT)).toHaveLength(0)
  })

  it('keeps everything entered when the submission is refused', async () => {
    const { api, page } = await open()
    api.on(SUBMIT, { code: 0, msg: '图片不存在，请重新上传' })
    Object.assign(page, {
      select_id: '4',
      problemDescription: '描述',
      imgs: '9',
      singleImageUpload: ['/upload/9'],
    })
    await page.sumbitFunc()
    expect(toasts.map((t) => t.text)).toEqual(['图片不存在，请重新上传'])
    // The chosen category, text, picture ids and picture list must all survive the refusal, so
    // another try needs no new input.
    expect([page.select_id, page.problemDescription, page.imgs, page.singleImageUpload]).toEqual([
      '4',
      '描述',
      '9',
      ['/upload/9'],
    ])
  })
})
