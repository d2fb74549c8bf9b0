/**
 * Who sent each stored upload. A call that takes upload paths from the client
 * (feedback pictures, the avatar) accepts only the caller's own: a path alone names a file,
 * not a right to it.
 */
import type { Db } from '../db/types.ts'
import { UPLOAD_NAME } from '../lib/upload-names.ts'

const PATH = /^\/uploads\/([^/]+)$/

export function recordUpload(db: Db, name: string, userId: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(name, userId, now)
}

/** Whether `path` ("/uploads/<name>", as the upload call answers) is an upload that `userId` sent. */
export function isOwnUpload(db: Db, userId: number, path: string): boolean {
  const name = PATH.exec(path)?.[1]
  if (!name || !UPLOAD_NAME.test(name)) return false
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
}
