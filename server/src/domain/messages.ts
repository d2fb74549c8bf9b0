/**
 * Messages to users, grouped by category. Any area writes one with `notifyUser`;
 * a message is unread until its owner opens it, and each category's unread
 * count is the number of its owner's messages not yet opened, so it falls as
 * they are read.
 */
import type { Message, MessageCategory, MessageDetails } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { chinaClock, chinaDate, dayOf } from '../lib/china-time.ts'

/** The categories, by the key writers name them with. */
export type MessageCategoryKey = 'system' | 'order' | 'activity'

export const CATEGORY_PAGE_SIZE = 20
export const MESSAGE_PAGE_SIZE = 10
/** how much of a message's text its list entry shows */
export const INTRO_MAX = 80
/** the intro of a category that has no message for the user yet */
export const NO_MESSAGE_YET = '暂无消息'
export const MSG_NO_CATEGORY = '消息分类不存在'
export const MSG_NO_MESSAGE = '消息不存在'

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of an HTML fragment, on one line and cut to `max` characters, for the message's list entry. */
export function plainIntro(html: string, max = INTRO_MAX): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe to put inside message HTML. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * Writes a message to `userId` in the category `category`; `html` is the
 * message's rich text and comes from the sandbox itself, never from a client.
 * Returns the message's id.
 */
export function notifyUser(
  db: Db,
  userId: number,
  category: MessageCategoryKey,
  title: string,
  html: string,
  now: number,
): number {
  const cat = db.prepare('SELECT id FROM message_categories WHERE key = ?').get(category) as { id: number } | undefined
  if (!cat) throw new Error(`no message category "${category}"`)
  const { lastInsertRowid } = db
    .prepare('INSERT INTO messages (user_id, category_id, title, intro, details, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, cat.id, title, plainIntro(html), html, now)
  return Number(lastInsertRowid)
}

/** When the newest message came, in China Standard Time: its hour and minute today, its date before today. */
export function updateText(at: number, now: number): string {
  return dayOf(now) === dayOf(at) ? chinaClock(at) : chinaDate(at)
}

interface CategoryRow {
  id: number
  logo: string
  title: string
  latest_title: string | null
  latest_at: number | null
  unread: number
}

/** One page of the categories, each with the user's newest message and unread count. */
export function categoryPage(db: Db, userId: number, page: number, now: number): MessageCategory[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.logo, c.title,
         (SELECT m.title FROM messages m WHERE m.user_id = @user AND m.category_id = c.id
            ORDER BY m.created_at DESC, m.id DESC LIMIT 1) AS latest_title,
         (SELECT MAX(m.created_at) FROM messages m WHERE m.user_id = @user AND m.category_id = c.id) AS latest_at,
         (SELECT COUNT(*) FROM messages m WHERE m.user_id = @user AND m.category_id = c.id AND m.read_at IS NULL)
           AS unread
       FROM message_categories c ORDER BY c.sort, c.id LIMIT @size OFFSET @skip`,
    )
    .all({ user: userId, size: CATEGORY_PAGE_SIZE, skip: (page - 1) * CATEGORY_PAGE_SIZE }) as CategoryRow[]
  return rows.map((r) => ({
    id: r.id,
    logo: r.logo,
    title: r.title,
    intro: r.latest_title ?? NO_MESSAGE_YET,
    updatetime: r.latest_at === null ? '' : updateText(r.latest_at, now),
    read_num: r.unread,
  }))
}

/** One page of the user's messages of a category, newest first; null when there is no such category. */
export function messagePage(db: Db, userId: number, categoryId: number, page: number): Message[] | null {
  if (!db.prepare('SELECT 1 FROM message_categories WHERE id = ?').get(categoryId)) return null
  return db
    .prepare(
      `SELECT id, title, intro, created_at AS ctime FROM messages WHERE user_id = ? AND category_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, categoryId, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE) as Message[]
}

/** One of the user's messages, marked read; null for another user's message or none. */
export function openMessage(db: Db, userId: number, id: number, now: number): MessageDetails | null {
  const row = db.prepare('SELECT title, details FROM messages WHERE id = ? AND user_id = ?').get(id, userId) as
    MessageDetails | undefined
  if (!row) return null
  db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL').run(now, id)
  return { title: row.title, details: row.details }
}

/** Whether the user has a message not yet opened: the red dot on the message icons. */
export function hasUnread(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM messages WHERE user_id = ? AND read_at IS NULL LIMIT 1').get(userId) !== undefined
}
