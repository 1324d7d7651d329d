import { dialogs, network } from '@/platform'
import { isHttpUrl } from './format'

export type OpenOutcome = 'opened' | 'unviewable' | 'failed'

/**
 * Downloads a file (without the session header), keeps it on the device and opens it in the document viewer.
 * A failed download or save says so in a toast; when the viewer cannot show the file, `unviewable` is the toast.
 * Only http(s) addresses are fetched. `name` is the name the file is kept under, where the caller knows it.
 */
export async function downloadAndOpen(url: string, unviewable: string, fileType?: string, name?: string): Promise<OpenOutcome> {
  if (!isHttpUrl(url)) {
    console.log('不是可下载的地址')
    return 'failed'
  }
  let temp: string
  try {
    const res = await network().downloadFile(name ? { url, name } : { url })
    // An error page is not the file.
    if (res.statusCode !== 200) throw new Error('download answered ' + res.statusCode)
    temp = res.tempFilePath
  } catch (e) {
    console.log('下载失败', e)
    dialogs().showToast({ title: '文件下载失败', icon: 'none', duration: 3000 })
    return 'failed'
  }
  let saved: string
  try {
    saved = await network().saveFile(temp)
  } catch (e) {
    console.log('保存失败', e)
    dialogs().showToast({ title: '文件保存失败', icon: 'none', duration: 3000 })
    return 'failed'
  }
  try {
    await network().openDocument(saved, fileType)
    return 'opened'
  } catch (e) {
    console.log('打开文件失败', e)
    dialogs().showToast({ title: unviewable, icon: 'none', duration: 3000 })
    return 'unviewable'
  }
}
