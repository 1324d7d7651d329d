import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, useFakePlatform } from './page'

describe('mountPage', () => {
  it('runs onLoad and onShow before the page renders, as the runtime does', async () => {
    useFakePlatform()
    const order: string[] = []
    const Page = defineComponent({
      data: () => ({ id: '' }),
      onLoad(this: { id: string }, q: Record<string, string>) {
        order.push('onLoad')
        this.id = q.id ?? ''
      },
      onShow() {
        order.push('onShow')
      },
      mounted() {
        order.push('mounted')
      },
      render(this: { id: string }) {
        order.push('render:' + this.id)
        return h('div', this.id)
      },
    } as Record<string, unknown>)
    const w = await mountPage(Page, { id: '7' })
    expect(order).toEqual(['onLoad', 'onShow', 'render:7', 'mounted'])
    expect(w.text()).toBe('7')
  })
})
