// The browser side of a two-party video room: a signalling socket to the hotline server and one peer
// connection per other member. Shared by the app's video layer and the agent desk page, so it depends
// on nothing but the browser.

export interface RoomCredentials {
  sdkAppId: number
  userId: string
  userSig: string
  roomId: string
}

export interface MediaState {
  audio?: boolean
  video?: boolean
}

/**
 * What a link reports to its owner. RoomLinkOptions takes a partial set, so each handler may be
 * left out and its event is then dropped.
 */
export interface RoomEvents {
  /** Entered; `elapsed` (ms, at least 1) since the join was asked for; the members already inside. */
  joined(elapsed: number, peers: string[]): void
  refused(code: number, message: string): void
  peerIn(userId: string): void
  peerOut(userId: string): void
  /** The member's stream; called again as its tracks arrive. */
  remoteStream(userId: string, stream: MediaStream): void
  remoteMedia(userId: string, state: MediaState): void
  /** The signalling socket was lost, or a peer connection failed. */
  failed(code: number, message: string): void
}

export interface RoomLinkOptions {
  url: string
  events: Partial<RoomEvents>
  /**
   * This and `createPeer` replace the browser's own constructors; without them a plain WebSocket
   * and RTCPeerConnection are used.
   */
  openSocket?: (url: string) => WebSocket
  createPeer?: () => RTCPeerConnection
}

export const SIGNAL_LOST = -3303
export const PEER_FAILED = -3306

/**
 * The connection to one member, the stream that collects their tracks, and the candidates that
 * came before the remote description was set.
 */
interface Peer {
  pc: RTCPeerConnection
  stream: MediaStream
  pending: RTCIceCandidateInit[]
}

type Kind = 'audio' | 'video'
const KINDS: Kind[] = ['audio', 'video']

/**
 * Joins one room over a signalling socket and keeps one connection per other member. Members
 * already inside offer to a newcomer, who answers, so the two sides do not offer at once. Tracks
 * and media state are stored apart from the connections, so they can be set before anyone is
 * there.
 */
export class RoomLink {
  private ws: WebSocket | null = null
  private peers = new Map<string, Peer>()
  private tracks: Record<Kind, MediaStreamTrack | null> = { audio: null, video: null }
  private media: MediaState = {}
  /**
   * Set by `leave` and not reset, so a new call needs a new RoomLink: a reused one would no longer
   * report a lost socket.
   */
  private left = false

  constructor(private readonly opts: RoomLinkOptions) {}

  join(c: RoomCredentials): void {
    const started = Date.now()
    const ws = (this.opts.openSocket ?? ((u) => new WebSocket(u)))(this.opts.url)
    this.ws = ws
    // Tells the two kinds of close apart: before the server's answer it is reported as a refusal,
    // afterwards as a failure.
    let entered = false
    ws.addEventListener('open', () => {
      ws.send(JSON.stringify({ type: 'join', data: { sdkAppId: c.sdkAppId, userId: c.userId, userSig: c.userSig, strRoomId: c.roomId } }))
    })
    ws.addEventListener('message', (e) => {
      let f: { type?: string; data?: Record<string, unknown> }
      try {
        f = JSON.parse(String(e.data))
      } catch {
        return
      }
      const d = f.data ?? {}
      switch (f.type) {
        case 'joined': {
          entered = true
          const peers = Array.isArray(d.peers) ? d.peers.map(String) : []
          // At least 1, even when the answer comes within the same millisecond.
          this.opts.events.joined?.(Math.max(1, Date.now() - started), peers)
          // Sends what `setMedia` stored while the socket was still opening, since such frames are
          // dropped.
          this.announce()
          return
        }
        case 'refused':
          entered = true
          this.opts.events.refused?.(Number(d.code) || SIGNAL_LOST, String(d.message ?? ''))
          return
        case 'peer_in':
          void this.offerTo(String(d.userId))
          this.opts.events.peerIn?.(String(d.userId))
          // The newcomer was not there for earlier "media" frames, so the current state is sent
          // again.
          this.announce()
          return
        case 'peer_out':
          this.dropPeer(String(d.userId))
          this.opts.events.peerOut?.(String(d.userId))
          return
        case 'signal':
          void this.onSignal(
            String(d.from),
            d.description as RTCSessionDescriptionInit | undefined,
            d.candidate as RTCIceCandidateInit | undefined,
          )
          return
        case 'media':
          this.opts.events.remoteMedia?.(String(d.userId), { audio: d.audio as boolean | undefined, video: d.video as boolean | undefined })
          return
      }
    })
    ws.addEventListener('close', () => {
      // A close that follows `leave`, or comes from a socket no longer in use, is expected and not
      // reported.
      if (this.ws !== ws || this.left) return
      this.ws = null
      if (!entered) this.opts.events.refused?.(SIGNAL_LOST, '无法连接视频服务')
      else this.opts.events.failed?.(SIGNAL_LOST, '视频服务连接已断开')
    })
  }

  /** Sends this track (or nothing) to every member; no renegotiation is needed. */
  setTrack(kind: Kind, track: MediaStreamTrack | null): void {
    // Stored as well as applied: `offerTo` and `onSignal` read it for members who connect later.
    this.tracks[kind] = track
    for (const p of this.peers.values()) {
      const t = transceiverOf(p.pc, kind)
      // replaceTrack swaps the source of an existing sender, and null simply stops the sending.
      if (t) void t.sender.replaceTrack(track).catch(() => undefined)
    }
  }

