/*
 * Checks which entry the picker opens on and what it reports when confirmed. Small host components
 * own the bound state and pass it down, and the tests set the wheel and confirm through the
 * picker's instance instead of by gestures.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import RuvoPicker from './RuvoPicker.vue'

const options = [
  { name: '7天', value: '7' },
  { name: '15天', value: '15' },
]

describe('RuvoPicker', () => {
  it('confirms the entry on the wheel and reports that choice, not the old one', async () => {
    const changes: unknown[] = []
    const label = ref('7天')
    const value = ref('7')
    const visible = ref(false)
    // The refs are read inside the render function, so each update the picker emits re-renders the
    // host and flows back as a prop, just as `v-model` does.
    const Host = defineComponent(
      () => () =>
        h(RuvoPicker, {
          options,
          visible: visible.value,
          'onUpdate:visible': (v: boolean) => (visible.value = v),
          label: label.value,
          'onUpdate:label': (v: string) => (label.value = v),
          value: value.value,
          'onUpdate:value': (v: string) => (value.value = v),
          onChange: (c: unknown) => changes.push(c),
          ref: 'picker',
        }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    // Opened after mounting, so the picker sees `visible` change from false to true, as it would
    // on a page.
    visible.value = true
    await wrapper.vm.$nextTick()
    const picker = wrapper.findComponent(RuvoPicker)
    ;(picker.vm as unknown as { selected: string[] }).selected = ['15']
    ;(picker.vm as unknown as { pickerConfirm: () => void }).pickerConfirm()
    await wrapper.vm.$nextTick()
    // The bound label was still `7天` when confirming, so the report must be taken from the wheel's
    // `15`, not from the props.
    expect(changes).toEqual([{ label: '15天', value: '15' }])
    expect([label.value, value.value, visible.value]).toEqual(['15天', '15', false])
    wrapper.unmount()
  })

  // The columns are the bound value, the label and the value expected on confirming. With no
  // value, the label `休息中` leads to `3`; with `2` bound, the same label is outranked and `2` is
  // confirmed.
  it.each([
    ['the entry its label names', '', '休息中', '3'],
    ['the bound value over the label', '2', '休息中', '2'],
  ])('opens on %s', async (_, bound, shownLabel, confirmed) => {
    const statuses = [
      { name: '空闲中', value: '1' },
      { name: '配送中', value: '2' },
      { name: '休息中', value: '3' },
    ]
    const changes: { value: string }[] = []
    const visible = ref(false)
    // Label and value have no update handlers here, so they stay fixed and only `visible` can
    // change.
    const Host = defineComponent(
      () => () =>
        h(RuvoPicker, {
          options: statuses,
          visible: visible.value,
          'onUpdate:visible': (v: boolean) => (visible.value = v),
          label: shownLabel,
          value: bound,
          onChange: (c: { value: string }) => changes.push(c),
        }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    visible.value = true
    await wrapper.vm.$nextTick()
    // "确认" straight away confirms the entry the wheel opened on.
    ;(wrapper.findComponent(RuvoPicker).vm as unknown as { pickerConfirm: () => void }).pickerConfirm()
    // Read without waiting for a tick, so the change must be emitted during the confirm call
    // itself.
    expect(changes.map((c) => c.value)).toEqual([confirmed])
    wrapper.unmount()
  })
})
