import { expect, test, type Page } from '@playwright/test'
import { api, atRest, enlargeText, screenPath, signIn, topPath } from './fixtures'

const WORK = '/pages/tabBar/gongzuotai/gongzuotai'
const MINE = '/pages/tabBar/myPage/myPage'
const DETAILS = '/pages/dingdanguanli/orderDetails/orderDetails'
const NOTICES = '/pages/xiaoxi/pingtaiList/pingtaiList'
const FEEDBACK = '/pages/xitongshezhi/iNeedFeedback/iNeedFeedback'
const LIST_KEY = 'post6870678b0e878'
const DETAILS_KEY = '68707669e7ba1'
const USER_KEY = '5c78c4772da97'
const NOTICES_KEY = '6415752f56d0f'

const frameSel = (path: string) => `.page-frame[data-page="${path}"]`
const frame = (page: Page, path: string) => page.locator(frameSel(path)).last()

/** What the audit looks at, and the text it lets end in an ellipsis. */
interface Scope {
  /** Elements whose subtrees are checked: the page on top, a tab bar, a popup. */
  roots: string[]
  /** Previews whose whole text is one tap away (a list row opening its message); they may be cut. */
  previews?: string[]
}

interface Screen extends Scope {
  name: string
  open: (page: Page, token: string) => Promise<void>
  /** Where the 130% picture goes, for the screens worth keeping one of. */
  shot?: string
}

/**
 * Layout faults of what is showing, one line each: text cut by its own box or a clipping ancestor,
 * text spilling out of its box, anything reaching past the screen's sides, controls lying on each
 * other, and anything a fixed bar covers at every scroll position.
 */
