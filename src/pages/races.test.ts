/*
 * Checks that page logic keeps only the newest answer when replies to overlapping requests come
 * back in random order. Each test builds a numbered backend, holds its replies, fires page hooks
 * so that requests pile up, then releases the replies in a seeded order and compares the page's
 * fields with the highest request numbers. Mismatches are gathered per seed in a list that must
 * stay empty, while the module-level figures add up the trials for the line printed at the end.
 * The randomness comes from the seed, so a reported seed repeats the same moves and release order.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { configureRouter } from '@/frame/router'
import { scriptedBackend } from '@/testing/backend'
import type { HookName } from '@/frame/pageContext'
import { setupPage } from '@/testing/page'
import { seeded } from '@/testing/prng'
import { rec, text } from '@/services/read'
import { ORDER_TABS } from './dingdanguanli/orderStatus'
import { useKefuTransport } from './xiaoxi/msgList/kefu'
import { useGongzuotai } from './tabBar/gongzuotai/gongzuotai'
import { useMyPage } from './tabBar/myPage/myPage'
import { useMsgList } from './xiaoxi/msgList/msgList'
import { useXitongSet } from './xitongshezhi/xitongSet/xitongSet'
import { useContactUs } from './xitongshezhi/contactUs/contactUs'
import { useMyOrder } from './tabBar/myOrder/myOrder'
import { useMsgOrder } from './xiaoxi/msgOrder/msgOrder'
import { usePingtaiList } from './xiaoxi/pingtaiList/pingtaiList'

/**
 * Each test runs the seeds from 1 up to this number, so the eight scenarios come to 800 trials
 * when all of them run.
 */
const TRIALS = 100
const figures = { trials: 0, stale: 0 }

// The message centre test installs a throwing transport; resetting after each test keeps that
// function out of the tests that follow.
afterEach(() => useKefuTransport(null))
afterAll(() => {
  // eslint-disable-next-line no-console
  console.log(`races: ${figures.trials} shuffled trials, ${figures.stale} stale writes`)
})

/**
 * A backend that numbers the requests of each kind (path, or path and a parameter) and puts
 * that number into its reply, so a screen's fields show which request they came from.
 */
function numberedBackend(
  replies: Record<string, (n: number, p: Record<string, unknown>) => unknown>,
  kindOf?: (path: string, p: Record<string, unknown>) => string,
) {
  const backend = scriptedBackend()
  // Without kindOf the path alone is the kind, so all requests to one path share a single count.
  const kind = (path: string, p: Record<string, unknown>) => kindOf?.(path, p) ?? path
  for (const [path, reply] of Object.entries(replies)) {
    // Numbered in the order the requests were sent, whatever order their replies come back in.
    backend.on(path, (p, req) => {
      const mine = kind(path, p)
      // The position is found by object identity among the sent requests of the same kind, so the
      // third request of a kind is numbered 3 even if its reply is released first.
      const n =
        backend.requests.filter((r) => r.path === path && kind(r.path, r.params) === mine).indexOf(req) + 1
      return { code: 1, data: reply(n, p) }
    })
  }
  return { backend }
}

/** Lets promise chains run without waiting on the clock: replies here never use timers. */
async function ticks(n = 40) {
  // Each await yields one microtask turn. A promise chain deeper than n turns would still be
  // unfinished when the caller goes on.
  for (let i = 0; i < n; i++) await Promise.resolve()
}

/** Releases every held reply in an order drawn from the generator. */
async function shuffleRelease(backend: ReturnType<typeof scriptedBackend>, rng: ReturnType<typeof seeded>) {
  // Gives requests that were just started time to reach the held list before it is copied.
  await ticks()
  // The loop indexes this copy, so the permutation stays valid whatever happens to the backend's
  // own list meanwhile.
  const held = [...backend.held]
  await backend.release([])
  for (const i of rng.permutation(held.length)) {
    // The wait after each release lets the page work through one reply before the next arrives, so
    // the drawn order is also the order in which fields are written.
    held[i]!.release()
    await ticks()
  }
  await ticks()
}

type Page = { ctx: { dispatch(name: HookName): void } }
/**
 * Hooks run one after another with a pause between them, so the requests of an earlier hook get
 * going before the next hook fires.
 */
async function fire(page: Page, ...names: HookName[]) {
  for (const name of names) {
    page.ctx.dispatch(name)
    await ticks()
  }
}

/** Counts the trials whose fields differ from what the newest requests answered. */
function judge(seed: number, actual: unknown, expected: unknown, failures: string[]) {
  figures.trials++
  // Comparing JSON text makes key order count: expected objects must list their keys in the same
  // order as the page's rows.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    figures.stale++
    failures.push(`seed ${seed}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`)
  }
}

const USER = apiUrls.post5c78c4772da97
const UNREAD = apiUrls.post686e44e95defb

