import type { App, ComponentPublicInstance } from 'vue'

/** What the kit draws without a word for screen readers, mended as each of its parts is drawn. */
function mend(vm: ComponentPublicInstance): void {
  const el = vm.$el as Element | null
  if (!(el instanceof HTMLElement)) return
  switch (vm.$options.name) {
    // A pop-up's dimming layer closes it on a tap, and the kit makes it a button.
    case 'van-overlay':
      if (el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭')
      break
    // A picker column draws its options as buttons inside a list, which is only their frame.
    case 'van-picker-column':
      el.querySelector('ul')?.setAttribute('role', 'presentation')
      break
  }
}

/** Installs the mends for the whole app; the kit's parts are otherwise loaded only where they are used. */
export function mendKitAccess(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      mend(this)
    },
    updated(this: ComponentPublicInstance) {
      mend(this)
    },
  })
}
