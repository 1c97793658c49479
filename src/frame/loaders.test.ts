import { describe, expect, it, vi } from 'vitest'
import { eagerView, pageLoader } from './loaders'

// The page itself is not what is tested here; a stand-in keeps its import quick on a loaded machine.
vi.mock('../pages/tabBar/gongzuotai/gongzuotai.vue', () => ({ default: { name: 'WorkbenchStandIn' } }))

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
