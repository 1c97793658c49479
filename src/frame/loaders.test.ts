import { describe, expect, it } from 'vitest'
import { eagerView, pageLoader } from './loaders'

const WORKBENCH = '/pages/tabBar/gongzuotai/gongzuotai'

describe('page views', () => {
  it('come with the first chunk for the entry and sign-in pages', () => {
    expect(eagerView('/pages/tabBar/middle/middle')).toBeTruthy()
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
