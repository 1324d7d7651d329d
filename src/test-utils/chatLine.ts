import type { ChatFrame } from '@/common/chat/frames'
import { ChatSocketClient, type ChatSocket, type ChatSocketOptions } from '@/common/chat/socket'

/** The far side of a chat socket's connection: opens, sends frames, drops; records what the client sent. */
export class Line implements ChatSocket {
  sent: ChatFrame[] = []
  private on: { open?: () => void; message?: (t: string) => void; close?: (r?: { code?: number }) => void } = {}
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.on.close?.()
  }
  onOpen(cb: () => void) {
    this.on.open = cb
  }
  onMessage(cb: (t: string) => void) {
    this.on.message = cb
  }
  onClose(cb: (r?: { code?: number }) => void) {
    this.on.close = cb
  }
  onError() {}
  open() {
    this.on.open?.()
  }
  receive(f: ChatFrame) {
    this.on.message?.(JSON.stringify(f))
  }
  /** The connection is lost (1006), or the server closes it with its own code. */
  drop(code = 1006) {
    this.on.close?.({ code })
  }
}

/** A chat socket client of citizen 12 whose every connection is a new `Line`, kept in `lines`. */
export function lineClient(lines: Line[], o: Omit<ChatSocketOptions, 'url' | 'connect' | 'token'>): ChatSocketClient {
  return new ChatSocketClient({
    url: 'ws://hotline/ws/chat?role=user&user_id=12',
    connect: () => {
      const l = new Line()
      lines.push(l)
      return l
    },
    token: () => 'tok',
    ...o,
  })
}