function audit({ roots, previews = [] }: Scope): string[] {
  const CONTROLS =
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [data-type]'
  // A wheel scrolls its options by dragging, as a scroll container does.
  const WHEELS = '.van-picker-column'
  const vw = innerWidth
  const vh = innerHeight
  const faults = new Set<string>()
  const name = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''
    return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 16)}"`
  }
  const hidesOverflow = (v: string) => v === 'hidden' || v === 'clip'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'

  const all = roots.flatMap((sel) =>
    [...document.querySelectorAll(sel)].flatMap((r) => [r, ...r.querySelectorAll('*')]),
  )
  const shown = (el: Element): el is HTMLElement => {
    if (!(el instanceof HTMLElement)) return false
    const box = el.getBoundingClientRect()
    if (box.width < 2 || box.height < 2) return false
    // Text kept for screen readers only is drawn nowhere.
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.visibility === 'hidden' || s.clip !== 'auto' || Number(s.opacity) === 0) return false
    }
    return true
  }
  const els = all.filter(shown)
  const fixedLayer = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement)
      if (getComputedStyle(a).position === 'fixed') {
        // The outermost fixed box is the layer.
        let top = a
        for (let b = a.parentElement; b; b = b.parentElement)
          if (getComputedStyle(b).position === 'fixed') top = b
        return top
      }
    return null
  }
  const inScroller = (el: Element, axis: 'x' | 'y', upTo: Element | null) => {
    for (let a = el.parentElement; a && a !== upTo; a = a.parentElement) {
      if (a.matches(WHEELS)) return true
      const s = getComputedStyle(a)
      if (scrolls(axis === 'x' ? s.overflowX : s.overflowY)) return true
    }
    return false
  }
  // The line boxes of an element's own text: a glyph run's box trimmed to the line height, since
  // a tight line height lets the font's ascent and descent reach past the line without any ink there.
  const textRects = (el: Element) => {
    const lh = parseFloat(getComputedStyle(el).lineHeight)
    return [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      .flatMap((n) => {
        const range = document.createRange()
        range.selectNodeContents(n)
        return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      })
      .map((r) => {
        const trim = Number.isFinite(lh) ? Math.max(0, (r.height - lh) / 2) : 0
        return new DOMRect(r.left, r.top + trim, r.width, r.height - 2 * trim)
      })
  }

  // Text: all of it inside its own box and inside every box that clips it. One finding per element,
  // the nearest: text its own box cuts is cut for every box around it as well.
  const cutText = (el: HTMLElement, rects: DOMRect[]): string | null => {
    const s = getComputedStyle(el)
    if (hidesOverflow(s.overflowX) && el.scrollWidth > el.clientWidth + 1) return 'cut across'
    if (hidesOverflow(s.overflowY) && el.scrollHeight > el.clientHeight + 1) return 'cut below'
    // Above and below a line the font's descent leaves room without ink: a fifth of the size.
    const slack = Math.max(1, parseFloat(s.fontSize) / 5)
    const box = el.getBoundingClientRect()
    if (
      s.display !== 'inline' &&
      rects.some((r) => r.top < box.top - slack || r.bottom > box.bottom + slack || r.right > box.right + 1)
    )
      return 'spills out of its box'
    let [checkX, checkY] = [true, true]
    for (let a = el.parentElement; a && (checkX || checkY); a = a.parentElement) {
      if (a.matches(WHEELS)) break
      const as = getComputedStyle(a)
      const inner = a.getBoundingClientRect()
      const left = inner.left + a.clientLeft
      const top = inner.top + a.clientTop
      const outX = rects.some((r) => r.left < left - 1 || r.right > left + a.clientWidth + 1)
      const outY = rects.some((r) => r.top < top - slack || r.bottom > top + a.clientHeight + slack)
      if ((checkX && hidesOverflow(as.overflowX) && outX) || (checkY && hidesOverflow(as.overflowY) && outY))
        return `cut by ${name(a)}`
      if (scrolls(as.overflowX)) checkX = false
      if (scrolls(as.overflowY)) checkY = false
      if (as.position === 'fixed') break
    }
    return null
  }
  for (const el of els) {
    const rects = textRects(el)
    if (!rects.length || el.closest(previews.join(',') || ':not(*)')) continue
    const cut = cutText(el, rects)
    if (cut) faults.add(`${cut}: ${name(el)}`)
  }

  // Nothing reaches past the sides of the screen, and nothing in a fixed layer past its top or bottom.
  for (const el of els) {
    const box = el.getBoundingClientRect()
    if ((box.left < -1 || box.right > vw + 1) && !inScroller(el, 'x', null))
      faults.add(`off the side: ${name(el)}`)
    const layer = fixedLayer(el)
    if (layer && (box.top < -1 || box.bottom > vh + 1) && !inScroller(el, 'y', layer))
      faults.add(`off the screen: ${name(el)}`)
  }

  // Controls of one layer never lie on each other.
  const controls = els.filter((el) => el.matches(CONTROLS))
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i]!, controls[j]!]
      if (a.contains(b) || b.contains(a) || fixedLayer(a) !== fixedLayer(b)) continue
      const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()]
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
      if (w > 1 && h > 1) faults.add(`overlap: ${name(a)} and ${name(b)}`)
    }

  // Every line of text and every control of the page can be scrolled clear of the fixed bars.
  const scroller = els.filter((el) => el.matches(roots[0]!)).pop()
  if (scroller && getComputedStyle(scroller).position !== 'fixed') {
    const view = scroller.getBoundingClientRect()
    const maxScroll = scroller.scrollHeight - scroller.clientHeight
    const layers = [...new Set(els.map(fixedLayer).filter((l) => l !== null))].map((l) => ({
      el: l,
      box: l.getBoundingClientRect(),
    }))
    const items = els
      .filter((el) => !fixedLayer(el))
      .flatMap((el) =>
        (el.matches(CONTROLS) ? [el.getBoundingClientRect()] : textRects(el)).map((box) => ({ el, box })),
      )
    for (const { el, box } of items) {
      const over = layers.filter((l) => l.box.left < box.right - 1 && l.box.right > box.left + 1)
      // The free bands of the scroller's height between the bars lying over this item's column.
      const cuts = over
        .map((l) => [Math.max(l.box.top, view.top), Math.min(l.box.bottom, view.bottom)] as const)
        .filter(([t, b]) => b > t)
        .sort((x, y) => x[0] - y[0])
      const bands: [number, number][] = []
      let from = view.top
      for (const [t, b] of cuts) {
        if (t > from) bands.push([from, t])
        from = Math.max(from, b)
      }
      if (view.bottom > from) bands.push([from, view.bottom])
      const y0 = box.top + scroller.scrollTop
      const h = box.height
      const reachable = bands.some(([a, b]) => {
        const lo = Math.max(0, y0 + h - b)
        const hi = Math.min(maxScroll, y0 - a)
        return b - a >= h - 1 && lo <= hi + 1
      })
      if (!reachable) {
        const by = over.map((l) => name(l.el)).join(', ') || 'the screen edge'
        faults.add(`never clear of ${by}: ${name(el)}`)
      }
    }
  }
  return [...faults]
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  // Entering popups and page transitions end before anything is measured.
  await atRest(page)
}

