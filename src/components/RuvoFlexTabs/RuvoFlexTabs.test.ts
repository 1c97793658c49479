/*
 * Mounts the tab bar with its first tab chosen, clicks both tabs and checks that `change` carries
 * each tab's key.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RuvoFlexTabs from './RuvoFlexTabs.vue'

const tabs = [
  { title: '全部', key: 'all' },
  { title: '待确认', key: 'wait_comfirm' },
]

describe('RuvoFlexTabs', () => {
  it('reports every tap, the one on the chosen tab too', async () => {
    const wrapper = mount(RuvoFlexTabs, { props: { tabs, modelValue: 'all' } })
    const [all, waiting] = wrapper.findAll('[role="tab"]')
    await all!.trigger('click')
    await waiting!.trigger('click')
    // No parent writes `modelValue` back, so the first click lands on the tab already chosen and
    // must still be reported.
    expect(wrapper.emitted('change')).toEqual([['all'], ['wait_comfirm']])
    wrapper.unmount()
  })
})
