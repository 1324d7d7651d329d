import http from '@/common/http'
import { device, dialogs } from '@/platform'
import { errorText, tellFailure } from '@/common/errors'
import { downloadAndOpen } from './download'
import { fileUrl } from './format'
import { mapPageUrl, type Place } from './mapPage'
import { open } from '@/common/links'

/** The order actions both staff details offer: the printable document, the order number, the map. */

/** Asks for the order's document, then downloads, keeps and opens it; the indicator shows only while asking. */
export async function exportOrderWord(orderId: number | string): Promise<void> {
  dialogs().showLoading({ title: '' })
  let src: string
  try {
    const d = await http.staffPost({ url: '/staff/order_search/exportOrderWord', data: { order_id: orderId } })
    src = d?.src ?? ''
  } catch (e) {
    console.log('导出失败', errorText(e))
    tellFailure(e)
    return
  } finally {
    dialogs().hideLoading()
  }
  if (src) await downloadAndOpen(fileUrl(src), '文件无法预览！')
}

export async function copyOrderNo(orderNo: string | undefined): Promise<void> {
  try {
    await device().setClipboardData(orderNo ?? '')
    dialogs().showToast({ title: '复制成功！', icon: 'none', duration: 2000 })
  } catch (e) {
    console.log('复制失败', errorText(e))
  }
}

export function openOrderMap(o: { order_location_lat?: Place['lat']; order_location_lng?: Place['lng']; order_address?: string }): void {
  open(mapPageUrl({ lat: o.order_location_lat, lng: o.order_location_lng, address: o.order_address }))
}
