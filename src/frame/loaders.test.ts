/*
 * Checks two things a first mount depends on: whether a page's view can be rendered without
 * waiting, and whether the style sheets in the head have settled. Loaded views stay in a table in
 * the module, so a page loaded by one test is there for the next. The sheet tests put link
 * elements in the head and fire load and error by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { eagerView, pageLoader, stylesLanded } from './loaders'

// The page itself is not what is tested here; a stand-in keeps its import quick on a loaded machine.
vi.mock('../pages/tabBar/gongzuotai/gongzuotai.vue', () => ({ default: { name: 'WorkbenchStandIn' } }))

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

describe('page views', () => {
  it('come with the first chunk for the sign-in page', () => {
    expect(eagerView('/pages/tabBar/login/login')).toBeTruthy()
  })

  it('render in the first pass once their chunk has arrived, and not before', async () => {
    // Has to come before the load below: the loader stores the arrived module under the page's
    // key, and eagerView only reads that table.
    expect(eagerView(WORKBENCH)).toBeUndefined()
    const mod = await pageLoader(WORKBENCH)!()
    expect(eagerView(WORKBENCH)).toBe(mod.default)
  })

  it('have no loader for an address that is no page', () => {
    expect(pageLoader('/pages/nothing/here')).toBeUndefined()
    expect(eagerView('/pages/nothing/here')).toBeUndefined()
  })
})

describe('style sheets in the page before the first mount', () => {
  /** A sheet link as the boot script leaves it, its loading state set by the test. */
  function sheet(href: string, loaded: boolean): HTMLLinkElement {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.setAttribute('href', href)
    // An own property hides the element's built-in sheet; null is what stylesLanded takes as still
    // loading.
    Object.defineProperty(link, 'sheet', { configurable: true, get: () => (loaded ? {} : null) })
    document.head.append(link)
    return link
  }
  const settled = async (p: Promise<unknown>) => {
    let done = false
    void p.then(() => (done = true))
    // A promise cannot be asked for its state, so a few microtask turns pass before the flag is
    // read. No timer or event runs meanwhile.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    return done
  }

  it('waits for a sheet still on its way, not for one already in or one switched off', async () => {
    document.head.replaceChildren()
    sheet('/assets/in.css', true)
    sheet('/assets/off.css', false).setAttribute('disabled', '')
    const coming = sheet('/assets/coming.css', false)
    const landed = stylesLanded()
    expect(await settled(landed)).toBe(false)
    coming.dispatchEvent(new Event('load'))
    expect(await settled(landed)).toBe(true)
  })

  it('asks once more for a sheet that failed, and goes on if that fails too', async () => {
    document.head.replaceChildren()
    const failing = sheet('/assets/wb.css', false)
    const landed = stylesLanded()
    // The error handler removes the failed link and appends its clone synchronously, so the query
    // right after finds one link with the same href.
    failing.dispatchEvent(new Event('error'))
    const again = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')]
    expect(again.map((l) => l.getAttribute('href'))).toEqual(['/assets/wb.css'])
    expect(again[0]).not.toBe(failing)
    expect(await settled(landed)).toBe(false)
    again[0]!.dispatchEvent(new Event('error'))
    expect(await settled(landed)).toBe(true)
    expect(document.head.querySelector('link')).toBeNull()
  })

  it('settles at once with nothing on its way', async () => {
    document.head.replaceChildren()
    sheet('/assets/in.css', true)
    expect(await settled(stylesLanded())).toBe(true)
  })
})
