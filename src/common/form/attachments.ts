import { device, dialogs, type ChosenFile } from '@/platform'
import http from '@/common/http'
import { errorText } from '@/common/errors'
import { uploadAttachment, type UploadFolder } from '@/common/upload'
import { gridPost, isExpiredBody } from '@/common/grid/call'

/** A registered attachment of a form: its `order_file_id` and the stored path. */
export interface Attachment {
  id: number
  src: string
}

export type AttachmentFamily = 'user' | 'staff' | 'grid'

interface Registration {
  order_file_name: string
  order_file_src: string
  order_file_remark: string
}

/** How each session family registers an uploaded file as an `order_file`. */
const register: Record<AttachmentFamily, (r: Registration) => Promise<{ order_file_id: number }>> = {
  user: (r) => http.request({ url: '/user/order_file/insertOrderFileData', data: { order_no: '', ...r } }),
  staff: (r) => http.staffPost({ url: '/staff/order_file/setOrderFileData', data: { ...r } }),
  // Quiet: the refusal is told once, below, with the error icon; an expired token is not a registration.
  grid: (r) => gridPost({ url: '/grid/order_file/setOrderFileData', data: { ...r } }, true),
}

export interface AttachmentOptions {
  family: AttachmentFamily
  folder?: UploadFolder
  /**
   * The name a staff or grid-member file is registered under when the chooser gave none (the file-name
   * dialog); resolving null leaves the file unregistered. Citizen files take the name the upload answers.
   */
  askName?: (src: string) => Promise<string | null>
}

/**
 * The attachments of one form: each picked file is uploaded with the family's token, then registered; the
 * list keeps `{id, src}` in the order the registrations succeed. Removing one only drops it from the form.
 */
export function createAttachments(o: AttachmentOptions) {
  return {
    items: [] as Attachment[],

    /** The ids, comma-joined as forms send them ("" for none). */
    get ids(): string {
      return this.items.map((a) => a.id).join(',')
    },

    remove(index: number) {
      this.items.splice(index, 1)
    },

    clear() {
      this.items.splice(0)
    },

    /** Opens the file chooser for one file of any kind and adds what was picked. */
    async pick(): Promise<void> {
      let files: ChosenFile[]
      try {
        files = await device().chooseFile({ count: 1, type: 'all' })
      } catch (e) {
        console.log('选择文件失败', errorText(e))
        return
      }
      await this.add(files)
    },

    /** Uploads the files side by side; the loading indicator ends with the last upload's reply. */
    async add(files: ChosenFile[] | null | undefined): Promise<void> {
      if (!files || files.length === 0) return
      dialogs().showLoading({ title: '上传中', mask: true })
      let waiting = files.length
      await Promise.all(
        files.map(async (file) => {
          const r = await uploadAttachment(file.tempFilePath, { family: o.family, folder: o.folder ?? 'order' })
          if (--waiting === 0) dialogs().hideLoading()
          if (!r.ok) {
            dialogs().showToast({ title: r.msg ? errorText({ msg: r.msg }, '上传失败') : '上传失败', icon: 'none' })
            return
          }
          const name = o.family === 'user' ? r.name : file.name || (o.askName ? await o.askName(r.src) : null)
          if (!name) return
          try {
            const d = await register[o.family]({ order_file_name: name, order_file_src: r.src, order_file_remark: '' })
            this.items.push({ id: d.order_file_id, src: r.src })
          } catch (e) {
            if (!isExpiredBody(e)) dialogs().showToast({ title: errorText(e, '上传失败'), icon: 'error' })
          }
        }),
      )
    },
  }
}

export type Attachments = ReturnType<typeof createAttachments>