async function openPath(page: Page, path: string) {
  await page.goto(`/?path=${path}`)
  await expect.poll(() => topPath(page)).toBe(path)
  await expect(frame(page, path)).toBeVisible()
}

async function openTab(page: Page, tab: string, path: string) {
  await page.goto('/')
  await expect(frame(page, WORK).locator('.counts')).toBeVisible()
  if (path !== WORK) await page.getByRole('tab', { name: tab }).click()
  await expect.poll(() => topPath(page)).toBe(path)
}

/** Serves an endpoint's real reply with some fields made as long as real ones get. */
async function stretch(page: Page, key: string, edit: (data: Record<string, unknown>) => void) {
  await page.route(`**/${key}*`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, unknown> }
    edit(body.data)
    await route.fulfill({ response: res, json: body })
  })
}

// A full name of this length is common in some regions.
const LONG_NAME = (data: Record<string, unknown>) =>
  Object.assign(data.rider_info as object, { name: '阿卜杜热合曼·买买提艾力' })

/** The details of an order in the given state, its shop and address as long as real ones get. */
async function openOrder(page: Page, token: string, type: 'wait_comfirm' | 'delivery') {
  const reply = await api(page.request, token, LIST_KEY, { type, list_rows: 1 })
  const aid = (reply.data as { data: { aid: number }[] }).data[0]!.aid
  await stretch(page, DETAILS_KEY, (data) =>
    Object.assign(data, {
      store_name: '鲜丰果园水果超市(文三路与学院路交叉口东北角店)',
      receiver_address: '古墩路教工路口 蓝天公寓3幢2单元501室 放门口鞋柜上 谢谢',
      remark: '请放在门口鞋柜上，到了先打电话，不要按门铃，家里有小孩在睡觉',
    }),
  )
  await openTab(page, '订单', '/pages/tabBar/myOrder/myOrder')
  await page.getByRole('tab', { name: type === 'delivery' ? '配送中' : '待确认' }).click()
  await page
    .locator('.order-row')
    .filter({ hasText: `#${aid}` })
    .first()
    .locator('.sn')
    .click()
  await expect.poll(() => topPath(page)).toBe(DETAILS)
  await expect(frame(page, DETAILS).locator('.bottom-bar')).toBeVisible()
}

const onPage = (path: string, open?: Screen['open']): Pick<Screen, 'open' | 'roots'> => ({
  roots: [frameSel(path)],
  open: open ?? ((p) => openPath(p, path)),
})
const POPUP = ['.van-popup[role="dialog"]']

