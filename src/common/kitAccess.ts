import type { App, ComponentPublicInstance } from 'vue'
import { Popup } from 'vant'

/**
 * Mends what the kit leaves out for screen readers; runs before the first page is drawn.
 * - The dimming layer of a pop-up closes it on a tap and the kit makes it a button: it is named "关闭".
 * - A picker column draws its options as buttons inside a list; the list is only their frame.
 */
export function mendKitAccess(app: App): void {
  const props = Popup.props as unknown as Record<string, unknown>
  props.overlayProps = { type: Object, default: () => ({ 'aria-label': '关闭' }) }
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      if (this.$options.name !== 'van-picker-column') return
      ;(this.$el as HTMLElement).querySelector?.('ul')?.setAttribute('role', 'presentation')
    },
  })
}
