import { defineAsyncComponent, type App } from 'vue'
import { showToast } from 'vant'

/**
 * The mobile control kit. Its components are imported where a template uses them (with their styles),
 * so nothing needs registering for that. The button and the text input are also registered for the
 * whole app, as the app entry promises every page; their code loads when one is first drawn that way,
 * so they cost the first screen nothing.
 */
export function installKit(app: App): void {
  app.component(
    'VanButton',
    defineAsyncComponent(() => import('./kitGlobals').then((m) => m.Button)),
  )
  app.component(
    'VanField',
    defineAsyncComponent(() => import('./kitGlobals').then((m) => m.Field)),
  )
}

/** The kit's utility object (its toast is used by a few pages). */
export const kitUtil = {
  toast(message: string, duration = 2000) {
    showToast({ message, duration })
  },
}

export type KitUtil = typeof kitUtil
