import { defineComponent, h, type PropType } from 'vue'
import type { AttachmentType } from '@/common/chat'
import textBubble from './textBubble.vue'
import fileBubble from './fileBubble.vue'
import { AGENT, ROBOT, USER, type Avatar, type Side } from './avatars'

// The chat list's speakers: each kind of message is a bubble on its speaker's side with their avatar.

function textMessage(name: string, side: Side, avatar: Avatar) {
  return defineComponent({
    name,
    props: {
      /** The message text; may hold formatting markup ("<br>" for line breaks). */
      msg: { type: String, default: '' },
      unsent: { type: Boolean, default: false },
    },
    render() {
      return h(textBubble, { msg: this.msg, side, avatar, unsent: this.unsent })
    },
  })
}

function fileMessage(name: string, side: Side, avatar: Avatar) {
  return defineComponent({
    name,
    props: {
      /** The stored path (or full address) of the attachment. */
      msg: { type: String, default: '' },
      type: { type: String as PropType<AttachmentType>, default: 'file' },
    },
    render() {
      return h(fileBubble, { msg: this.msg, type: this.type, side, avatar })
    },
  })
}

export const robotMsg = textMessage('robotMsg', 'left', ROBOT)
export const staffMsg = textMessage('staffMsg', 'left', AGENT)
export const userMsg = textMessage('userMsg', 'right', USER)
export const staffFileMsg = fileMessage('staffFileMsg', 'left', AGENT)
export const userFileMsg = fileMessage('userFileMsg', 'right', USER)