  /** Tells the other members what this side publishes. */
  setMedia(state: MediaState): void {
    // Merged, so a partial change keeps the rest: after audio and video on, `{ video: false }`
    // leaves audio on, and only that change is sent.
    this.media = { ...this.media, ...state }
    this.sendFrame('media', state)
  }

  leave(): void {
    // Set before the socket is closed, so that the close event is taken as intended.
    this.left = true
    if (this.ws && this.ws.readyState === WebSocket.OPEN) this.sendFrame('leave', {})
    this.ws?.close()
    this.ws = null
    for (const id of [...this.peers.keys()]) this.dropPeer(id)
  }

  // A newcomer learns only what is being published; "not publishing" is what it assumes anyway.
  private announce(): void {
    const on: MediaState = {}
    if (this.media.audio) on.audio = true
    if (this.media.video) on.video = true
    if (on.audio || on.video) this.sendFrame('media', on)
  }

  private sendFrame(type: string, data: object): void {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type, data }))
  }

  /**
   * Returns the member's connection or creates it with its listeners. Callers that need a fresh
   * one, as for every offer, call `dropPeer` first.
   */
  private peer(userId: string): Peer {
    let p = this.peers.get(userId)
    if (p) return p
    // Without ICE servers only the machine's own addresses are offered as candidates.
    const pc = (this.opts.createPeer ?? (() => new RTCPeerConnection({ iceServers: [] })))()
    p = { pc, stream: new MediaStream(), pending: [] }
    const peer = p
    this.peers.set(userId, p)
    pc.addEventListener('icecandidate', (e) => {
      if (e.candidate) this.sendFrame('signal', { to: userId, candidate: e.candidate.toJSON() })
    })
    pc.addEventListener('track', (e) => {
      // Keeps at most one track of each kind in the stream, so a new video track takes the old
      // one's place.
      for (const old of peer.stream.getTracks()) if (old.kind === e.track.kind && old !== e.track) peer.stream.removeTrack(old)
      if (!peer.stream.getTracks().includes(e.track)) peer.stream.addTrack(e.track)
      this.opts.events.remoteStream?.(userId, peer.stream)
    })
    pc.addEventListener('connectionstatechange', () => {
      // A connection that has since been dropped or replaced must not report a failure for its
      // successor.
      if (pc.connectionState === 'failed' && this.peers.get(userId) === peer) this.opts.events.failed?.(PEER_FAILED, '视频连接失败')
    })
    return p
  }

  // The member already inside offers to the newcomer, with one audio and one video line both ways.
  private async offerTo(userId: string): Promise<void> {
    this.dropPeer(userId)
    const { pc } = this.peer(userId)
    // Without a track the kind alone reserves the line, so `setTrack` can fill it later without a
    // new offer.
    for (const kind of KINDS) pc.addTransceiver(this.tracks[kind] ?? kind, { direction: 'sendrecv' })
    try {
      await pc.setLocalDescription(await pc.createOffer())
      this.sendFrame('signal', { to: userId, description: pc.localDescription?.toJSON() })
    } catch (e) {
      this.opts.events.failed?.(PEER_FAILED, (e as Error).message)
    }
  }

  /**
   * Handles one frame from a member: an offer builds a fresh connection and is answered, an answer
   * completes our own offer, and a candidate is added or kept waiting. Answers and candidates from
   * a member without a connection are ignored.
   */
  private async onSignal(from: string, description?: RTCSessionDescriptionInit, candidate?: RTCIceCandidateInit): Promise<void> {
    try {
      if (description?.type === 'offer') {
        this.dropPeer(from)
        const p = this.peer(from)
        await p.pc.setRemoteDescription(description)
        for (const t of p.pc.getTransceivers()) {
          const kind = t.receiver.track.kind as Kind
          // Transceivers made by a remote offer only receive by default; without this the answer
          // would refuse to send our tracks.
          t.direction = 'sendrecv'
          await t.sender.replaceTrack(this.tracks[kind] ?? null)
        }
        await p.pc.setLocalDescription(await p.pc.createAnswer())
        this.sendFrame('signal', { to: from, description: p.pc.localDescription?.toJSON() })
        await this.flush(p)
      } else if (description?.type === 'answer') {
        const p = this.peers.get(from)
        if (!p) return
        await p.pc.setRemoteDescription(description)
        await this.flush(p)
      } else if (candidate) {
        const p = this.peers.get(from)
        if (!p) return
        // addIceCandidate fails while there is no remote description, so early candidates wait in
        // `pending` until `flush`.
        if (p.pc.remoteDescription) await p.pc.addIceCandidate(candidate)
        else p.pending.push(candidate)
      }
    } catch (e) {
      this.opts.events.failed?.(PEER_FAILED, (e as Error).message)
    }
  }

  private async flush(p: Peer): Promise<void> {
    // splice empties the waiting list before the first await, so no candidate is added twice.
    const list = p.pending.splice(0)
    for (const c of list) await p.pc.addIceCandidate(c)
  }

  private dropPeer(userId: string): void {
    const p = this.peers.get(userId)
    if (!p) return
    // Removed from the map before closing, so the listeners' identity check no longer matches this
    // connection.
    this.peers.delete(userId)
    p.pc.close()
  }
}

function transceiverOf(pc: RTCPeerConnection, kind: Kind): RTCRtpTransceiver | undefined {
  // Looks at the receiver's track, which exists even when nothing is being sent; the sender's
  // track may be null.
  return pc.getTransceivers().find((t) => t.receiver.track.kind === kind)
}
