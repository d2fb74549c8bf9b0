/** Draw boxes for tests and browser journeys: a new box with nothing sold, stocked with the prizes given. */
import type { Db } from '../db/types.ts'
import { stockDrawBox, type PrizeSpec } from '../domain/draw-boxes.ts'

/** A new draw box of `title` holding `prizes` (its tickets: the drawn ones), fragments at `ratePct`. Its id. */
export function newDrawBox(
  db: Db,
  o: { title: string; priceFen: number; ratePct: number; fqNumber: number; prizes: PrizeSpec[] },
): number {
  const tickets = o.prizes.filter((p) => p.kind === 'draw').reduce((n, p) => n + p.inventory, 0)
  const id = Number(
    db
      .prepare(
        `INSERT INTO boxes (title, kind, price_fen, original_price_fen, inventory, sold, sort, created_at)
         VALUES (?, 'draw', ?, 0, ?, 0, 9999, 0)`,
      )
      .run(o.title, o.priceFen, tickets).lastInsertRowid,
  )
  stockDrawBox(db, id, {
    priceStr: '',
    images: [],
    images2: '',
    arr: [],
    explain: '',
    rules: '',
    burnUrl: '',
    debrisRatePct: o.ratePct,
    fqNumber: o.fqNumber,
    fqText: '',
    prizes: o.prizes,
  })
  return id
}
