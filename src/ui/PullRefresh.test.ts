// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullRefresh from './PullRefresh.vue'

describe('pull-to-refresh', () => {
  it('ends the indicator only when the load it started has ended', async () => {
    const active = ref(false)
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(PullRefresh, { active: active.value, onRefresh: () => (active.value = true) }),
      }),
    )
    const refresher = wrapper.find('[data-testid=refresher]').element as HTMLElement & {
      complete?: () => void
    }
    refresher.complete = vi.fn()
    refresher.dispatchEvent(new CustomEvent('ionRefresh'))
    await nextTick()
    await nextTick()
    expect(refresher.complete).not.toHaveBeenCalled()
    active.value = false
    await nextTick()
    await nextTick()
    expect(refresher.complete).toHaveBeenCalledTimes(1)
  })
})
