// The agent desk page: a person takes queued citizens, chats with them and answers video calls.
import { RoomLink } from '../../shared/rtc/peer';

interface Frame {
  type: string;
  /** As the server sent it; each frame type reads its own fields. */
  data?: Record<string, unknown>;
}

/**
 * One chat line. For the type "text" the content is HTML that `plain` reduces to text; for other
 * types it is the address of an attachment.
 */
interface Message {
  role: string;
  type: string;
  content: string;
  time: string;
}

interface QueueRow {
  user_id: number;
  user_phone: string;
  position: number;
  online: boolean;
}

interface CallRow {
  user_id: number;
  user_phone: string;
  state: 'ringing' | 'connected';
  room_id: string;
}

/**
 * A whole snapshot: each "state" frame replaces the previous one, and the three lists are redrawn
 * from it.
 */
interface DeskState {
  queue: QueueRow[];
  conversations: { user_id: number; user_phone: string }[];
  calls: CallRow[];
}

/**
 * The cast is not checked: an id that the page lacks gives null, which fails only where it is
 * used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Only the leading "http" is replaced, so an https page gets "wss" and an http page gets "ws".
 */
const wsBase = location.origin.replace(/^http/, 'ws');

/**
 * The socket in use, or null when off duty. Handlers compare against it to tell whether their own
 * socket is still the current one.
 */
let ws: WebSocket | null = null;
/**
 * Set by "hello" and cleared when the desk is left, so it also tells whether the sign-in has
 * succeeded.
 */
let me: { staff_id: number; staff_jobnum: string; staff_name: string } | null = null;
let state: DeskState = { queue: [], conversations: [], calls: [] };
/**
 * May name a citizen whose conversation has ended; the log then stays readable while the input
 * controls are disabled.
 */
let selected: number | null = null;
/**
 * Chat lines by user id, held only in this page's memory. They outlive a conversation, so a
 * citizen who is taken again continues the same log.
 */
const logs = new Map<number, (Message | { note: string })[]>();
let room: RoomLink | null = null;
let camera: MediaStream | null = null;
/**
 * The citizen of the current call, set as soon as joining starts and null when there is none;
 * while it is set, no other call can be answered.
 */
let callUser: number | null = null;
/** The largest frame the server takes from the desk, as its "hello" says. */
let frameBytes = Infinity;

/**
 * Sets DOM properties, not attributes, hence `className`. The children are appended after the
 * properties, so a `textContent` among them does not wipe the children out.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...kids: (Node | string)[]) {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...kids);
  return e;
}

/**
 * Drops the frame silently when the socket is missing or not open; nothing is queued for later.
 */
function send(type: string, data: Record<string, unknown>): void {
  if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type, data }));
}

/** The citizen's message HTML as plain text ("<br>" as line breaks); nothing in it is run or loaded. */
function plain(html: string): string {
  // The breaks are turned into newlines before parsing because `textContent` gives nothing for a
  // br element: "a<br>b&amp;c" becomes "a", a newline and "b&c".
  const doc = new DOMParser().parseFromString(html.replace(/<br\s*\/?>/gi, '\n'), 'text/html');
  return doc.body.textContent ?? '';
}

