/** The open database every rule works on; its own module so that rules need not import the opener. */
import type Database from 'better-sqlite3'

export type Db = Database.Database
