import { Popup } from 'vant'

/**
 * The dimming layer of the kit's pop-ups closes them on a tap, and the kit makes it a button; this gives
 * that button the name "关闭" in every pop-up. Runs before the first pop-up is drawn.
 */
export function nameKitOverlays(): void {
  const props = Popup.props as unknown as Record<string, unknown>
  props.overlayProps = { type: Object, default: () => ({ 'aria-label': '关闭' }) }
}
