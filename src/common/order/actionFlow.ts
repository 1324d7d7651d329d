import { dialogs } from '@/platform'
import { tellFailure } from '@/common/errors'
import { createSubmission } from '@/common/form/submission'

/**
 * The action form of a work-order detail, the same for the staff and the grid-member details: open a form
 * (from the menu or a card), confirm it (the checks, what must be asked before sending, the sending itself),
 * then what follows a success (a next form, or the finish: reload, close, "提交成功"). The state lives on the
 * page (`host`), under the names the page shows it by; what differs between the details are the hooks.
 */

/** A request of an action: one of the family's paths and its body (`AnyCallOf` of the family's actions). */
export interface ActionRequest {
  url: string
  data: object
}

/** A request, or the message of the first check that stops it. */
export type BuiltRequest<R extends ActionRequest> = R | { message: string }

/** The page's action state. */
export interface ActionHost<C extends string> {
  /** The code of the open form, "" while none is open. */
  approvalAction: C | ''
  /** The code of the form last opened; it stays while the form closes, so the form shows what it ran until gone. */
  shownAction: C | ''
  /** The menu "处置工单". */
  actionModalShow: boolean
  actionFormShow: boolean
  /** A submission runs: the submit button spins and takes no taps. */
  loading: boolean
}

export interface ActionFlowHooks<C extends string, R extends ActionRequest> {
  /** The open form's request, or what stops it. */
  build(code: C): BuiltRequest<R>
  /** Sends the request with the idempotency header. */
  send(request: R, header: Record<string, string>): Promise<unknown>
  /** Asked after the checks, while the submit button spins; false sends nothing and leaves the form as it is. */
  mayGo?(code: C): Promise<boolean>
  /** After a success: 'finish', or 'stay' when a next form has been opened instead. */
  next?(code: C): Promise<'finish' | 'stay'>
  /** Seeds the form that opens. */
  prepare?(code: C): void
  /** Empties the form (and whatever else the page shows of it) when it closes. */
  reset(): void
  /** Reloads what the page shows of the order. */
  reload(): void
}

export interface ActionFlowOptions {
  /** How long after a reply the same form may not be sent again (ms). */
  holdMs?: number
  /** Every opened form sends under an idempotency key of its own; otherwise a key lives until the server answered. */
  keyPerForm?: boolean
}

export interface ActionFlow<C extends string, H extends ActionHost<C> = ActionHost<C>> {
  /** The page's state, for what shows it. */
  readonly host: H
  openMenu(): void
  closeMenu(): void
  /** Opens the form of a code (over the menu, when it is open). */
  open(code: C): void
  /** 取消: closes the forms and empties them; the menu stays as it was. */
  close(): void
  /** Submits the open form. */
  confirm(): Promise<void>
  /** The end of a successful action: reload, forms and menu closed, "提交成功". */
  finish(): void
  /** Ends the submission's hold (the page unloads). */
  dispose(): void
}

export function createActionFlow<C extends string, H extends ActionHost<C>, R extends ActionRequest>(
  host: H,
  hooks: ActionFlowHooks<C, R>,
  options: ActionFlowOptions = {},
): ActionFlow<C, H> {
  const hold = options.holdMs ?? 0
  let submission = createSubmission(hold)
  const flow: ActionFlow<C, H> = {
    host,
    openMenu() {
      host.actionModalShow = true
    },
    closeMenu() {
      host.actionModalShow = false
    },
    open(code) {
      if (options.keyPerForm) {
        submission.dispose()
        submission = createSubmission(hold)
      }
      hooks.prepare?.(code)
      host.approvalAction = code
      host.shownAction = code
      host.actionFormShow = true
    },
    close() {
      host.approvalAction = ''
      host.actionFormShow = false
      hooks.reset()
    },
    async confirm() {
      const code = host.approvalAction
      if (!code || host.loading) return
      const built = hooks.build(code)
      if ('message' in built) {
        dialogs().showToast({ title: built.message, icon: 'none', duration: 2000 })
        return
      }
      host.loading = true
      try {
        if (hooks.mayGo && !(await hooks.mayGo(code))) return
        dialogs().showLoading({ title: '', mask: true })
        const outcome = await submission.run((header) => hooks.send(built, header))
        dialogs().hideLoading()
        if (!outcome) return
        if (!outcome.ok) {
          // An error reply the client has shown; no reply or an HTTP status is told here.
          tellFailure(outcome.error)
          return
        }
        if (!hooks.next || (await hooks.next(code)) === 'finish') flow.finish()
      } finally {
        host.loading = false
      }
    },
    finish() {
      hooks.reload()
      flow.close()
      host.actionModalShow = false
      dialogs().showToast({ title: '提交成功', icon: 'success', mask: true, duration: 2000 })
    },
    dispose() {
      submission.dispose()
    },
  }
  return flow
}