/** Stored paths of this server, or http(s) addresses; anything else is not shown as a link. */
function fileUrl(content: string): string | null {
  if (/^\/uploads\//.test(content)) return content;
  return /^https?:\/\//i.test(content) ? content : null;
}

function logOf(userId: number) {
  let l = logs.get(userId);
  if (!l) logs.set(userId, (l = []));
  return l;
}

function status(text: string): void {
  $('status').textContent = text;
}

// ---- drawing ---------------------------------------------------------------

function userLabel(row: { user_id: number; user_phone: string }): string {
  return `用户 ${row.user_id}${row.user_phone ? `（${row.user_phone}）` : ''}`;
}

/** A list of rows, or one grey line when there are none. */
function fill<T>(list: HTMLElement, rows: T[], empty: string, draw: (row: T) => HTMLElement): void {
  // Replaces all the children at once, so the rows' click handlers go away with the old elements
  // and cannot pile up over redraws.
  list.replaceChildren(...(rows.length ? rows.map(draw) : [el('li', { className: 'empty', textContent: empty })]));
}

function drawLists(): void {
  fill($('queue'), state.queue, '暂无排队用户', (q) => {
    // A queued citizen who is not online stays listed but cannot be taken until a later state
    // shows them online.
    const take = el('button', { textContent: '接入', disabled: !q.online });
    take.dataset.testid = 'desk-take';
    take.addEventListener('click', () => send('take', { user_id: q.user_id }));
    const li = el('li', {}, el('span', { textContent: `${q.position}. ${userLabel(q)}${q.online ? '' : ' 重连中'}` }), take);
    li.dataset.userId = String(q.user_id);
    return li;
  });
  fill($('conversations'), state.conversations, '暂无会话', (c) => {
    const li = el('li', { className: c.user_id === selected ? 'selected' : '' }, el('span', { textContent: userLabel(c) }));
    li.dataset.userId = String(c.user_id);
    li.dataset.testid = 'desk-conversation';
    li.addEventListener('click', () => select(c.user_id));
    return li;
  });
  fill($('calls'), state.calls, '暂无呼叫', (c) => {
    const li = el('li', {}, el('span', { textContent: `${userLabel(c)} ${c.state === 'ringing' ? '呼叫中' : '通话中'}` }));
    li.dataset.userId = String(c.user_id);
    li.dataset.testid = 'desk-call';
    if (c.state === 'ringing') {
      // Only one call can run at a time. The button depends on `callUser`, so whatever changes
      // that must redraw the lists, as `joinCall` and `endCall` do; rejecting stays possible
      // during a call.
      const answer = el('button', { textContent: '接听', disabled: callUser !== null });
      answer.dataset.testid = 'desk-answer';
      answer.addEventListener('click', () => send('call_answer', { user_id: c.user_id }));
      const reject = el('button', { className: 'plain', textContent: '挂断' });
      reject.dataset.testid = 'desk-reject';
      reject.addEventListener('click', () => send('call_hangup', { user_id: c.user_id }));
      li.append(answer, reject);
    }
    return li;
  });
}

function drawMessage(m: Message | { note: string }): HTMLElement {
  if ('note' in m) return el('div', { className: 'note', textContent: m.note });
  const box = el('div', { className: `msg ${m.role === 'staff' ? 'staff' : 'user'}` });
  box.dataset.testid = 'desk-message';
  box.dataset.role = m.role;
  box.dataset.type = m.type;
  // Text never becomes a link. An attachment whose address `fileUrl` turns down has a null url and
  // is drawn as a fixed notice instead.
  const url = m.type === 'text' ? null : fileUrl(m.content);
  if (m.type === 'text') box.textContent = plain(m.content);
  else if (!url) box.textContent = '[无法显示的附件]';
  else if (m.type === 'image') box.append(el('img', { src: url, alt: '图片' }));
  else if (m.type === 'video') box.append(el('video', { src: url, controls: true }));
  else box.append(el('a', { href: url, target: '_blank', rel: 'noopener', textContent: '查看文件' }));
  return box;
}

function drawLog(): void {
  // The selection alone is not enough: the citizen must also be in the latest state for the text,
  // file and end controls to work.
  const inConv = selected !== null && state.conversations.some((c) => c.user_id === selected);
  $('chat-title').textContent = selected === null ? '未选择会话' : `与用户 ${selected} 的会话${inConv ? '' : '（已结束）'}`;
  const log = $('log');
  log.replaceChildren(...(selected === null ? [] : logOf(selected).map(drawMessage)));
  log.scrollTop = log.scrollHeight;
  for (const id of ['text', 'file', 'end']) ($(id) as HTMLInputElement).disabled = !inConv;
}

function select(userId: number): void {
  selected = userId;
  $('chat-error').textContent = '';
  drawLists();
  drawLog();
}

// ---- the desk socket -------------------------------------------------------------

function start(key: string, jobnum: string): void {
  // Opens a socket and sends the key and staff number as its first frame. The desk itself appears
  // only when `onFrame` gets the "hello" answer.
  $('login-error').textContent = '';
  const socket = new WebSocket(`${wsBase}/ws/desk`);
  ws = socket;
  socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'auth', data: { key, staff_jobnum: jobnum } })));
  socket.addEventListener('message', (e) => {
    let f: Frame;
    try {
      f = JSON.parse(String(e.data));
    } catch {
      return;
    }
    onFrame(f);
  });
  socket.addEventListener('close', () => {
    // A socket that was given up on purpose, or replaced by a newer one, must not reset the page
    // when its close event arrives late.
    if (ws !== socket) return;
    ws = null;
    endCall();
    // Without a "hello" there was no duty to end, so the status line is left alone when a sign-in
    // fails.
    if (me) status('已离岗（连接已断开）');
    me = null;
    $('desk').hidden = true;
    $('leave').hidden = true;
    $('login').hidden = false;
  });
}

