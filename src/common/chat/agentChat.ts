import { tellFailure } from '@/common/errors'
import { queueInFrame, queueOutFrame, userOutFrame, type ChatFrame } from './frames'
import { createIdleEnd } from './idle'
import { chatFramesOnOpen, onChatFrame, type ChatEntry } from './rules'
import { OPEN_FAILED, type ChatSocketClient } from './socket'

/** The line when the connection to the agent is lost without the conversation having ended. */
export const CUT_OFF = '人工客服连接已中断，如需继续咨询，请点击“人工客服”重新接入'

/** What the chat page draws of the conversation with an agent, under the names it shows it by. */
export interface AgentChatHost {
  staff_is_in: boolean
  is_queue_in: boolean
  staff_id: string | number
  queue_cont: string
  networkStatus: boolean
  user_id: string
}

export interface AgentChatHooks {
  /** Adds an entry to the conversation. */
  push(entry: ChatEntry): void
  toast(title: string, duration?: number): void
}

export interface AgentChat {
  /** True once the page has closed. */
  readonly unloaded: boolean
  /** Sends a frame; answers whether it went out (a failure is only logged). */
  send(f: ChatFrame): Promise<boolean>
  /** "人工客服": joins the queue, opening the socket first when it is not open. */
  ask(): Promise<void>
  /** "退出排队". */
  leaveQueue(): Promise<void>
  /** The user did something: with an agent in, the idle time starts anew. */
  activity(): void
  /** The socket's handlers. */
  opened(): void
  closed(own: boolean, superseded: boolean): void
  received(f: ChatFrame): Promise<void>
  /** The device's network came or went. */
  network(isConnected: boolean): void
  /** The page closes: the agent and the queue are told, the socket closed. */
  unload(): Promise<void>
}

/**
 * The conversation with an agent on the chat page, over its socket: joining and leaving the queue, the
 * agent's frames (`onChatFrame`), the end after a while without the user's activity, a lost network or a
 * cut connection, and the page's close. The state lives on the page (`host`); the entries it adds go through
 * `hooks.push`.
 */
export function createAgentChat(host: AgentChatHost, socket: ChatSocketClient, hooks: AgentChatHooks): AgentChat {
  /** Set while "人工客服" waits for its socket to open. */
  let asking = false
  let unloaded = false
  const idle = createIdleEnd(() => void idleEnd())
  const activity = () => {
    if (host.staff_is_in) idle.restart()
  }

  const send = (f: ChatFrame): Promise<boolean> =>
    socket.send(f).then(
      () => true,
      (e: unknown) => {
        console.log('消息未发送', f.type, (e as { reason?: string })?.reason ?? e)
        return false
      },
    )

  async function idleEnd() {
    // Whether "user_out" went out or not, the conversation is over on this side.
    await send(userOutFrame(host.user_id, host.staff_id))
    if (unloaded) return
    hooks.push({ type: 'staff_out', content: '' })
    socket.close()
    host.staff_is_in = false
  }

  return {
    get unloaded() {
      return unloaded
    },
    send,
    async ask() {
      if (!host.networkStatus) {
        hooks.toast('请检查您的网络')
        return
      }
      if (host.staff_is_in || asking) return
      if (host.is_queue_in) {
        // Queued with a socket, or one on its way back: nothing to do. After a reconnect cycle that
        // ended without a socket, the tap queues again.
        if (socket.isOpen || socket.reconnecting) return
        host.is_queue_in = false
      }
      socket.selfClose = false
      if (!socket.isOpen) {
        asking = true
        const opened = await socket.connectSocketInit().catch((e: unknown) => (console.log('客服连接失败', e), e))
        asking = false
        if (unloaded) return
        if (opened !== 'open') tellFailure(opened === 'close' ? OPEN_FAILED : opened)
      }
      void send(queueInFrame())
      host.is_queue_in = true
    },
    async leaveQueue() {
      if (!(await send(queueOutFrame()))) return
      host.is_queue_in = false
      hooks.push({ type: 'queue_out', content: '' })
      socket.close()
    },
    activity,
    opened() {
      for (const f of chatFramesOnOpen({ isQueueIn: host.is_queue_in })) void send(f)
    },
    closed(own, superseded) {
      const cut = !own && (host.staff_is_in || (superseded && host.is_queue_in))
      host.staff_is_in = false
      // Nothing reopens a socket closed for a newer one: the queue mark would promise what no one does.
      if (superseded) host.is_queue_in = false
      idle.stop()
      if (cut) hooks.push({ type: 'error', content: CUT_OFF })
    },
    async received(f) {
      const state = { staffIsIn: host.staff_is_in, isQueueIn: host.is_queue_in, staffId: host.staff_id, queueCont: host.queue_cont }
      const step = onChatFrame(state, f, host.user_id)
      host.staff_is_in = step.state.staffIsIn
      host.is_queue_in = step.state.isQueueIn
      host.staff_id = step.state.staffId
      host.queue_cont = step.state.queueCont
      for (const e of step.effects) {
        if (e.kind === 'send') {
          const sending = send(e.frame)
          if (e.wait) await sending
        } else if (e.kind === 'toast') hooks.toast(e.title)
        else if (e.kind === 'close') socket.close()
        else if (e.kind === 'restartIdle') activity()
        else idle.stop()
      }
      for (const entry of step.entries) hooks.push(entry)
    },
    network(isConnected) {
      if (isConnected) {
        host.networkStatus = true
        void socket.socketIsReady()
        return
      }
      hooks.toast('网络断开，请重新连接', 3000)
      socket.close()
      host.networkStatus = false
      host.is_queue_in = false
      host.staff_is_in = false
      idle.stop()
    },
    async unload() {
      unloaded = true
      socket.clearTime()
      idle.stop()
      socket.selfClose = true
      if (host.staff_is_in) await send(userOutFrame(host.user_id, host.staff_id))
      if (host.is_queue_in && socket.isOpen) await send(queueOutFrame())
      socket.close()
    },
  }
}
