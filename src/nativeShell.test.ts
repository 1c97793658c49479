import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

describe('native shell settings', () => {
  it('sends nothing in clear text and loads no mixed content', () => {
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.androidScheme ?? 'https').toBe('https')
    expect(config.android?.allowMixedContent).not.toBe(true)
  })

  it('lets the web view navigate to no outside host', () => {
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.url).toBeUndefined()
  })

  it('leaves web debugging to debug builds', () => {
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
  })
})
