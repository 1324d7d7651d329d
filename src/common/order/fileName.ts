import { reactive } from 'vue'
import { dialogs } from '@/platform'

/**
 * The file-name dialog of the detail forms, for uploads that the chooser gave no name: one dialog per file,
 * one after the other, each starting empty. `ask` resolves the name given, or null when the dialog was closed
 * without one (the file is then not registered). Kept in the page's data; the dialog shows `shown` and edits
 * `name`. It is reactive itself, so that the uploads' callback may hold it before the page does.
 */
export function createFileNameDialog(o: { dismissedText?: string } = {}) {
  const waiting: ((name: string | null) => void)[] = []
  return reactive({
    shown: false,
    name: '',

    ask(): Promise<string | null> {
      return new Promise((resolve) => {
        waiting.push(resolve)
        if (waiting.length === 1) this.reopen()
      })
    },

    setName(name: string) {
      this.name = name
    },

    /** "提交": the name typed, or a toast when there is none. */
    submit() {
      const name = this.name.trim()
      if (!name) {
        dialogs().showToast({ title: '请输入文件名', icon: 'error' })
        return
      }
      this.settle(name)
    },

    /** A tap beside the dialog: the file stays unregistered. */
    dismiss() {
      if (!waiting.length) {
        this.shown = false
        return
      }
      this.settle(null)
      if (o.dismissedText) dialogs().showToast({ title: o.dismissedText, icon: 'none' })
    },

    /** The page unloads: every file still waiting stays unregistered. */
    drop() {
      for (const resolve of waiting.splice(0)) resolve(null)
      this.shown = false
    },

    settle(name: string | null) {
      const resolve = waiting.shift()
      this.shown = false
      resolve?.(name)
      // The next file's dialog opens anew, so that it is seen to be another one.
      if (waiting.length) void Promise.resolve().then(() => this.reopen())
    },

    reopen() {
      this.name = ''
      this.shown = true
    },
  })
}

export type FileNameDialog = ReturnType<typeof createFileNameDialog>
