// The chat server's limits, in one place (the desk page's script reads them too, so nothing here
// imports anything).

/** A frame before a socket has signed in: the citizen's token, the desk key, a room's credentials. */
export const SIGN_IN_FRAME_BYTES = 4 * 1024;
/**
 * A chat or room frame after sign-in: a message of up to MAX_MESSAGE_CHARS characters, every one of them
 * six bytes at worst once written as JSON, with the frame's other fields; a room's offer fits as well.
 */
export const CHAT_FRAME_BYTES = 32 * 1024;
/** The desk's frames after sign-in carry its attachments as base64. */
export const DESK_FRAME_BYTES = 16 * 1024 * 1024;
/** The longest text message, in characters, passed on to an agent or to the citizen. */
export const MAX_MESSAGE_CHARS = 5000;

/** Chat sockets one citizen holds at once; a newer one closes the oldest. */
export const CHAT_SOCKETS_PER_CITIZEN = 3;

/** Wrong desk keys one client address may try within DESK_KEY_WINDOW_MS before it must wait. */
export const DESK_KEY_TRIES = 10;
export const DESK_KEY_WINDOW_MS = 10 * 60 * 1000;
/** Addresses the desk-key limiter remembers at most; the oldest are forgotten first. */
export const DESK_KEY_ADDRESSES = 10000;

/** A queued socket hears its place at most this often. */
export const QUEUE_INFO_INTERVAL_MS = 1000;

/** What the test interface keeps of each citizen's frames (test mode only): bytes per citizen and in all. */
export const RECEIVED_BYTES_PER_CITIZEN = 16 * 1024;
export const RECEIVED_BYTES_TOTAL = 1024 * 1024;
/** A text field of a kept frame is cut to this many characters. */
export const RECEIVED_TEXT_CHARS = 200;
