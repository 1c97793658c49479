/*
 * Covers how a launch turns a session flag and the hash in the address bar into navigation steps.
 * The first table calls launchSteps directly with a decoded page. The later tests start from the
 * hash, which rememberAddress parses into one module-level slot; the landsOn checks only peek at
 * it, and takeAddress empties it. That slot outlives a test, so the tests that fill it also take
 * it out again.
 */
import { describe, expect, it } from 'vitest'
import {
  addressedPage,
  landsOnSignIn,
  landsOnWorkbench,
  launchSteps,
  rememberAddress,
  takeAddress,
} from './launch'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'
const ORDERS = '/pages/tabBar/myOrder/myOrder'
const MINE = '/pages/tabBar/myPage/myPage'
const SIGN_IN = '/pages/tabBar/login/login'
/**
 * The folder after /pages/ picks the tab underneath: dingdanguanli gives the order tab. The query
 * stays on the opened page but is cut off for the registry lookup.
 */
const DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails?id=12'

describe('the launch road', () => {
  it.each([
    ['no address, signed in', true, null, [['switchTab', WORKBENCH]]],
    ['no address, signed out', false, null, [['reLaunch', SIGN_IN]]],
    [
      'order details above the order tab',
      true,
      DETAILS,
      [
        ['switchTab', ORDERS],
        ['navigateTo', DETAILS],
      ],
    ],
    ['a tab page', true, MINE, [['switchTab', MINE]]],
    [
      'a settings page above 我的',
      true,
      '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback',
      [
        ['switchTab', MINE],
        ['navigateTo', '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'],
      ],
    ],
    [
      'a message page above the workbench',
      true,
      '/pages/xiaoxi/msgDetail/msgDetail?id=3',
      [
        ['switchTab', WORKBENCH],
        ['navigateTo', '/pages/xiaoxi/msgDetail/msgDetail?id=3'],
      ],
    ],
    // Signed out: what needs a session, and the tabs, end on the sign-in page alone.
    ['signed out, a page that needs a session', false, DETAILS, [['reLaunch', SIGN_IN]]],
    ['signed out, a tab page', false, ORDERS, [['reLaunch', SIGN_IN]]],
    [
      'signed out, the recovery page above sign-in',
      false,
      '/pages/denglu/forgotPassword/forgotPassword',
      [
        ['reLaunch', SIGN_IN],
        ['navigateTo', '/pages/denglu/forgotPassword/forgotPassword'],
      ],
    ],
    ['a path outside the registry', true, '/pages/nowhere/x/x', [['switchTab', WORKBENCH]]],
    ['the sign-in page while signed in', true, SIGN_IN, [['switchTab', WORKBENCH]]],
    ['the entry page', false, '/pages/tabBar/middle/middle', [['reLaunch', SIGN_IN]]],
  ])('%s', (_name, signedIn, addressed, steps) => {
    expect(launchSteps(signedIn, addressed).map((s) => [s.op, s.url])).toEqual(steps)
  })
})

describe('the address bar', () => {
  // A percent-encoded hash names the same page as a plain one. %E0%A4%A is cut short, so
  // decodeURIComponent throws and the result is null, as it is for text that does not start with
  // /pages/.
  it.each([
    ['#/pages/dingdanguanli/orderDetails/orderDetails?id=12', DETAILS],
    ['#%2Fpages%2Fdingdanguanli%2ForderDetails%2ForderDetails%3Fid%3D12', DETAILS],
    ['#/', null],
    ['', null],
    ['#%E0%A4%A', null],
    ['#javascript:alert(1)', null],
  ])('%s names %s', (hash, page) => {
    expect(addressedPage(hash)).toBe(page)
  })

  it('is read once', () => {
    rememberAddress('#' + DETAILS)
    // With the details page addressed, the first step is the order tab, hence false. Asking leaves
    // the address in place for takeAddress.
    expect(landsOnWorkbench()).toBe(false)
    expect(takeAddress()).toBe(DETAILS)
    expect(takeAddress()).toBeNull()
    expect(landsOnWorkbench()).toBe(true)
  })

  // The page carries the sign-in form prerendered; the app takes it over only where the launch
  // without a session lands on that page alone.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/tabBar/login/login', true],
    ['#/pages/tabBar/login/login?from=x', true],
    ['#/pages/tabBar/gongzuotai/gongzuotai', true],
    ['#/pages/denglu/forgetLogin/forgetLogin', false],
  ])('without a session, %s lands on the sign-in page alone: %s', (hash, alone) => {
    rememberAddress(hash)
    // forgetLogin gives two steps, sign-in and the page above it, so it is not alone. The login
    // page with ?from=x still counts, because only the path is compared.
    expect(landsOnSignIn()).toBe(alone)
    takeAddress()
  })
})
