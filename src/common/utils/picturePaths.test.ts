/*
 * Checks which addresses count as picture addresses once they are resolved the way a browser
 * would. The source list comes from pictureSources, given build settings and the app's own origin,
 * and goes to isPictureAddress together with a base page. An address needs a source with exactly
 * its origin and a path prefix it starts with, so the cases vary host and path separately.
 */
import { describe, expect, it } from 'vitest'
import { isPictureAddress, pictureSources } from './picturePaths'

const OWN = 'https://rider.example'
/**
 * The page sits at the root, so the relative "upload/3" resolves to "/upload/3" and matches.
 */
const BASE = `${OWN}/index.html`

describe('picture paths', () => {
  const demo = pictureSources({}, OWN)
  it.each([
    ['/upload/3', true],
    ['/upload/a1b2c3.png?w=200', true],
    [`${OWN}/upload/3`, true],
    ['/static/images/notice-banner.svg', true],
    ['upload/3', true],
    ['/api/m10570/686bacb2ce74a?account=1&password=wrong12', false],
    ['/upload/../api/m10570/686bacb2ce74a', false],
    ['/upload/%2e%2e/api/m10570/686bacb2ce74a', false],
    ['/upload/..%2fapi/m10570/686bacb2ce74a', false],
    ['/upload/..%5Capi', false],
    ['\\api\\m10570\\686bacb2ce74a', false],
    ['/./api/m10570/x', false],
    ['/uploads/3', false],
    ['/static/permissionTips.html', false],
    ['/', false],
    ['//evil.example/upload/3', false],
    ['https://evil.example/upload/3', false],
    [`https://user:pw@rider.example/upload/3`, false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('in a demo build, %s is a picture address: %s', (address, expected) => {
    expect(isPictureAddress(address, demo, BASE)).toBe(expected)
  })

  it('takes a backend host only under its upload path, beside its API', () => {
    // The trailing slash is stripped before the upload path is added: "/base/" gives the prefix
    // "/base/upload/", without a double slash.
    const sources = pictureSources({ VITE_PRODUCT_HOST: 'https://api.example.com/base/' }, OWN)
    expect(isPictureAddress('https://api.example.com/base/upload/7', sources, BASE)).toBe(true)
    expect(isPictureAddress('https://api.example.com/base/api/m10570/686bacb2ce74a', sources, BASE)).toBe(
      false,
    )
    expect(isPictureAddress('https://api.example.com/upload/7', sources, BASE)).toBe(false)
  })

  it('takes a picture host of its own whole, and one shared with the API only under its upload path', () => {
    // With no path in the setting the prefix is "/", which every path on that host starts with.
    const own = pictureSources({ VITE_UPLOAD_HOST: 'https://img.example.com' }, OWN)
    expect(isPictureAddress('https://img.example.com/2024/a.jpg', own, BASE)).toBe(true)
    const shared = pictureSources(
      { VITE_PRODUCT_HOST: 'https://api.example.com', VITE_UPLOAD_HOST: 'https://api.example.com' },
      OWN,
    )
    expect(isPictureAddress('https://api.example.com/upload/a.jpg', shared, BASE)).toBe(true)
    expect(isPictureAddress('https://api.example.com/api/m10570/x', shared, BASE)).toBe(false)
    // No backend is set here; equality with the app's own origin alone narrows the prefix to
    // "/upload/".
    const onOwn = pictureSources({ VITE_UPLOAD_HOST: OWN }, OWN)
    expect(isPictureAddress(`${OWN}/api/m10570/x`, onOwn, BASE)).toBe(false)
  })
})