describe('parallel requests under shuffled replies: each field from the newest request of its own kind', () => {
  it('workbench: unread count, both charts and the status counts', async () => {
    const failures: string[] = []
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const CHART = apiUrls.post686f989774e57
      const { backend } = numberedBackend(
        {
          [USER]: (n) => ({ id: n }),
          [UNREAD]: (n) => ({ all: `u${n}` }),
          // Both charts share this path and differ only in type, so the kind includes the type.
          // After four requests of type 1 and three of type 2, the newest replies read c1-4 and
          // c2-3 instead of sharing one count up to 7.
          [CHART]: (n, p) => ({ total: `c${text(p.type)}-${n}`, str_date: [`d${n}`], str_count: [n] }),
          [apiUrls.post686f9bf3ee5f5]: (n) => ({ wait_comfirm: `w${n}`, finished: `f${n}` }),
        },
        (path, p) => (path === CHART ? `${path}:${text(p.type)}` : path),
      )
      // Holding starts before the page is set up, so the requests made by load take part in the
      // shuffle too.
      backend.hold()
      const page = setupPage('/pages/tabBar/gongzuotai/gongzuotai', useGongzuotai)
      await fire(page, 'load', 'show')
      const showings = 1 + rng.int(3)
      for (let i = 0; i < showings; i++) await fire(page, 'show')
      // Some trials add a range change, so the expected chart numbers below are counted from the
      // requests sent and not worked out from the showings.
      if (rng.int(2)) page.logic.onAmountRangeChange()
      // Counted before the release, for the comparison at the end of the trial.
      const amountLoads = backend.held.filter((h) => h.path === CHART).length
      const l = page.logic
      await shuffleRelease(backend, rng)
      const amount = backend.sent(CHART).filter((r) => r.params.type === '1').length
      const count = backend.sent(CHART).filter((r) => r.params.type === '2').length
      // The first show is fired together with load, hence the extra one: with two further showings
      // the unread count must read u3.
      const last = 1 + showings
      judge(
        seed,
        [
          l.all.value,
          l.amountTotal.value,
          l.countTotal.value,
          l.amountChart.value.categories,
          l.wait_comfirm.value,
          l.finished.value,
        ],
        [`u${last}`, `c1-${amount}`, `c2-${count}`, [`d${amount}`], `w${last}`, `f${last}`],
        failures,
      )
      // Holds only if each chart request was of type 1 or 2 and was already waiting before the
      // release, so that no reply set off another chart load.
      expect(amountLoads).toBe(amount + count)
      await fire(page, 'unload')
    }
    expect(failures).toEqual([])
  })

  it('my page: user record, unread count and order counts', async () => {
    const failures: string[] = []
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const { backend } = numberedBackend({
        // The status alternates with the request number, so a late older reply can also flip the
        // label: three showings must end on status 1, four on status 2.
        [USER]: (n) => ({ id: `id${n}`, rider_info: { order_receiving_status: n % 2 ? 1 : 2 } }),
        [UNREAD]: (n) => ({ all: `u${n}` }),
        [apiUrls.post6870789ac717a]: (n) => ({ toady_order_num: `t${n}`, total_order_num: `a${n}` }),
      })
      backend.hold()
      const page = setupPage('/pages/tabBar/myPage/myPage', useMyPage)
      // At least two showings, so there is an older reply that can land after the newest one.
      const showings = 2 + rng.int(3)
      for (let i = 0; i < showings; i++) await fire(page, 'show')
      await shuffleRelease(backend, rng)
      const l = page.logic
      judge(
        seed,
        [
          l.userInfo.value.id,
          l.statusLabel.value,
          l.all.value,
          l.counts.toady_order_num,
          l.counts.total_order_num,
        ],
        [`id${showings}`, showings % 2 ? '空闲中' : '配送中', `u${showings}`, `t${showings}`, `a${showings}`],
        failures,
      )
    }
    expect(failures).toEqual([])
  })

  it('message centre: the category rows', async () => {
    const failures: string[] = []
    // With this transport failing on each call, the rows are expected to hold just the one
    // category row from the backend.
    useKefuTransport(async () => {
      throw new TypeError('Failed to fetch')
    })
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const { backend } = numberedBackend({
        [apiUrls.post6878dd557f35e]: (n) => [{ msg_type: 2, content: `m${n}` }],
        [USER]: (n) => ({ id: n }),
      })
      configureRouter({ hasSession: () => true })
      backend.hold()
      const page = setupPage('/pages/xiaoxi/msgList/msgList', useMsgList)
      const showings = 2 + rng.int(3)
      for (let i = 0; i < showings; i++) await fire(page, 'show')
      await shuffleRelease(backend, rng)
      judge(
        seed,
        page.logic.rows.map((r) => r.content),
        [`m${showings}`],
        failures,
      )
    }
    expect(failures).toEqual([])
  })

  it('settings: the user record', async () => {
    const failures: string[] = []
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const { backend } = numberedBackend({ [USER]: (n) => ({ id: `id${n}` }) })
      backend.hold()
      const page = setupPage('/pages/xitongshezhi/xitongSet/xitongSet', useXitongSet)
      const showings = 2 + rng.int(3)
      for (let i = 0; i < showings; i++) await fire(page, 'show')
      await shuffleRelease(backend, rng)
      // The page's record and the session's record must both come from the newest request;
      // updating one of them from an older reply fails the trial.
      judge(
        seed,
        [page.logic.userInfo.id, page.logic.session.userInfo.id],
        [`id${showings}`, `id${showings}`],
        failures,
      )
    }
    expect(failures).toEqual([])
  })

  it('contact us: the app information and the contact record', async () => {
    const failures: string[] = []
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const { backend } = numberedBackend({
        [apiUrls.post686e087b552e2]: (n) => ({ rider_service_phone: `p${n}`, rider_app_name: 'app' }),
        [apiUrls.post646dbfb0b6277]: (n) => ({ mobile: `c${n}` }),
      })
      backend.hold()
      const page = setupPage('/pages/xitongshezhi/contactUs/contactUs', useContactUs)
      // A single load sends each request once, so the numbers stay at 1. What varies is which of
      // the two replies lands first, and neither may wipe out the other's fields.
      await fire(page, 'load')
      await shuffleRelease(backend, rng)
      const l = page.logic
      judge(
        seed,
        [l.info.rider_service_phone, l.info.rider_app_name, rec(l.dataInfo).mobile],
        ['p1', 'app', 'c1'],
        failures,
      )
    }
    expect(failures).toEqual([])
  })
})

