/*
 * Fires load errors by hand at elements in the page and checks what the fallback's capturing
 * listener does to them. Each test installs the listener itself and leaves its remover in
 * `uninstall`, which runs after the test together with emptying the body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPictureFallback, PICTURE_PLACEHOLDER } from './pictureFallback'

describe('pictures that cannot be loaded', () => {
  let uninstall = () => {}
  afterEach(() => {
    uninstall()
    document.body.innerHTML = ''
  })

  const failing = (src: string) => {
    const img = document.createElement('img')
    img.setAttribute('src', src)
    img.setAttribute('srcset', `${src} 2x`)
    document.body.appendChild(document.createElement('div')).appendChild(img)
    return img
  }
  // An `Event` made this way does not bubble, like a real load error, so a listener without
  // capture would miss it.
  const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))

  it('show our placeholder, however deep in the page, and a later address is tried again', () => {
    uninstall = installPictureFallback()
    const img = failing('/upload/404')
    fail(img)
    // `img.src` reads back as an absolute address, hence the comparison by path.
    expect(new URL(img.src).pathname).toBe(PICTURE_PLACEHOLDER)
    // A `srcset` left in place could still be chosen over the new `src`.
    expect(img.hasAttribute('srcset')).toBe(false)
    // The placeholder failing as well stays put instead of looping.
    fail(img)
    expect(new URL(img.src).pathname).toBe(PICTURE_PLACEHOLDER)
    // Nothing is remembered per picture, so a new address simply takes effect.
    img.setAttribute('src', '/upload/7')
    expect(new URL(img.src).pathname).toBe('/upload/7')
  })

  it('leave other elements alone, and stop once uninstalled', () => {
    uninstall = installPictureFallback()
    const video = document.body.appendChild(document.createElement('video'))
    video.setAttribute('src', '/media/a.mp4')
    video.dispatchEvent(new Event('error'))
    expect(video.getAttribute('src')).toBe('/media/a.mp4')
    uninstall()
    const img = failing('/upload/404')
    fail(img)
    expect(img.getAttribute('src')).toBe('/upload/404')
  })

  it('also serve a shadow root, whose load errors never reach the document', () => {
    uninstall = installPictureFallback()
    const host = document.body.appendChild(document.createElement('div'))
    const shadow = host.attachShadow({ mode: 'open' })
    const img = shadow.appendChild(document.createElement('img'))
    img.setAttribute('src', '/upload/404')
    // The document's listener is active too, but the error stays inside the shadow root, so this
    // second one does the work.
    const forget = installPictureFallback(shadow)
    fail(img)
    forget()
    expect(new URL(img.src).pathname).toBe(PICTURE_PLACEHOLDER)
  })
})
