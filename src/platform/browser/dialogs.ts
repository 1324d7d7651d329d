import { showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
import type { Dialogs, ModalResult } from '../types'
import { overlays, nextId } from './overlays'

let preview: { close(): void } | null = null
/** Counts the previews asked for, so that a viewer whose code arrives after a newer request is not shown. */
let previewRequest = 0

/**
 * The back key first dismisses an action menu, then closes the picture viewer, before it leaves the page;
 * true when it closed something.
 */
export function closeOverlayOnBack(): boolean {
  // A viewer still loading is not shown over the page the back key returns to.
  previewRequest++
  if (overlays.sheet) {
    overlays.sheet.choose(-1)
    return true
  }
  if (!preview) return false
  preview.close()
  preview = null
  return true
}

export function createBrowserDialogs(): Dialogs {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        overlays.modals.push({ id: nextId(), options: { showCancel: true, ...options }, resolve })
      })
    },
    showToast({ title, icon = 'success', duration = 1500, mask }) {
      toast?.close()
      clearTimeout(toastTimer)
      const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'success'
      toast = showToast({ message: title, type, duration: 0, forbidClick: !!mask, className: 'velmora-toast' })
      const mine = toast
      toastTimer = setTimeout(() => {
        mine.close()
        if (toast === mine) toast = null
      }, duration)
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading(o = {}) {
      loading?.close()
      loading = showLoadingToast({ message: o.title ?? '', forbidClick: !!o.mask, duration: 0, className: 'velmora-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    previewImage({ urls, current, longPressActions }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      const onLongPress = longPressActions
        ? ({ index }: { index: number }) => {
            overlays.sheet = {
              id: nextId(),
              items: longPressActions.itemList,
              choose(tapIndex) {
                overlays.sheet = null
                if (tapIndex >= 0) longPressActions.success?.({ tapIndex, index })
                else longPressActions.fail?.({ errMsg: 'showActionSheet:fail cancel' })
              },
            }
          }
        : undefined
      // The viewer's code loads when a picture is first previewed, keeping it out of the first load.
      const request = ++previewRequest
      void import('./imagePreview').then(({ showImagePreview }) => {
        if (request !== previewRequest) return
        // The kit's preview passes unknown options on to its component, whose long press this is.
        const shown = showImagePreview({
          images: urls,
          startPosition: start,
          closeOnPopstate: false,
          onClose: () => {
            if (preview === shown) preview = null
          },
          ...(onLongPress ? { onLongPress } : {}),
        } as Parameters<typeof showImagePreview>[0])
        preview = shown
      })
    },
  }
}