describe('lists under shuffled replies: after resets and tab changes only the newest page 1 shows', () => {
  it('order list across tab changes and reloads', async () => {
    const failures: string[] = []
    const LIST = apiUrls.post6870678b0e878
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const { backend } = numberedBackend({
        // The reply echoes the requested type, so a row shows which tab it was fetched for as well
        // as which request. A last_page of 3 leaves further pages for reachBottom to ask for.
        [LIST]: (n, p) => ({ data: [{ aid: n, type: p.type }], last_page: 3 }),
        [UNREAD]: () => ({ all: 0 }),
      })
      const page = setupPage('/pages/tabBar/myOrder/myOrder', useMyOrder)
      await fire(page, 'load', 'show')
      // The first load is answered before holding starts, so the moves below act on a list that
      // already has a row.
      backend.hold()
      const moves = 2 + rng.int(4)
      for (let i = 0; i < moves; i++) {
        // About one move in three reloads; the others pick a tab at random, which may be the one
        // already selected.
        if (rng.int(3) === 0) page.logic.reloadList()
        else page.logic.changeTab(ORDER_TABS[rng.int(ORDER_TABS.length)]!.key)
        // Reaching the bottom while page 1 is still held must not add a row, since the final list
        // is expected to have exactly one.
        if (rng.int(2)) await fire(page, 'reachBottom')
      }
      await shuffleRelease(backend, rng)
      // Counts all list requests, including the one answered before the hold, because the
      // numbering runs across both.
      const newest = backend.sent(LIST).length
      judge(seed, page.logic.paging.listData, [{ aid: newest, type: page.logic.selectedTab }], failures)
      await fire(page, 'unload')
    }
    expect(failures).toEqual([])
  })

  it.each([
    ['order messages', '/pages/xiaoxi/msgOrder/msgOrder', useMsgOrder, apiUrls.post686e455b5f2a1],
    ['notices', '/pages/xiaoxi/pingtaiList/pingtaiList', usePingtaiList, apiUrls.post6415752f56d0f],
  ] as const)('%s across pull-downs', async (_name, path, use, endpoint) => {
    const failures: string[] = []
    for (let seed = 1; seed <= TRIALS; seed++) {
      const rng = seeded(seed)
      const { backend } = numberedBackend({ [endpoint]: (n) => ({ data: [{ aid: n }], last_page: 2 }) })
      // Both hooks are viewed through one type so that the same body can run either page; besides
      // the hooks it fires, the test reads only listData.
      const page = setupPage(path, use as () => ReturnType<typeof useMsgOrder>)
      await fire(page, 'load', 'show')
      backend.hold()
      const pulls = 2 + rng.int(4)
      for (let i = 0; i < pulls; i++) {
        // Each pull starts the list over while earlier replies are still held, so rows from an
        // older page 1 must neither replace nor join the newest.
        await fire(page, 'pullDownRefresh')
        if (rng.int(2)) await fire(page, 'reachBottom')
      }
      await shuffleRelease(backend, rng)
      judge(seed, page.logic.listData, [{ aid: backend.sent(endpoint).length }], failures)
    }
    expect(failures).toEqual([])
  })
})
