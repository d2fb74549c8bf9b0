/**
 * Feedback: the topics users choose from and what they send, each feedback with
 * its pictures. Pictures are named by the paths the upload call gave the sender;
 * a path someone else uploaded is refused.
 */
import { FEEDBACK_PICTURES_MAX, type FeedbackTopic } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { isOwnUpload } from './uploads.ts'

export const TOPIC_PAGE_SIZE = 20
export const CONTENT_MAX = 500
export const MOBILE_MAX = 20
export const MSG_THANKS = '感谢您的反馈，我们会尽快处理'
export const MSG_NO_TOPIC = '反馈类型不存在'
export const MSG_CONTENT_EMPTY = '请输入反馈投诉'
export const MSG_CONTENT_LONG = `反馈内容不能超过${CONTENT_MAX}字`
export const MSG_MOBILE_EMPTY = '请输入手机号码'
export const MSG_MOBILE_LONG = '手机号码格式不正确'
export const MSG_PICTURES = '图片无效，请重新上传'
export const MSG_TOO_MANY_PICTURES = `最多上传${FEEDBACK_PICTURES_MAX}张图片`

export function topicPage(db: Db, page: number): FeedbackTopic[] {
  return db
    .prepare('SELECT id, title FROM feedback_topics ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(TOPIC_PAGE_SIZE, (page - 1) * TOPIC_PAGE_SIZE) as FeedbackTopic[]
}

export interface NewFeedback {
  topicId: number | null
  content: string
  mobile: string
  /** the `pic` field as sent: JSON text of a list of upload paths */
  pic: string
}

/** The pictures of a `pic` field, or null when it is not a list of texts. An empty field is no pictures. */
function pictureList(pic: string): string[] | null {
  if (pic.trim() === '') return []
  try {
    const value: unknown = JSON.parse(pic)
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null
  } catch {
    return null
  }
}

/** Stores a feedback of `userId` with its pictures: its id, or why it was refused. */
export function submitFeedback(
  db: Db,
  userId: number,
  f: NewFeedback,
  now: number,
): { id: number } | { refused: string } {
  const content = f.content.trim()
  const mobile = f.mobile.trim()
  if (content === '') return { refused: MSG_CONTENT_EMPTY }
  if ([...content].length > CONTENT_MAX) return { refused: MSG_CONTENT_LONG }
  if (mobile === '') return { refused: MSG_MOBILE_EMPTY }
  if (mobile.length > MOBILE_MAX) return { refused: MSG_MOBILE_LONG }
  if (f.topicId === null || !db.prepare('SELECT 1 FROM feedback_topics WHERE id = ?').get(f.topicId))
    return { refused: MSG_NO_TOPIC }
  const pictures = pictureList(f.pic)
  if (pictures === null) return { refused: MSG_PICTURES }
  if (pictures.length > FEEDBACK_PICTURES_MAX) return { refused: MSG_TOO_MANY_PICTURES }
  if (!pictures.every((path) => isOwnUpload(db, userId, path))) return { refused: MSG_PICTURES }
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO feedback (user_id, topic_id, content, mobile, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, f.topicId, content, mobile, now)
    const id = Number(lastInsertRowid)
    const picture = db.prepare('INSERT INTO feedback_pictures (feedback_id, seq, path) VALUES (?, ?, ?)')
    pictures.forEach((path, i) => picture.run(id, i, path))
    return { id }
  })()
}
