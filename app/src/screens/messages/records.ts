// The records the message screens read, each declared once and shared by the screens that show it.
import { field, reader, type Read } from '@/core/read'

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
})
export type MessageCategory = Read<typeof readMessageCategory>

/** A message in its category's list (`vv/message/api/index/getMsgList`). */
export const readMessage = reader({
  id: field.text(),
  title: field.text(),
  intro: field.text(),
  /** Unix seconds */
  ctime: field.num(),
})
export type Message = Read<typeof readMessage>

/** One message (`vv/message/api/index/getMsgDetail`): its title and rich text. */
export const readMessageDetails = reader({ title: field.text(), details: field.text() })
export type MessageDetails = Read<typeof readMessageDetails>
