/*
 * Pins the page table and the URL splitter. The first suite compares the derived records, groups
 * and tab bar with literal values, so adding or removing a page means editing these expectations
 * too. The second feeds splitUrl whole URLs and checks path and query together.
 */
import { describe, expect, it } from 'vitest'
import { findPage, groupedPages, pages, splitUrl, tabBar } from './registry'

describe('page registry', () => {
  it('holds the 40 pages once each, entry page first', () => {
    expect(pages).toHaveLength(40)
    // A Set drops repeats, so a path entered twice would make its size 39 even though the array
    // still had 40 rows.
    expect(new Set(pages.map((p) => p.path)).size).toBe(40)
    expect(pages[0]!.path).toBe('/pages/tabBar/middle/middle')
  })

  it.each([
    ['/pages/tabBar/middle/middle', '', true, false],
    ['/pages/tabBar/login/login', '密码登录新', false, false],
    ['/pages/tabBar/gongzuotai/gongzuotai', '工作台', true, true],
    ['/pages/tabBar/myOrder/myOrder', '订单', true, true],
    ['/pages/tabBar/myPage/myPage', '我的', true, true],
    ['/pages/dingdanguanli/orderDetails/orderDetails', '订单详情（待确认）', false, false],
    ['/pages/xitongshezhi/editCode2/editCode2', '修改密码-手机验证', false, false],
  ])('%s has title %j, isQuit %s, isTabBar %s', (path, title, isQuit, isTabBar) => {
    // toMatchObject compares just the fields given, so a wrong navigationStyle or refresh flag
    // would not fail here.
    expect(findPage(path)).toMatchObject({ title, isQuit, isTabBar })
  })

  it('refreshes on pull-down only on the four message lists', () => {
    expect(pages.filter((p) => p.enablePullDownRefresh).map((p) => p.path)).toEqual([
      '/pages/xiaoxi/msgList/msgList',
      '/pages/xiaoxi/msgOrder/msgOrder',
      '/pages/xiaoxi/myNews/myNews',
      '/pages/xiaoxi/pingtaiList/pingtaiList',
    ])
  })

  it('keeps the standard bar only on the built-in web page', () => {
    expect(pages.filter((p) => p.navigationStyle === 'default').map((p) => p.path)).toEqual([
      '/pages/ruvo-built-in/web-view/web-view',
    ])
  })

  it('groups the pages by folder with relative paths, tabBar pages in the main group', () => {
    const groups = groupedPages()
    expect(groups.map((g) => g.root)).toEqual([
      '',
      'pages/ruvo-built-in',
      'pages/denglu',
      'pages/dingdanguanli',
      'pages/wode',
      'pages/xiaoxi',
      'pages/xitongshezhi',
    ])
    // Six rows lie under /pages/tabBar, three of them tabs; index 2 below is pages/denglu.
    expect(groups[0]!.pages).toHaveLength(6)
    expect(groups[2]!.pages[0]).toEqual({ path: 'Bindphonenumber/Bindphonenumber', title: '绑定手机号' })
  })

  it('lists the three tabs with their colours', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['工作台', '订单', '我的'])
    expect([tabBar.color, tabBar.selectedColor, tabBar.borderColor]).toEqual([
      '#7A7E83',
      '#4FB048',
      'rgba(0,0,0,0.4)',
    ])
  })
})

describe('splitUrl', () => {
  it.each([
    ['/pages/xiaoxi/msgOrder/msgOrder?id=2', '/pages/xiaoxi/msgOrder/msgOrder', { id: '2' }],
    ['/pages/a/b?x=1&y=&z', '/pages/a/b', { x: '1', y: '', z: '' }],
    ['/pages/a/b?name=修改密码&x=a=b', '/pages/a/b', { name: '修改密码', x: 'a=b' }],
    ['/pages/a/b?webPath=https%3A%2F%2Fx', '/pages/a/b', { webPath: 'https%3A%2F%2Fx' }],
    ['/pages/a/b/', '/pages/a/b', {}],
  ])('%s', (url, path, query) => {
    // A pair splits at its first "=", so x=a=b gives x the value a=b; percent codes stay encoded
    // and a trailing slash on the path goes.
    expect(splitUrl(url)).toEqual({ path, query })
  })
})
