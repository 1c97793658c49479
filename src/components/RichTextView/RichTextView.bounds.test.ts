// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RichTextView from './RichTextView.vue'

const CUT = '内容过长，已截断'

function view(nodes: string) {
  const wrapper = mount(RichTextView, { props: { nodes }, attachTo: document.body })
  const host = wrapper.element as HTMLElement
  // The body is rendered inside an open shadow root, which selectors run on the document don't
  // reach, so the tests query `root` and read host attributes from `host`.
  return { wrapper, host, root: host.shadowRoot! }
}

describe('RichTextView with a long body', () => {
  it('shows a short body at once, whole, without a note', () => {
    const { wrapper, host, root } = view('<p>通知正文</p>')
    expect(root.querySelector('.body')?.innerHTML).toBe('<div class="part"><p>通知正文</p></div>')
    expect(root.textContent).not.toContain(CUT)
    expect(host.hasAttribute('aria-busy')).toBe(false)
    wrapper.unmount()
  })

  it('is busy while the pieces arrive, then says the body was cut', async () => {
    // Four characters repeated 200,000 times make 800,000 characters, enough to exceed the bound.
    // The first slice runs during mount, so the opening paragraph is there before anything is
    // awaited, while `aria-busy` is still set.
    const { wrapper, host, root } = view(`<p>开头</p>${'配送须知'.repeat(200_000)}`)
    expect(root.querySelector('.body p')?.textContent).toBe('开头')
    expect(host.getAttribute('aria-busy')).toBe('true')
    // Later pieces arrive in timer tasks, so one tick is not enough to wait for; the poll's 20
    // seconds stay below the 30 allowed for the test.
    await expect.poll(() => host.hasAttribute('aria-busy'), { timeout: 20_000 }).toBe(false)
    expect(root.querySelector('.cut-note')?.textContent).toBe(CUT)
    wrapper.unmount()
  }, 30_000)

  it('a new body replaces the old one and its note', async () => {
    const { wrapper, host, root } = view('配送须知'.repeat(200_000))
    await expect.poll(() => host.hasAttribute('aria-busy'), { timeout: 20_000 }).toBe(false)
    expect(root.textContent).toContain(CUT)
    await wrapper.setProps({ nodes: '<p>新的正文</p>' })
    await nextTick()
    // Comparing the whole of `.body` also proves that no part of the old text is left beside the
    // new one.
    expect(root.querySelector('.body')?.innerHTML).toBe('<div class="part"><p>新的正文</p></div>')
    expect(root.textContent).not.toContain(CUT)
    wrapper.unmount()
  }, 30_000)
})
