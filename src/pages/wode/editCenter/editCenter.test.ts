/*
 * These tests cover the profile form: loading the rider record, checking the name, saving, and
 * what happens after a save. Most of them start from `opened`, which loads the page with a
 * scripted record, then edit fields and submit. Timing matters here, so one test replaces the
 * timers and others let pending promises settle before they look at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupPage } from '@/testing/page'
import { scriptedBackend } from '@/testing/backend'
import { toasts } from '@/testing/setup'
import { Router } from '@/frame/router'
import { useSessionStore } from '@/services/session'
import { sexText, useEditCenter } from './editCenter'

const USER = '/m10570/5c78c4772da97'
const SAVE = '/m10570/686badb87d5e8'

const rider = (sex: unknown) => ({
  name: '张师傅',
  image: '/upload/4',
  sex,
  birthday: '1992-05-18',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '西湖区',
})

/**
 * Each USER reply carries a running `fetch` number, so a test can tell the record of the first
 * load from one fetched later.
 */
async function opened(sex: unknown = '1') {
  let fetched = 0
  const b = scriptedBackend()
    .on(USER, () => ({
      code: 1,
      data: { id: 1, nickname: '一个很长很长的昵称名字', rider_info: rider(sex), fetch: ++fetched },
    }))
    .on(SAVE, { code: 1, msg: '保存成功' })
  const p = setupPage('/pages/wode/editCenter/editCenter', useEditCenter, { user_id: '1' })
  await p.open()
  return { b, p }
}

// Lets the pending promise chains run without moving the fake clock.
async function settle() {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('sex text', () => {
  it.each([
    ['1', '男'],
    [1, '男'],
    ['2', '女'],
    ['0', '保密'],
    ['', '保密'],
    [undefined, '保密'],
    ['3', '保密'],
  ])('%j shows %s', (sex, shown) => {
    expect(sexText(sex)).toBe(shown)
  })
})

describe('profile editing', () => {
  it('loads the rider profile into the form', async () => {
    const { p } = await opened(2)
    // The backend sent the number 2, but the form holds the text '2'.
    expect({ ...p.logic.rider }).toEqual({ ...rider('2') })
    expect(p.logic.sex.value).toBe('女')
  })

  it('shows a refused load and leaves the form empty', async () => {
    scriptedBackend().on(USER, { code: 0, msg: '请先登录' })
    const p = setupPage('/pages/wode/editCenter/editCenter', useEditCenter)
    await p.open()
    expect(toasts.map((t) => t.text)).toEqual(['请先登录'])
    expect(p.logic.rider.name).toBe('')
    expect(p.logic.sex.value).toBe('')
  })

  it.each(['0', ''])(
    'shows 保密 for sex %j and sends it back unchanged with the edited fields',
    async (sex) => {
      const { b, p } = await opened(sex)
      expect(p.logic.sex.value).toBe('保密')
      p.logic.rider.name = '王五'
      await p.logic.sumbitFunc()
      // Both codes read 保密 on screen, yet the raw code goes back, so saving a new name does not
      // alter the stored sex. The region names are not part of the save.
      expect(b.sent(SAVE).map((r) => r.params)).toEqual([
        { name: '王五', image: '/upload/4', birthday: '1992-05-18', sex },
      ])
    },
  )

  it.each([
    ['', '请输入姓名'],
    ['一二三四五六七八', '昵称最多7个字符'],
  ])('checks the edited name %j before sending', async (name, msg) => {
    const { b, p } = await opened()
    p.logic.rider.name = name
    await p.logic.sumbitFunc()
    expect(toasts.map((t) => t.text)).toEqual([msg])
    // The eight-character name is one over the limit of 7. Both checks return before the lock is
    // set, so nothing is sent and the next tap is free.
    expect(b.sent(SAVE)).toEqual([])
    expect(p.logic.isCheck.value).toBe(false)
  })

  it('sends once for two quick taps, ignores taps for 500 ms after success, and goes back at 800 ms', async () => {
    const { b, p } = await opened()
    const back = vi.spyOn(Router, 'navigateBack').mockReturnValue(true)
    // Only the timeout functions are faked, and only after the page has opened; promises keep
    // running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = p.logic.sumbitFunc()
    void p.logic.sumbitFunc()
    await first
    await settle()
    // The first tap sets `isCheck` before its request is awaited, so the second returns at once.
    expect(b.sent(SAVE)).toHaveLength(1)
    expect(toasts).toEqual([{ text: '保存成功', duration: 1500, blocking: true }])

    await vi.advanceTimersByTimeAsync(499)
    // At 499 ms the lock still holds and this tap sends nothing; one more millisecond releases it
    // at 500.
    await p.logic.sumbitFunc()
    expect(b.sent(SAVE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.logic.isCheck.value).toBe(false)
    expect(back).not.toHaveBeenCalled()
    // 499 + 1 + 300 makes 800 ms, when the page goes back one step.
    await vi.advanceTimersByTimeAsync(300)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('hands the session a freshly fetched current-user record after a save', async () => {
    const { p } = await opened()
    const session = useSessionStore()
    await p.logic.sumbitFunc()
    // The submit does not wait for the session refresh, so the pending promises must run out
    // before the stored record is read.
    await settle()
    // The load was the first fetch; the record stored is the second.
    expect(session.userInfo).toMatchObject({ id: 1, fetch: 2, rider_info: { name: '张师傅' } })
  })

  it('shows a refused save, keeps the input and lets the next tap send at once', async () => {
    const { b, p } = await opened()
    const back = vi.spyOn(Router, 'navigateBack')
    b.on(SAVE, { code: 0, msg: '头像地址不正确' })
    p.logic.rider.name = '李四'
    await p.logic.sumbitFunc()
    expect(toasts.map((t) => t.text)).toEqual(['头像地址不正确'])
    // A refusal frees the lock at once, without the 500 ms wait that follows a success.
    expect(p.logic.isCheck.value).toBe(false)
    expect(p.logic.rider.name).toBe('李四')
    await p.logic.sumbitFunc()
    expect(b.sent(SAVE)).toHaveLength(2)
    expect(back).not.toHaveBeenCalled()
  })

  it('keeps what the courier changed while the record was still on its way', async () => {
    const b = scriptedBackend().on(USER, { code: 1, data: { id: 1, rider_info: rider('1') } })
    b.hold()
    const p = setupPage('/pages/wode/editCenter/editCenter', useEditCenter, { user_id: '1' })
    const opening = p.open()
    await settle()
    p.logic.rider.name = '我在输入'
    p.logic.rider.sex = '2'
    await b.release()
    await opening
    await settle()
    // Name and sex no longer equal the empty values last loaded, so they count as the courier's
    // and stay. Image and birthday are still empty and take the record's values.
    expect(p.logic.rider).toMatchObject({
      name: '我在输入',
      sex: '2',
      image: '/upload/4',
      birthday: '1992-05-18',
    })
    // The label follows the kept '2', not the '1' in the late record.
    expect(p.logic.sex.value).toBe('女')
  })
})
