/**
 * The feedback area: the topics users send feedback on, and each feedback with
 * its pictures; the calls under vv/feedback/api/index/. Pictures are the
 * sender's own uploads (the uploads area records who sent each).
 */
import type { Area } from './area.ts'
import { feedbackRoutes } from '../routes/feedback.ts'

const TOPICS = ['商品质量问题', '物流与发货', '支付与退款', '账户与安全', '活动与优惠', '功能建议', '其他投诉']

export const feedbackArea: Area = {
  name: 'feedback',
  migrations: [
    {
      name: 'feedback/001 topics, feedback and its pictures',
      sql: `
      CREATE TABLE feedback_topics (
        id    INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        topic_id   INTEGER NOT NULL REFERENCES feedback_topics(id),
        content    TEXT NOT NULL,
        mobile     TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, id);
      -- path: an upload of the feedback's sender, "/uploads/<name>"; seq: the order the sender attached them in
      CREATE TABLE feedback_pictures (
        feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        seq         INTEGER NOT NULL,
        path        TEXT NOT NULL,
        PRIMARY KEY (feedback_id, seq)
      );
    `,
    },
  ],
  seeds: [
    {
      name: 'feedback/001 topics',
      run(db) {
        const insert = db.prepare('INSERT INTO feedback_topics (title, sort) VALUES (?, ?)')
        TOPICS.forEach((title, i) => insert.run(title, i))
      },
    },
  ],
  routes: [feedbackRoutes],
}
