/*
 * Draws a host for each entry in `alive` and shows the one on top of the stack. Keys are entry
 * ids, so a page keeps its component when others come or go.
 */
import { defineComponent, h, type PropType } from 'vue'
import PageHost from './PageHost'
import type { PageRuntime } from './stack'

export default defineComponent({
  name: 'PageStack',
  props: {
    router: { type: Object as PropType<PageRuntime>, required: true },
    statusBarHeight: { type: Number, default: 0 },
  },
  render() {
    const { state } = this.router
    const top = state.stack[state.stack.length - 1]
    return h(
      'div',
      { class: 'vm-stack' },
      state.alive.map((entry) =>
        h(PageHost, { key: entry.id, entry, active: entry === top, router: this.router, statusBarHeight: this.statusBarHeight }),
      ),
    )
  },
})
