import { device, dialogs } from '@/platform'
import { errorText } from '@/common/errors'
import { uploadAttachment } from '@/common/upload'
import { gridmanTexts } from './gridman'

/**
 * Picks certificate pictures and uploads them side by side with the citizen token into the folder
 * "girdman"; each stored address goes to `add` as its upload answers. The loading indicator shows while any
 * upload runs and is hidden once the last one has answered, whatever the outcomes.
 */
export async function pickCertificates(add: (src: string) => void): Promise<void> {
  let files
  try {
    files = await device().chooseImage({})
  } catch (e) {
    console.log('选择图片失败', errorText(e))
    return
  }
  if (!files.length) return
  dialogs().showLoading({ title: '' })
  try {
    await Promise.all(
      files.map(async (f) => {
        const r = await uploadAttachment(f.tempFilePath, { family: 'user', folder: 'girdman' })
        if (r.ok) add(r.src)
        else if (r.refused)
          dialogs().showToast({
            title: r.msg ? errorText({ msg: r.msg }, gridmanTexts.uploadFailed) : gridmanTexts.uploadFailed,
            icon: 'error',
          })
        else dialogs().showToast({ title: gridmanTexts.pictureFailed, icon: 'none' })
      }),
    )
  } finally {
    dialogs().hideLoading()
  }
}
