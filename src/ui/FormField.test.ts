// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import FormField from './FormField.vue'

describe('a form field', () => {
  it('shows what the form holds after it filtered the typed text, even when that did not change', async () => {
    // A PIN field whose form keeps digits only, four at most.
    const held = ref('')
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(FormField, {
            id: 'pin',
            label: 'Pin Code',
            value: held.value,
            onInput: (text: string) => (held.value = text.replace(/\D/g, '').slice(0, 4)),
          }),
      }),
    )
    const input = wrapper.get('input').element as HTMLInputElement
    for (const [typed, shown] of [
      ['12a3', '123'],
      // Held as "123" already: nothing re-renders, yet the field must not keep the letter.
      ['123a', '123'],
      ['12345', '1234'],
    ]) {
      input.value = typed!
      input.dispatchEvent(new Event('input'))
      await nextTick()
      await nextTick()
      expect([input.value, held.value]).toEqual([shown, shown])
    }
  })
})
