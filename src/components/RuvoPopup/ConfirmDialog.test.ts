/*
 * Mounts the dialogs into the real document and drives them through the DOM, because focus, text
 * selection and the overlay stack live outside the component. openDialog builds a host whose refs
 * play the screen's state and collects confirmations in one array, so a test can tell Enter in the
 * field from a tap on the button. Each test unmounts its wrapper, since the overlay list is shared
 * and a popup left behind would show up in the next count.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ConfirmDialog from './ConfirmDialog.vue'
import RuvoPopup from './RuvoPopup.vue'
import { closeTopOverlay, openOverlays } from '@/frame/overlays'
import PickupCodeField from '@/pages/dingdanguanli/orderDetails/parts/PickupCodeField.vue'

/** A confirm-delivery popup as the order screens draw it. */
function openDialog(busy: boolean, typed = '') {
  const visible = ref(false)
  const code = ref(typed)
  const confirms: string[] = []
  const Host = defineComponent(
    () => () =>
      h(
        ConfirmDialog,
        {
          modelValue: visible.value,
          'onUpdate:modelValue': (v: boolean) => (visible.value = v),
          text: '请输入核销码确认送达',
          busy,
          onConfirm: () => confirms.push('button'),
        },
        () =>
          h(PickupCodeField, {
            modelValue: code.value,
            'onUpdate:modelValue': (v: string) => (code.value = v),
            onSubmit: () => confirms.push('enter'),
          }),
      ),
  )
  // An element outside the document can't take the focus, and the tests look the popup up through
  // document, so the host has to be attached.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, visible, confirms }
}

/**
 * Searches afresh on each call, so call it only after the popup has rendered.
 */
const confirmButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.ruvo-popup button')].find((b) =>
    b.textContent?.includes('确定'),
  )!

describe('the confirmation popup', () => {
  it('focuses the pick-up code when it opens, and Enter in it confirms', async () => {
    const { wrapper, visible, confirms } = openDialog(false)
    visible.value = true
    // usePopupFocus moves the focus only after waiting a tick of its own, so a single wait here
    // could look too early.
    await nextTick()
    await nextTick()
    const input = document.querySelector<HTMLInputElement>('.ruvo-popup input')!
    expect(document.activeElement).toBe(input)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    confirmButton().click()
    expect(confirms).toEqual(['enter', 'button'])
    wrapper.unmount()
  })

  it('selects the code left from the last order when it takes the focus, so typing replaces it', async () => {
    const { wrapper, visible } = openDialog(false, '9999')
    visible.value = true
    await nextTick()
    await nextTick()
    const input = document.querySelector<HTMLInputElement>('.ruvo-popup input')!
    expect(document.activeElement).toBe(input)
    expect(input.value).toBe('9999')
    // Offsets run from before the first character to after the last, so 0 to 4 covers the whole of
    // "9999".
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4])
    wrapper.unmount()
  })

  it('shows its request running on the confirm button, which takes no tap meanwhile', async () => {
    const { wrapper, visible, confirms } = openDialog(true)
    visible.value = true
    await nextTick()
    const button = confirmButton()
    expect(button.disabled).toBe(true)
    expect(button.getAttribute('aria-busy')).toBe('true')
    expect(button.querySelector('.van-loading')).not.toBeNull()
    // A click on a disabled button reaches no handler, so the list has to stay empty.
    button.click()
    expect(confirms).toEqual([])
    wrapper.unmount()
  })
})

describe('the back action on a dialog that a tap outside may not close', () => {
  // The last column is the visibility expected after the back action. Where it is false, one
  // cancel must be reported as well; where it is true, none.
  it.each([
    ['a confirmation with 取消 closes, as its 取消 would', ConfirmDialog, false],
    ['a popup without a cancel stays', RuvoPopup, true],
  ])('%s', async (_name, widget, staysOpen) => {
    const visible = ref(true)
    const cancels: string[] = []
    const Host = defineComponent(
      () => () =>
        h(widget, {
          modelValue: visible.value,
          'onUpdate:modelValue': (v: boolean) => (visible.value = v),
          maskCloseAble: false,
          text: '确认餐品已取到，开始配送？',
          onCancel: () => cancels.push('cancel'),
        }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    await nextTick()
    expect(openOverlays.value).toHaveLength(1)
    // True in both rows, even where the popup stays open: the result says that an overlay took the
    // action, not that one closed.
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(visible.value).toBe(staysOpen)
    expect(cancels).toEqual(staysOpen ? [] : ['cancel'])
    wrapper.unmount()
    // Unmounting has to remove the entry even for the popup that is still open; otherwise the next
    // row would count two overlays.
    expect(openOverlays.value).toHaveLength(0)
  })
})
