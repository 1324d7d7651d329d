import type { App } from 'vue'
import { Button, Field, showToast } from 'vant'

/**
 * The mobile control kit. Its components are imported where a template uses them (with their styles),
 * so nothing needs registering for that; the button and the text input are also registered for the
 * whole app, as the app entry promises every page.
 */
export function installKit(app: App): void {
  app.use(Button)
  app.use(Field)
}

/** The kit's utility object (its toast is used by a few pages). */
export const kitUtil = {
  toast(message: string, duration = 2000) {
    showToast({ message, duration })
  },
}

export type KitUtil = typeof kitUtil
