/** Prepared statements compiled once per database, for rules that run the same few statements many times. */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/types.ts'

const statements = new WeakMap<Db, Map<string, Statement>>()
/** A prepared statement, compiled once per database: the draw path runs the same few many times. */
export function sql(db: Db, text: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(text)
  if (!st) byText.set(text, (st = db.prepare(text)))
  return st
}
