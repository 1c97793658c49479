import { describe, expect, it, vi } from 'vitest'
import { eagerView, pageLoader } from './loaders'

// The page itself is not what is tested here; a stand-in keeps its import quick on a loaded machine.
vi.mock('../pages/tabBar/gongzuotai/gongzuotai.vue', () => ({ default: { name: 'WorkbenchStandIn' } }))
vi.mock('../pages/xitongshezhi/abouts/abouts.vue', () => ({ default: { name: 'AboutStandIn' } }))

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

describe('page views', () => {
  it('come with the first chunk for the sign-in page', () => {
    expect(eagerView('/pages/tabBar/login/login')).toBeTruthy()
  })

  it('render in the first pass once their chunk has arrived, and not before', async () => {
    expect(eagerView(WORKBENCH)).toBeUndefined()
    const mod = await pageLoader(WORKBENCH)!()
    expect(eagerView(WORKBENCH)).toBe(mod.default)
  })

  it('have no loader for an address that is no page', () => {
    expect(pageLoader('/pages/nothing/here')).toBeUndefined()
    expect(eagerView('/pages/nothing/here')).toBeUndefined()
  })
})

describe('the table of the other pages', () => {
  it('has a view for every registered page outside the tab bar, and the tab pages load without it', async () => {
    const { otherViews } = await import('./otherViews')
    const { pages } = await import('./registry')
    for (const p of pages) {
      expect(pageLoader(p.path), p.path).toBeTypeOf('function')
      expect(`..${p.path}.vue` in otherViews, p.path).toBe(!p.path.startsWith('/pages/tabBar/'))
    }
    expect(Object.keys(otherViews)).toHaveLength(
      pages.filter((p) => !p.path.startsWith('/pages/tabBar/')).length,
    )
  })

  it('loads a page outside the tab bar through it, and that page then renders in the first pass', async () => {
    const about = '/pages/xitongshezhi/abouts/abouts'
    expect(eagerView(about)).toBeUndefined()
    const mod = await pageLoader(about)!()
    expect(mod.default).toEqual({ name: 'AboutStandIn' })
    expect(eagerView(about)).toBe(mod.default)
  })
})
