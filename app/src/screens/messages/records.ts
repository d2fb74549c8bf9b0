// The records the message screens read, each declared once and shared by the screens that show it.
import type {
  Message as WireMessage,
  MessageCategory as WireMessageCategory,
  MessageDetails as WireMessageDetails,
} from '@contract'
import { field, reader, type Fields, type Read, type Reads } from '@/core/read'

/** A message category with the user's unread count (`vv/message/api/index/index`). */
export const readMessageCategory = reader({
  /** passed on as `type_id` */
  id: field.text(),
  logo: field.text(),
  title: field.text(),
  intro: field.text(),
  /** a display text, shown as it came; empty when the backend gives none */
  updatetime: field.text(),
  read_num: field.num(),
} satisfies Fields<Reads<WireMessageCategory, { id: string }>>)
export type MessageCategory = Read<typeof readMessageCategory>

/** A message in its category's list (`vv/message/api/index/getMsgList`). */
export const readMessage = reader({
  id: field.text(),
  title: field.text(),
  intro: field.text(),
  /** Unix seconds */
  ctime: field.num(),
} satisfies Fields<Reads<WireMessage, { id: string }>>)
export type Message = Read<typeof readMessage>

/** One message (`vv/message/api/index/getMsgDetail`): its title and rich text. */
export const readMessageDetails = reader({
  title: field.text(),
  details: field.text(),
} satisfies Fields<WireMessageDetails>)
export type MessageDetails = Read<typeof readMessageDetails>
