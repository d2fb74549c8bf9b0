/**
 * The collection book: every distinct prize the user has received, whatever became of it since — drawn prizes
 * (opened draw lines), prizes won from eggs, and whatever else reached the cabinet. A prize counts once (by its
 * picture and name); the book lists the most recently received first.
 */
import type { CollectionEntry } from '../../../contract/ticket.ts'
import type { Db } from '../db/types.ts'

export function collectionPage(db: Db, userId: number, page: number, size: number): CollectionEntry[] {
  return db
    .prepare(
      `SELECT img, title FROM (
         SELECT p.logo AS img, p.title AS title, COALESCE(l.opened_at, l.created_at) AS at
           FROM draw_lines l JOIN box_prizes p ON p.id = l.prize_id WHERE l.user_id = @userId AND l.status = 1
         UNION ALL
         SELECT e.logo, e.title, g.created_at FROM egg_logs g JOIN egg_prizes e ON e.id = g.prize_id
           WHERE g.user_id = @userId
         UNION ALL
         SELECT logo, title, created_at FROM cabinet_items WHERE user_id = @userId
       )
       GROUP BY img, title ORDER BY MAX(at) DESC, title, img LIMIT @size OFFSET @offset`,
    )
    .all({ userId, size, offset: (page - 1) * size }) as CollectionEntry[]
}