function onFrame(f: Frame): void {
  const d = f.data ?? {};
  switch (f.type) {
    case 'hello':
      me = { staff_id: d.staff_id as number, staff_jobnum: d.staff_jobnum as string, staff_name: d.staff_name as string };
      // Until a number arrives the limit stays Infinity and the size check on files lets
      // everything through.
      if (typeof d.frame_bytes === 'number') frameBytes = d.frame_bytes;
      sessionStorage.setItem('velmora-desk-jobnum', me.staff_jobnum);
      status(`坐席 ${me.staff_jobnum} ${me.staff_name} 已上岗`);
      $('login').hidden = true;
      $('desk').hidden = false;
      $('leave').hidden = false;
      return;
    case 'state': {
      // The old ids must be collected before `state` is overwritten, since a conversation counts
      // as new only by comparison with them.
      const before = new Set(state.conversations.map((c) => c.user_id));
      state = d as unknown as DeskState;
      for (const c of state.conversations) {
        if (!before.has(c.user_id)) {
          logOf(c.user_id).push({ note: `已接入用户 ${c.user_id}` });
          // A new conversation takes the selection only if nothing is selected or the selected one
          // has ended. With two new ones and no selection, the first is selected and the second
          // leaves it there.
          if (selected === null || !state.conversations.some((x) => x.user_id === selected)) selected = c.user_id;
        }
      }
      drawLists();
      drawLog();
      return;
    }
    case 'message':
      logOf(Number(d.user_id)).push({
        role: String(d.role),
        type: String(d.type),
        content: String(d.content ?? ''),
        time: String(d.time ?? ''),
      });
      if (selected === null) selected = Number(d.user_id);
      drawLog();
      return;
    case 'conversation_end': {
      const why: Record<string, string> = {
        user_out: '用户已结束对话',
        user_left: '用户已离开',
        staff_out: '对话已结束',
        idle: '长时间无消息，对话已结束',
      };
      // A reason that is not in the table falls back to the general "ended" note.
      logOf(Number(d.user_id)).push({ note: why[String(d.reason)] ?? '对话已结束' });
      drawLog();
      return;
    }
    case 'call_room':
      void joinCall(d);
      return;
    case 'call_end':
      // The end of another citizen's call, such as one still ringing, must not close the running
      // one.
      if (Number(d.user_id) === callUser) endCall();
      return;
    case 'error':
      // Before "hello" the desk is hidden, so the error has to appear in the sign-in form.
      if (me) $('chat-error').textContent = String(d.error ?? '');
      else $('login-error').textContent = String(d.error ?? '');
      return;
  }
}

// ---- video ---------------------------------------------------------------------

async function joinCall(d: Record<string, unknown>): Promise<void> {
  // Clears any earlier call first; it also resets `callUser`, so the new id has to be set after
  // it.
  endCall();
  callUser = Number(d.user_id);
  $('hangup').hidden = false;
  drawLists();
  const remote = $('remote') as HTMLVideoElement;
  const link = new RoomLink({
    url: `${wsBase}/ws/rtc`,
    events: {
      remoteStream: (_id, stream) => {
        remote.srcObject = stream;
        // The browser may refuse to start playback by itself; that rejection is ignored and the
        // stream stays attached.
        void remote.play().catch(() => undefined);
      },
      peerOut: () => (remote.srcObject = null),
      refused: (_code, message) => ($('chat-error').textContent = `无法进入视频房间：${message}`),
      failed: (_code, message) => ($('chat-error').textContent = message),
    },
  });
  room = link;
  try {
    camera = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
  } catch (e) {
    // The call goes on without a camera: the room is still joined, so the citizen can be seen and
    // heard.
    $('chat-error').textContent = `无法打开摄像头：${(e as Error).message}`;
  }
  // The call can end while the permission prompt is open. `endCall` had no stream to stop then, so
  // the late one is stopped here and the room is not joined.
  if (room !== link) {
    camera?.getTracks().forEach((t) => t.stop());
    return;
  }
  if (camera) {
    ($('local') as HTMLVideoElement).srcObject = camera;
    // The tracks are handed over before joining, so that the first offer or answer already carries
    // them.
    link.setTrack('video', camera.getVideoTracks()[0] ?? null);
    link.setTrack('audio', camera.getAudioTracks()[0] ?? null);
  }
  link.join({ sdkAppId: d.sdkAppId as number, userId: d.userId as string, userSig: d.userSig as string, roomId: String(d.room_id) });
  // The room's socket is still opening here, so no frame goes out yet; RoomLink remembers the
  // state and announces it once the room is entered.
  if (camera) link.setMedia({ video: camera.getVideoTracks().length > 0, audio: camera.getAudioTracks().length > 0 });
}

