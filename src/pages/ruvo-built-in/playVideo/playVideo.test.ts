import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { playableAddress, usePlayVideo } from './playVideo'
import { useWebView } from '../web-view/web-view'

describe('video and web address pages', () => {
  it('plays the decoded address, with its "?" and "&" restored', async () => {
    const src = encodeURIComponent('https://cdn.example.com/v.mp4?a=1&b=2')
    const p = setupPage('/pages/ruvo-built-in/playVideo/playVideo', usePlayVideo, { src })
    await p.load()
    expect(p.logic.videoUrl.value).toBe('https://cdn.example.com/v.mp4?a=1&b=2')
    expect(p.logic.playable.value).toBe(true)
  })

  it.each([
    ['https://cdn.example.com/v.mp4', true],
    ['/static/v.mp4', true],
    ['/upload/7?t=1', true],
    ['javascript:alert(1)', false],
    ['//evil.example/v.mp4', false],
    ['/\\evil.example/v.mp4', false],
    ['/\t/evil.example/v.mp4', false],
    ['/\n/evil.example', false],
    ['/\\/evil.example', false],
    ['file:///etc/passwd', false],
  ])('video %j plays: %s', (url, ok) => {
    expect(playableAddress(url, 'https://app.example/#/pages/x')).toBe(ok)
  })

  it.each([
    ['https%3A%2F%2Fexample.com%2Fa%3Fx%3D1', 'https://example.com/a?x=1', true],
    ['javascript%3Aalert(1)', 'javascript:alert(1)', false],
    ['%E0%A4%A', '%E0%A4%A', false],
    [undefined, '', false],
  ])('web address %j opens as %j: %s', async (webPath, decoded, allowed) => {
    const p = setupPage(
      '/pages/ruvo-built-in/web-view/web-view',
      useWebView,
      webPath === undefined ? {} : { webPath },
    )
    await p.load()
    expect([p.logic.webPath.value, p.logic.allowed.value]).toEqual([decoded, allowed])
  })

  it.each(['https://app.example/x', 'https://other.example/x', 'https://other.example/redirects-home'])(
    'never lets the frame of %s run scripts with an origin of its own',
    async (url) => {
      const p = setupPage('/pages/ruvo-built-in/web-view/web-view', useWebView, {
        webPath: encodeURIComponent(url),
      })
      await p.load()
      expect(p.logic.allowed.value).toBe(true)
      const tokens = p.logic.sandbox.split(/\s+/)
      expect(tokens).toContain('allow-scripts')
      expect(tokens).not.toContain('allow-same-origin')
      expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([])
    },
  )

  it.each(['https://user:pass@host.example/', 'https://user@host.example/', 'http://:pw@host.example/'])(
    'refuses the address %s that carries credentials',
    async (url) => {
      const p = setupPage('/pages/ruvo-built-in/web-view/web-view', useWebView, {
        webPath: encodeURIComponent(url),
      })
      await p.load()
      expect(p.logic.allowed.value).toBe(false)
    },
  )
})
