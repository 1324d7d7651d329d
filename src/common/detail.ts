import type { ComponentPublicInstance } from 'vue'
import { dialogs } from '@/platform'
import { errorText, tellFailure } from '@/common/errors'

export interface DetailLoad<T> {
  /** Asks the server for the record. */
  load: () => Promise<T>
  /** Puts the reply into the page; not run when the page was left meanwhile. */
  apply: (data: T) => void
  /** The loading indicator shown while asking; false for none. */
  indicator?: { title?: string; mask?: boolean } | false
  /**
   * How a failure is told: `tell` (default) says only what the HTTP client did not (no reply, HTTP status);
   * `toast` always shows the error text (pages whose refusal is toasted twice); `log` writes it to the debug
   * console only.
   */
  failure?: 'tell' | 'toast' | 'log'
  /** Runs after either outcome (not when the page was left). */
  done?: () => void
  /** The debug line of a failure. */
  label?: string
}

/** True once the page's instance is gone (unloaded), so a late reply has nowhere to go. */
export function isLeft(page: ComponentPublicInstance): boolean {
  return page.$.isUnmounted
}

/**
 * Loads one record for a detail page: the loading indicator shows while the server is asked and is hidden
 * on every outcome; a reply that comes after the page was left is dropped; a failure is told once.
 * Resolves true when the record was applied.
 */
export async function loadDetail<T>(page: ComponentPublicInstance, o: DetailLoad<T>): Promise<boolean> {
  const indicator = o.indicator === undefined ? { title: '' } : o.indicator
  if (indicator) dialogs().showLoading({ title: indicator.title ?? '', ...(indicator.mask ? { mask: true } : {}) })
  let data: T
  try {
    data = await o.load()
  } catch (e) {
    if (indicator) dialogs().hideLoading()
    if (isLeft(page)) return false
    console.log(o.label ?? '详情获取失败', errorText(e))
    if (o.failure === 'toast') dialogs().showToast({ title: errorText(e), icon: 'none' })
    else if (o.failure !== 'log') tellFailure(e)
    o.done?.()
    return false
  }
  if (indicator) dialogs().hideLoading()
  if (isLeft(page)) return false
  o.apply(data)
  o.done?.()
  return true
}
