// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'

// Ionic's own widgets do not run here: a stand-in modal has the guard property as Ionic's has.
vi.mock('./elements/sheet', () => ({}))
customElements.define(
  'ion-modal',
  class extends HTMLElement {
    canDismiss: unknown = true
  },
)
const { default: SaveSheet } = await import('./SaveSheet.vue')

describe('the sheet with a save button', () => {
  it('hands Ionic its dismiss guard, which lets the sheet go only once its caller closed it', async () => {
    document.body.innerHTML = '<ion-app></ion-app>'
    const open = ref(true)
    mount(
      defineComponent({
        setup: () => () => h(SaveSheet, { open: open.value, title: 'ชื่อ', saveLabel: 'บันทึก' }),
      }),
      { attachTo: document.body },
    )
    await nextTick()
    const modal = document.querySelector('ion-modal') as HTMLElement & { canDismiss?: unknown }
    expect(modal.getAttribute('can-dismiss')).toBeNull()
    const guard = modal.canDismiss as () => Promise<boolean>
    expect(typeof guard).toBe('function')
    // Escape, a tap beside it or a swipe ask the guard while the sheet is open: it stays.
    await expect(guard()).resolves.toBe(false)
    open.value = false
    await nextTick()
    await expect(guard()).resolves.toBe(true)
  })
})
