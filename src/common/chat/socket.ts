import { CHAT_CLOSE_SUPERSEDED } from '@wire/online'
import { authFrame, frameText, parseFrame, pingFrame, type ChatFrame } from './frames'

/** What the client needs of the platform's socket. */
export interface ChatSocket {
  /** `false`, a throw or a rejected promise means the frame did not go out. */
  send(text: string): boolean | void | Promise<unknown>
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  /** `code`: the close code the other side gave, if any. */
  onClose(cb: (res?: { code?: number }) => void): void
  onError(cb: (err: { errMsg?: string; message?: string }) => void): void
}

export type OpenResult = 'open' | 'close'
export type SocketPhase = 'none' | 'connecting' | 'open' | 'closing' | 'closed'

export const HEARTBEAT_MS = 55000
export const RETRY_MS = 3000
export const RETRIES = 20
/** The app's network time-out for sockets. */
export const CONNECT_TIMEOUT_MS = 60000

export interface ChatSocketOptions {
  url: string
  connect(url: string): ChatSocket
  /** The citizen's session token, sent as the first frame of every socket. */
  token(): string
  onFrame(f: ChatFrame): void
  /** Every opening, the first and each reconnect, once the token has gone out. */
  onOpen?(): void
  /**
   * Every close; `own` when the app closed the socket itself; `superseded` when the server closed it for
   * a newer socket of the citizen, which is not answered with a reconnect (only a new request reopens).
   */
  onClose?(own: boolean, superseded: boolean): void
  onError?(message: string): void
  /** The chat page makes sure of an open socket before each send; the video page does not. */
  readinessCheck?: boolean
  /** While this answers true, sends are refused and `onOffline` runs. */
  offline?(): boolean
  onOffline?(): void
  heartbeatMs?: number
  retryMs?: number
  retries?: number
  connectTimeoutMs?: number
}

/** What an opening that settled "close" failed with, as the platform says a connection got no reply. */
export const OPEN_FAILED = { errMsg: 'connectSocket:fail closed before it opened' } as const

export type SendFailure = 'offline' | 'not-ready' | 'failed'

/** A send that did not go out; whoever waits for the send goes on, chained steps do not run. */
export class SendError extends Error {
  constructor(
    readonly reason: SendFailure,
    readonly cause?: unknown,
  ) {
    super(reason === 'failed' ? `socket send failed: ${describe(cause)}` : `frame not sent: ${reason}`)
    this.name = 'SendError'
  }
}

function describe(e: unknown): string {
  if (!e) return ''
  if (typeof e === 'string') return e
  const o = e as { errMsg?: string; message?: string }
  return o.errMsg ?? o.message ?? String(e)
}

/**
 * The chat socket of a page: opening with the token as first frame, the heartbeat, the reconnect cycle
 * (at most `retries` attempts `retryMs` apart, counted afresh after each opening), the readiness check
 * before a send, and the app's own close, after which nothing reopens the socket but a new request.
 */
export class ChatSocketClient {
  private socket: ChatSocket | null = null
  private generation = 0
  private settleOpening: ((r: OpenResult) => void) | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private reconnectTimer: ReturnType<typeof setInterval> | null = null
  private readonly max: number
  phase: SocketPhase = 'none'
  isOpen = false
  selfClose = false
  connectNum: number

  constructor(private readonly opts: ChatSocketOptions) {
    this.max = opts.retries ?? RETRIES
    this.connectNum = this.max
  }

  get reconnecting(): boolean {
    return this.reconnectTimer !== null
  }

  get heartbeating(): boolean {
    return this.heartbeatTimer !== null
  }

