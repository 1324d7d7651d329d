/*
 * Renders each entry of the router's state.alive as a PageHost, keyed by id so its instance
 * survives list changes, and marks the top of state.stack active.
 */
import { defineComponent, h, type PropType } from 'vue'
import PageHost from './PageHost'
import type { BrowserRouter } from './router'

export default defineComponent({
  name: 'PageStack',
  props: { router: { type: Object as PropType<BrowserRouter>, required: true } },
  render() {
    const { state } = this.router
    const top = state.stack[state.stack.length - 1]
    return h(
      'div',
      { class: 'vm-stack' },
      state.alive.map((entry) => h(PageHost, { key: entry.id, entry, active: entry === top, router: this.router })),
    )
  },
})
