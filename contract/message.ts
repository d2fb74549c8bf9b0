/** Calls under vv/message/api/index/ — messages. */
import type { Page } from './envelope'

/** A message category with the signed-in user's newest message and unread count. */
export interface MessageCategory {
  /** passed on as `type_id` */
  id: number
  logo: string
  title: string
  /** the newest message's title, or a placeholder text while there is none */
  intro: string
  /** when the newest message came, as a display text; empty while there is none */
  updatetime: string
  /** the user's messages of this category not yet opened */
  read_num: number
}

/** A message in its category's list. */
export interface Message {
  id: number
  title: string
  /** the start of the message's text, plain */
  intro: string
  /** Unix seconds */
  ctime: number
}

export interface MessageDetails {
  title: string
  /** rich text, HTML */
  details: string
}

export interface MessageApi {
  /** The categories, 20 a page (page 2 is empty while there are fewer). */
  'vv/message/api/index/index': { params: { page: number }; data: Page<MessageCategory> }
  /** The user's messages of one category, newest first, 10 a page. Code 0 for an unknown category. */
  'vv/message/api/index/getMsgList': { params: { page: number; type_id: string | number }; data: Page<Message> }
  /** One of the user's messages; opening it marks it read. Code 0 for another user's message or none. */
  'vv/message/api/index/getMsgDetail': { params: { id: string | number }; data: MessageDetails }
}
