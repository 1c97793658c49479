/**
 * Holds the table of pages that navigation is checked against, and the helpers that read it.
 * Compact rows of path, title and mark letters are expanded once, at load, into records; a map
 * over the same records serves lookup by path, and the grouping walks them in table order. The tab
 * bar is a separate literal, whose paths have to be kept equal to the rows marked T by hand. URL
 * splitting stands apart: it neither consults the table nor decodes values.
 */
export interface PageRecord {
  path: string
  title: string
  enablePullDownRefresh: boolean
  navigationStyle: 'custom' | 'default'
  isTabBar: boolean
  /**
   * Independent of isTabBar: the entry page carries Q without T.
   */
  isQuit: boolean
}

/**
 * Marks are tested letter by letter, so their order is free; "QT" sets isQuit and isTabBar, and
 * leaving them out clears all three flags and gives the custom style.
 */
type Row = [path: string, title: string, marks?: string]

// Marks: R pull-down refresh, Q root of navigation, T tab page, S standard bar.
const rows: Row[] = [
  ['/pages/tabBar/middle/middle', '', 'Q'],
  ['/pages/tabBar/login/login', '密码登录新'],
  ['/pages/tabBar/gongzuotai/gongzuotai', '工作台', 'QT'],
  ['/pages/tabBar/myOrder/myOrder', '订单', 'QT'],
  ['/pages/tabBar/myPage/myPage', '我的', 'QT'],
  ['/pages/tabBar/passwordLogi/passwordLogi', '密码登录'],
  ['/pages/ruvo-built-in/playVideo/playVideo', '视频播放页面'],
  ['/pages/ruvo-built-in/image-cropping/image-cropping', '图片裁剪'],
  ['/pages/ruvo-built-in/image-sign/image-sign', '签字版'],
  ['/pages/ruvo-built-in/web-view/web-view', '', 'S'],
  ['/pages/denglu/Bindphonenumber/Bindphonenumber', '绑定手机号'],
  ['/pages/denglu/codeLogin/codeLogin', '验证码登录'],
  ['/pages/denglu/forgetLogin/forgetLogin', '忘记密码新'],
  ['/pages/denglu/forgotPassword/forgotPassword', '忘记密码'],
  ['/pages/denglu/wechatAuthorizedLogin/wechatAuthorizedLogin', '微信授权登录'],
  ['/pages/denglu/yzmLogin/yzmLogin', '验证码登录新'],
  ['/pages/dingdanguanli/orderDetails/orderDetails', '订单详情（待确认）'],
  ['/pages/wode/editCenter/editCenter', '我的资料'],
  ['/pages/wode/lianxikefu/lianxikefu', '联系客服'],
  ['/pages/wode/user/user', '个人中心'],
  ['/pages/xiaoxi/msgDetail/msgDetail', '消息详情'],
  ['/pages/xiaoxi/msgList/msgList', '我的消息新', 'R'],
  ['/pages/xiaoxi/msgOrder/msgOrder', '订单消息新', 'R'],
  ['/pages/xiaoxi/myNews/myNews', '消息', 'R'],
  ['/pages/xiaoxi/pingtaiList/pingtaiList', '平台公告', 'R'],
  ['/pages/xitongshezhi/abouts/abouts', '关于我们'],
  ['/pages/xitongshezhi/cardAndSafe/cardAndSafe', '账号与安全'],
  ['/pages/xitongshezhi/changePaswType/changePaswType', '修改密码方式'],
  ['/pages/xitongshezhi/changePwdOldCode/changePwdOldCode', '改密-旧密码验证'],
  ['/pages/xitongshezhi/contactUs/contactUs', '联系我们'],
  ['/pages/xitongshezhi/editCode1/editCode1', '改密-手机验证'],
  ['/pages/xitongshezhi/editCode2/editCode2', '修改密码-手机验证'],
  ['/pages/xitongshezhi/helpCenter/helpCenter', '帮助中心'],
  ['/pages/xitongshezhi/historicalFeedback/historicalFeedback', '历史反馈'],
  ['/pages/xitongshezhi/iNeedFeedback/iNeedFeedback', '我要反馈'],
  ['/pages/xitongshezhi/quanxian/quanxian', '权限设置'],
  ['/pages/xitongshezhi/xitongSet/xitongSet', '系统设置'],
  ['/pages/xitongshezhi/yinsizhengce/yinsizhengce', '隐私政策'],
  ['/pages/xitongshezhi/yonghuxieyi/yonghuxieyi', '用户协议'],
  ['/pages/xitongshezhi/zhengzhao/zhengzhao', '证照信息'],
]

export const pages: readonly PageRecord[] = rows.map(([path, title, marks = '']) => ({
  path,
  title,
  enablePullDownRefresh: marks.includes('R'),
  navigationStyle: marks.includes('S') ? 'default' : 'custom',
  isTabBar: marks.includes('T'),
  isQuit: marks.includes('Q'),
}))

/**
 * Paths must stay unique: for a repeated path the map would keep the later record while the array
 * kept both.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/**
 * Has to name a row of the table; today it is the first one.
 */
export const ENTRY_PAGE = '/pages/tabBar/middle/middle'

/**
 * The match is exact, so a URL with a query or a trailing slash must go through splitUrl first.
 */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path)
}

/** The pages grouped by folder, paths relative to the group: the main group holds /pages/tabBar. */
export function groupedPages(): { root: string; pages: { path: string; title: string }[] }[] {
  // A Map keeps insertion order, so groups come out in the order their folders first appear in the
  // table.
  const groups = new Map<string, { path: string; title: string }[]>()
  for (const p of pages) {
    // The leading slash yields an empty first part, so three parts make up the folder:
    // /pages/xiaoxi/msgList/msgList gives /pages/xiaoxi.
    const folder = p.path.split('/').slice(0, 3).join('/')
    const root = folder === '/pages/tabBar' ? '' : folder.slice(1)
    // The extra 1 skips the slash after the folder, leaving msgList/msgList; main group paths lose
    // just their leading slash and keep pages/tabBar.
    const rel = root ? p.path.slice(folder.length + 1) : p.path.slice(1)
    if (!groups.has(root)) groups.set(root, [])
    groups.get(root)!.push({ path: rel, title: p.title })
  }
  return [...groups].map(([root, list]) => ({ root, pages: list }))
}

export interface TabItem {
  text: string
  pagePath: string
  /** The tab's drawing among the app's files; the selected look is the same drawing, recoloured. */
  iconPath: string
}

/**
 * The icon file is chosen by position: 订单 at index 1 gets /static/tab/tab_diy1.svg, so reordering
 * the list also changes which drawing each tab shows.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#4FB048',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    ['工作台', '/pages/tabBar/gongzuotai/gongzuotai'],
    ['订单', '/pages/tabBar/myOrder/myOrder'],
    ['我的', '/pages/tabBar/myPage/myPage'],
  ].map(([text, pagePath], i) => ({
    text,
    pagePath,
    iconPath: `/static/tab/tab_diy${i}.svg`,
  })) as TabItem[],
}

/** Splits "/pages/a/b?x=1&y=2" into the path and a query map. Values are passed on as written. */
export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      // A key without "=" gets an empty value, a pair without a key such as "=5" is dropped, and a
      // repeated key keeps its last value.
      if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  // A lone "/" is kept, because the router maps it to the home page.
  return { path: path.length > 1 ? path.replace(/\/+$/, '') : path, query }
}