  /** Opens a socket in place of any earlier one; settles "open", or "close" when it closes unopened. */
  connectSocketInit(): Promise<OpenResult> {
    this.selfClose = false
    this.abandon()
    const gen = ++this.generation
    let sock: ChatSocket
    try {
      sock = this.opts.connect(this.opts.url)
    } catch (e) {
      this.socket = null
      this.phase = 'closed'
      this.isOpen = false
      this.reconnect()
      return Promise.reject(e)
    }
    this.socket = sock
    this.phase = 'connecting'
    return new Promise<OpenResult>((resolve) => {
      const timeout = setTimeout(() => {
        if (gen !== this.generation || this.phase !== 'connecting') return
        // Given up like a close the app did not make.
        this.generation++
        this.closeQuietly(sock)
        this.closed(false)
      }, this.opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS)
      this.settleOpening = (r) => {
        clearTimeout(timeout)
        this.settleOpening = null
        resolve(r)
      }
      const current = () => gen === this.generation

      sock.onOpen(() => {
        if (!current()) return
        this.clearTime()
        this.phase = 'open'
        this.isOpen = true
        this.connectNum = this.max
        try {
          void Promise.resolve(sock.send(frameText(authFrame(this.opts.token())))).catch(() => undefined)
        } catch {
          /* the close that follows starts a reconnect */
        }
        this.start()
        this.opts.onOpen?.()
        this.settleOpening?.('open')
      })
      sock.onMessage((text) => {
        if (!current()) return
        const f = parseFrame(text)
        if (f) this.opts.onFrame(f)
      })
      sock.onClose((res) => {
        if (!current()) return
        if (this.selfClose || res?.code !== CHAT_CLOSE_SUPERSEDED) return this.closed(this.selfClose)
        // As good as the app's own close: nothing reopens it but a new request.
        this.selfClose = true
        this.closed(false, true)
      })
      sock.onError((err) => {
        if (current()) this.opts.onError?.(describe(err))
      })
    })
  }

  private closed(own: boolean, superseded = false): void {
    this.phase = 'closed'
    this.isOpen = false
    this.opts.onClose?.(own, superseded)
    if (superseded) this.clearTime()
    else if (!own) this.reconnect()
    this.settleOpening?.('close')
  }

  /** A socket still connecting when another is opened is closed, and its events are ignored from then on. */
  private abandon(): void {
    const old = this.socket
    if (!old) return
    if (this.phase === 'connecting' || this.phase === 'open') {
      this.generation++
      this.closeQuietly(old)
      this.settleOpening?.('close')
    }
    this.socket = null
    this.phase = 'none'
  }

  private closeQuietly(sock: ChatSocket): void {
    try {
      sock.close()
    } catch {
      /* already gone */
    }
  }

  /** Makes sure of an open socket before a send; answers whether the send may go ahead. */
  async socketIsReady(): Promise<boolean> {
    switch (this.phase) {
      case 'open':
        return true
      case 'closed':
        if (this.selfClose) return false
        break
      case 'connecting':
        break
      default:
        return false
    }
    await this.connectSocketInit().catch(() => undefined)
    return this.isOpen
  }

  /** Resolves once the platform reports the frame sent; rejects with a SendError otherwise. */
  async send(f: ChatFrame): Promise<void> {
    if (this.opts.offline?.()) {
      this.opts.onOffline?.()
      throw new SendError('offline')
    }
    // On an open socket the frame is handed on before anything else runs, so a page's last frame
    // leaves ahead of the close that follows its unload.
    if (this.opts.readinessCheck) {
      if (this.phase !== 'open' && !(await this.socketIsReady())) throw new SendError('not-ready')
    } else if (this.phase !== 'open') {
      throw new SendError('not-ready')
    }
    const sock = this.socket!
    let r: unknown
    try {
      r = sock.send(frameText(f))
    } catch (e) {
      throw new SendError('failed', e)
    }
    if (r === false) throw new SendError('failed')
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      try {
        const v = await r
        if (v === false) throw new SendError('failed')
      } catch (e) {
        throw e instanceof SendError ? e : new SendError('failed', e)
      }
    }
  }

  /** The heartbeat: a "ping" every `heartbeatMs`; one timer at most. */
  start(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      this.send(pingFrame()).catch(() => undefined)
    }, this.opts.heartbeatMs ?? HEARTBEAT_MS)
  }

  /** A reconnect cycle, unless a socket is open or a cycle runs already. */
  reconnect(): void {
    this.stopHeartbeat()
    if (this.isOpen || this.reconnectTimer) return
    this.reconnectTimer = setInterval(() => {
      if (this.connectNum <= 0) {
        this.stopReconnect()
        this.connectNum = this.max
        return
      }
      this.connectNum--
      this.connectSocketInit().catch(() => undefined)
    }, this.opts.retryMs ?? RETRY_MS)
  }

  /** The app's own close: no reconnect follows; only a new request opens a socket again. */
  close(): void {
    this.clearTime()
    this.selfClose = true
    this.isOpen = false
    const sock = this.socket
    if (sock && (this.phase === 'connecting' || this.phase === 'open')) {
      this.phase = 'closing'
      this.closeQuietly(sock)
    }
    this.settleOpening?.('close')
  }

  /** Stops the reconnect cycle and the heartbeat. */
  clearTime(): void {
    this.stopReconnect()
    this.stopHeartbeat()
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private stopReconnect(): void {
    if (this.reconnectTimer) clearInterval(this.reconnectTimer)
    this.reconnectTimer = null
  }
}
