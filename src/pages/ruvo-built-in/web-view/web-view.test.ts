import { describe, expect, it } from 'vitest'
import { setupPage } from '@/testing/page'
import { foreignHost, ourOrigins, useWebView, WEB_VIEW_ALLOW, WEB_VIEW_SANDBOX } from './web-view'

const WEB_VIEW = '/pages/ruvo-built-in/web-view/web-view'

async function opened(url: string) {
  const p = setupPage(WEB_VIEW, useWebView, { webPath: encodeURIComponent(url) })
  await p.load()
  return p.logic
}

describe('built-in web page', () => {
  it.each([
    ['https://look-alike.example/login', 'look-alike.example'],
    ['http://look-alike.example:8080/a?b=1', 'look-alike.example:8080'],
    ['https://аpple.example/', 'xn--pple-43d.example'],
    ['https://BANK.example.com.evil.example/', 'bank.example.com.evil.example'],
    [`${location.origin}/static/x.html`, ''],
    ['https://api.example.com/agreement', ''],
    ['javascript:alert(1)', ''],
  ])('shows for %s the host %j', (url, host) => {
    expect(foreignHost(url, ourOrigins({ VITE_PRODUCT_HOST: 'https://api.example.com' }))).toBe(host)
  })

  it('shows the host of an outside address in its bar, and says so once the frame has gone elsewhere', async () => {
    const page = await opened('https://look-alike.example/login')
    expect(page.host.value).toBe('look-alike.example')
    page.onFrameLoad()
    expect(page.navigatedAway.value).toBe(false)
    page.onFrameLoad()
    expect(page.navigatedAway.value).toBe(true)
    page.webPath.value = 'https://other.example/'
    await Promise.resolve()
    expect([page.host.value, page.navigatedAway.value]).toEqual(['other.example', false])
  })

  it('gives the frame no popups, no top navigation and no position, camera or microphone', () => {
    const tokens = WEB_VIEW_SANDBOX.split(/\s+/)
    expect(tokens.filter((t) => /popups|top-navigation|same-origin|modals/.test(t))).toEqual([])
    const denied = Object.fromEntries(WEB_VIEW_ALLOW.split(';').map((d) => d.trim().split(/\s+/)))
    expect(denied).toMatchObject({ geolocation: "'none'", camera: "'none'", microphone: "'none'" })
  })
})