/**
 * Can be called at any time, also without a call: each step tolerates null. Stopping the tracks is
 * what releases the camera and microphone.
 */
function endCall(): void {
  room?.leave();
  room = null;
  camera?.getTracks().forEach((t) => t.stop());
  camera = null;
  callUser = null;
  ($('remote') as HTMLVideoElement).srcObject = null;
  ($('local') as HTMLVideoElement).srcObject = null;
  $('hangup').hidden = true;
  drawLists();
}

// ---- controls --------------------------------------------------------------------

function sendText(): void {
  const box = $('text') as HTMLTextAreaElement;
  // A blank text is not sent, but other text goes out untrimmed, with its spaces and line breaks.
  if (selected === null || !box.value.trim()) return;
  send('text', { user_id: selected, content: box.value });
  box.value = '';
}

$('login').addEventListener('submit', (e) => {
  e.preventDefault();
  const key = ($('key') as HTMLInputElement).value;
  sessionStorage.setItem('velmora-desk-key', key);
  start(key, ($('jobnum') as HTMLSelectElement).value);
});

$('leave').addEventListener('click', () => {
  const socket = ws;
  // Cleared before closing, so that the socket's close handler returns early and the steps below
  // do the reset with their own status text.
  ws = null;
  socket?.close();
  endCall();
  me = null;
  status('未上岗');
  $('desk').hidden = true;
  $('leave').hidden = true;
  $('login').hidden = false;
});

$('send').addEventListener('submit', (e) => {
  e.preventDefault();
  sendText();
});

$('text').addEventListener('keydown', (e) => {
  // Shift+Enter still breaks the line, and an Enter that confirms an input-method candidate must
  // not send a half-written text.
  if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
    e.preventDefault();
    sendText();
  }
});

$('file').addEventListener('change', () => {
  const input = $('file') as HTMLInputElement;
  const file = input.files?.[0];
  // Remembered now because the file is read asynchronously and another conversation may be
  // selected before it is done.
  const userId = selected;
  // Without emptying the input, choosing the same file again would fire no change event.
  input.value = '';
  if (!file || userId === null) return;
  // The file travels inside one frame, as base64; a frame over the desk's limit would close the socket.
  if (Math.ceil(file.size / 3) * 4 + 1024 > frameBytes) {
    // Base64 makes 4 characters of 3 bytes, so three quarters of the limit is left for the file:
    // 20000000 bytes give 14.3, shown as 14.
    $('chat-error').textContent = `文件过大，不能超过${Math.floor((frameBytes * 3) / 4 / 1024 / 1024)}MB`;
    return;
  }
  const reader = new FileReader();
  reader.addEventListener('load', () => {
    const url = String(reader.result);
    // Cuts off the "data:…;base64," head of the data URL, so only the base64 text is sent.
    send('attach', { user_id: userId, name: file.name, data: url.slice(url.indexOf(',') + 1) });
  });
  reader.readAsDataURL(file);
});

$('end').addEventListener('click', () => {
  if (selected !== null) send('staff_out', { user_id: selected });
});

$('hangup').addEventListener('click', () => {
  // Must be sent before `endCall`, which clears `callUser`.
  if (callUser !== null) send('call_hangup', { user_id: callUser });
  endCall();
});

($('key') as HTMLInputElement).value = sessionStorage.getItem('velmora-desk-key') ?? '';
($('jobnum') as HTMLSelectElement).value = sessionStorage.getItem('velmora-desk-jobnum') ?? '';
// The first drawing shows the empty-list lines and disables the chat controls before any state has
// arrived.
drawLists();
drawLog();
