import { markRaw } from 'vue'
import { network, storage } from '@/platform'
import { settings } from '@/config/settings'
import { KEY } from '@/common/storageKeys'
import { ChatSocketClient, type ChatSocketOptions } from './socket'

/** The chat server's address for the signed-in citizen. */
export const chatSocketAddress = (userId: string) => settings.chatSocketUrl + '?role=user&user_id=' + userId

/**
 * The chat socket client of a page, on the platform's sockets (each owned by the page on top when it
 * opens, so none outlives its page) and with the stored citizen token as the first frame.
 */
export function pageChatSocket(userId: string, o: Omit<ChatSocketOptions, 'url' | 'connect' | 'token'>): ChatSocketClient {
  return markRaw(
    new ChatSocketClient({
      ...o,
      url: chatSocketAddress(userId),
      connect: (url) => network().connectSocket(url),
      token: () => String(storage().get(KEY.token) ?? ''),
    }),
  )
}