const SCREENS: Screen[] = [
  {
    name: 'workbench',
    roots: [frameSel(WORK), '.tab-bar'],
    open: async (p) => {
      await stretch(p, USER_KEY, (data) =>
        Object.assign(data.rider_info as object, { city_name: '克孜勒苏柯尔克孜自治州' }),
      )
      await openTab(p, '工作台', WORK)
      await p.getByRole('button', { name: '开启' }).click()
      await expect(p.getByTestId('address')).not.toBeEmpty()
    },
    shot: '19-workbench-text-130',
  },
  {
    name: 'workbench on a fresh device, offering to turn location on',
    roots: [frameSel(WORK), '.tab-bar'],
    open: async (p) => {
      await openTab(p, '工作台', WORK)
      await expect(p.getByRole('region', { name: '开启定位获取附近订单' })).toBeVisible()
    },
  },
  {
    name: 'my page',
    roots: [frameSel(MINE), '.tab-bar'],
    open: async (p) => {
      await stretch(p, USER_KEY, LONG_NAME)
      await openTab(p, '我的', MINE)
    },
    shot: '20-my-page-text-130',
  },
  {
    name: 'order-taking status picker',
    roots: POPUP,
    open: async (p) => {
      await openTab(p, '我的', MINE)
      await frame(p, MINE)
        .getByRole('button', { name: /接单状态/ })
        .click()
      await expect(p.getByRole('dialog').getByRole('button', { name: '确认' })).toBeVisible()
    },
  },
  {
    name: 'order details of a waiting order',
    ...onPage(DETAILS, (p, token) => openOrder(p, token, 'wait_comfirm')),
    shot: '21-order-details-text-130',
  },
  {
    name: 'pick-up code popup',
    roots: POPUP,
    open: async (p, token) => {
      await openOrder(p, token, 'delivery')
      await frame(p, DETAILS).getByRole('button', { name: '确认送达' }).click()
      await expect(p.getByRole('dialog').getByRole('textbox', { name: '核销码' })).toBeFocused()
    },
  },
  {
    name: 'message centre',
    ...onPage('/pages/xiaoxi/msgList/msgList'),
    previews: ['.line'],
  },
  { name: 'messages', ...onPage('/pages/xiaoxi/myNews/myNews'), previews: ['.line'] },
  { name: 'order messages', ...onPage('/pages/xiaoxi/msgOrder/msgOrder') },
  {
    name: 'platform notices',
    ...onPage(NOTICES, async (p) => {
      await stretch(p, NOTICES_KEY, (data) => {
        const [first] = data.data as Record<string, unknown>[]
        if (first) first.title = '关于春节期间配送安排及骑手补贴发放时间调整的通知'
      })
      await openPath(p, NOTICES)
    }),
    previews: ['.summary'],
    shot: '22-notices-text-130',
  },
  {
    name: 'notice detail',
    ...onPage('/pages/xiaoxi/msgDetail/msgDetail', async (p) => {
      await openPath(p, NOTICES)
      await frame(p, NOTICES).getByTestId('notice').first().click()
      await expect(frame(p, '/pages/xiaoxi/msgDetail/msgDetail').locator('.article .title')).not.toBeEmpty()
    }),
  },
  { name: 'settings', ...onPage('/pages/xitongshezhi/xitongSet/xitongSet') },
  {
    name: 'profile editing',
    ...onPage('/pages/wode/editCenter/editCenter', async (p) => {
      await stretch(p, USER_KEY, (data) =>
        Object.assign(data.rider_info as object, {
          province_name: '新疆维吾尔自治区',
          city_name: '克孜勒苏柯尔克孜自治州',
          district_name: '阿克陶县',
        }),
      )
      await openPath(p, '/pages/wode/editCenter/editCenter')
    }),
  },
  { name: 'about', ...onPage('/pages/xitongshezhi/abouts/abouts') },
  { name: 'feedback', ...onPage(FEEDBACK), shot: '23-feedback-text-130' },
  { name: 'feedback history', ...onPage('/pages/xitongshezhi/historicalFeedback/historicalFeedback') },
]

test.use({ geolocation: { latitude: 30.2592, longitude: 120.1487 }, permissions: ['geolocation'] })

for (const screen of SCREENS) {
  test(`at 130% text the ${screen.name} cuts, hides and stacks nothing`, async ({ page }) => {
    const token = await signIn(page)
    await enlargeText(page)
    await screen.open(page, token)
    await settle(page)
    // The scale is really applied: the root's 16px is drawn at 130%.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.8px')
    await page.screenshot({
      path: screen.shot ? screenPath(`${screen.shot}.png`) : `test-results/text-scale/${screen.name}.png`,
      animations: 'disabled',
    })
    expect(await page.evaluate(audit, { roots: screen.roots, previews: screen.previews })).toEqual([])
  })
}
