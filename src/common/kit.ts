import type { App } from 'vue'
import {
  Button,
  Field,
  Cell,
  CellGroup,
  Icon,
  Popup,
  Overlay,
  Dialog,
  Swipe,
  SwipeItem,
  Checkbox,
  Loading,
  Empty,
  Tabs,
  Tab,
  showToast,
} from 'vant'
import 'vant/lib/index.css'

/**
 * The mobile control kit: the controls most pages draw are registered here for the whole app;
 * a page that needs one of the larger controls (pickers, uploader, lists) imports it from 'vant' itself,
 * so the first screen does not load them.
 */
export function installKit(app: App): void {
  for (const c of [Button, Field, Cell, CellGroup, Icon, Popup, Overlay, Dialog, Swipe, SwipeItem, Checkbox, Loading, Empty, Tabs, Tab]) {
    app.use(c)
  }
}

/** The kit's utility object (its toast is used by a few pages). */
export const kitUtil = {
  toast(message: string, duration = 2000) {
    showToast({ message, duration })
  },
}

export type KitUtil = typeof kitUtil
