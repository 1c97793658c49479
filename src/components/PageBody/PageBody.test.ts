/*
 * Checks when the page body shows its loading indicator and that it does not render needlessly.
 * Each test drives a real page context by hand, through show and hide events and the loading flag,
 * and waits a tick before looking at the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageBody from './PageBody.vue'
import { PAGE_CONTEXT, PageContext } from '@/frame/pageContext'

let key = 5000

/** A page around PageBody; counts PageBody's own renders after the first. */
function page() {
  const ctx = new PageContext(++key, '/pages/x/x', {})
  let updates = 0
  const Counted = defineComponent({
    // This render function reads nothing reactive, so an update counted here comes from PageBody
    // itself.
    setup() {
      return () => h(PageBody, { onVnodeUpdated: () => updates++ }, { default: () => h('p', 'content') })
    },
  })
  const wrapper = mount(Counted, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.markReady()
  return { ctx, wrapper, updates: () => updates }
}

/**
 * Searched for in the whole document, since the indicator is drawn outside the page's own element.
 */
const indicator = () => document.body.querySelector('.page-loading')

afterEach(() => {
  document.body.querySelectorAll('.page-loading').forEach((el) => el.remove())
})

describe('PageBody', () => {
  it('a page shown while nothing loads is not drawn a second time', async () => {
    const p = page()
    p.ctx.dispatch('show')
    await nextTick()
    expect(p.updates()).toBe(0)
    expect(indicator()).toBeNull()
    p.wrapper.unmount()
  })

  it('shows the indicator over the app while its page is on top and loading, and not once hidden', async () => {
    const p = page()
    // Loading alone is not enough: the page has not been shown yet.
    p.ctx.isShowLoading.value = true
    await nextTick()
    expect(indicator()).toBeNull()
    p.ctx.dispatch('show')
    await nextTick()
    expect(indicator()?.getAttribute('role')).toBe('status')
    expect(p.wrapper.find('.page-body').attributes('aria-busy')).toBe('true')
    p.ctx.dispatch('hide')
    await nextTick()
    expect(indicator()).toBeNull()
    p.ctx.dispatch('show')
    p.ctx.isShowLoading.value = false
    await nextTick()
    expect(indicator()).toBeNull()
    p.wrapper.unmount()
  })
})
