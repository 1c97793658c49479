// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichTextView from './RichTextView.vue'
import { richTextFormat } from '@/common/utils/richTextFormat'
import { Router } from '@/frame/router'

const WEB_VIEW = '/pages/ruvo-built-in/web-view/web-view'
/**
 * Three kinds of link in document order: a web address with `target` and `download`, one inside
 * SVG, and a phone number. The formatter moves the web address to `data-href`, which is how
 * `shown` finds the link.
 */
const MARKUP = richTextFormat(
  '<p>正文</p><a href="https://a.example/x" target="_top" download>链接</a>' +
    '<svg><a href="https://a.example/svg"><text id="t">svg</text></a></svg>' +
    '<a href="tel:10086">电话</a>',
)

function shown() {
  const wrapper = mount(RichTextView, { props: { nodes: MARKUP }, attachTo: document.body })
  const root = (wrapper.element as HTMLElement).shadowRoot!
  const link = root.querySelector<HTMLElement>('a[data-href="https://a.example/x"]')!
  return { wrapper, root, link }
}

/** Where the router went, and whether the page itself was kept from following. */
function activate(target: Element, event: Event) {
  // `dispatchEvent` runs the listeners before it returns, so the router's top page and
  // `defaultPrevented` can be read straight away.
  target.dispatchEvent(event)
  return {
    opened: Router.top()?.query.webPath ?? null,
    path: Router.top()?.path,
    prevented: event.defaultPrevented,
  }
}

/**
 * `composed` lets the event leave the shadow root and `bubbles` lets it reach listeners on
 * ancestors. Without `cancelable`, `preventDefault` would have no effect and `prevented` would
 * stay false.
 */
const mouse = (type: string, init: MouseEventInit) =>
  new MouseEvent(type, { bubbles: true, cancelable: true, composed: true, ...init })

describe('RichTextView links', () => {
  it.each([
    ['a tap', mouse('click', { button: 0 })],
    ['a ctrl click', mouse('click', { button: 0, ctrlKey: true })],
    ['a meta click', mouse('click', { button: 0, metaKey: true })],
    ['a shift click', mouse('click', { button: 0, shiftKey: true })],
    ['a middle click', mouse('auxclick', { button: 1 })],
    [
      'Enter',
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, composed: true }),
    ],
  ])('opens the built-in web page on %s and never lets the page follow the link', (_name, event) => {
    const { wrapper, link } = shown()
    expect(activate(link, event)).toEqual({
      opened: encodeURIComponent('https://a.example/x'),
      path: WEB_VIEW,
      prevented: true,
    })
    wrapper.unmount()
  })

  it('follows the innermost link, also in SVG', () => {
    const { wrapper, root } = shown()
    // The event starts on the `text` element, not on the link, so the address has to be found by
    // walking up to the nearest enclosing link, here an SVG element rather than an HTML one.
    const r = activate(root.querySelector('text')!, mouse('auxclick', { button: 1 }))
    expect(r.opened).toBe(encodeURIComponent('https://a.example/svg'))
    wrapper.unmount()
  })

  it.each([
    ['a right click', mouse('auxclick', { button: 2 })],
    ['Space', new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true, composed: true })],
  ])('does nothing on %s', (_name, event) => {
    const { wrapper, link } = shown()
    // An undefined path requires the router to have no top page, so a page opened by an earlier
    // case must not carry over into this one.
    expect(activate(link, event).path).toBeUndefined()
    wrapper.unmount()
  })

  it('shows links as focusable links without an address the browser could open', () => {
    const { wrapper, root } = shown()
    // Links come in document order: web, SVG, phone. The first two can be focused; the phone link
    // loses its `href` and gets neither a role nor a tab stop, so a click on it opens nothing.
    const links = Array.from(root.querySelectorAll('a'))
    expect(
      links.map((a) => [a.getAttribute('role'), a.getAttribute('tabindex'), a.hasAttribute('href')]),
    ).toEqual([
      ['link', '0', false],
      ['link', '0', false],
      [null, null, false],
    ])
    expect(activate(links[2]!, mouse('click', { button: 0 })).path).toBeUndefined()
    wrapper.unmount()
  })
})
