import type { Directive } from 'vue'

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA'])

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (e.target !== e.currentTarget) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

/**
 * `v-press` makes a tappable element a control that screen readers announce and keyboards reach: it
 * gets the role "button" (or the role given, `v-press="'link'"`), a place in the tab order, and Enter
 * and Space as a tap. Its name comes from its text, or from `aria-label` / an image's `alt`.
 */
export const press: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (NATIVE.has(el.tagName)) return
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.value || 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
  // The same role and place in the tab order in markup drawn ahead of time (the page's first screen).
  getSSRProps(binding) {
    return { role: binding.value || 'button', tabindex: 0 }
  },
}
