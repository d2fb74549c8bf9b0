/**
 * Lenient readers for loose backend replies: numbers come as text, fields go
 * missing, lists come as null. None of these throw.
 */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return fallback
}

export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

export function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** A backend flag: true, 1 and "1" are set; anything else is not. */
export function flag(v: unknown): boolean {
  return v === true || num(v) === 1
}

/**
 * Declared record readers. A record is declared once as a shape of field readers; the
 * declaration gives both the reader and the type (`Read<typeof readX>`), so screens that
 * read the same record share one declaration instead of restating it field by field.
 *
 *   export const readPrize = reader({ id: field.text(), price: field.num(), sold: field.flag() })
 *   export type Prize = Read<typeof readPrize>
 */
export type FieldReader<T> = (value: unknown, whole: Record<string, unknown>) => T
export type Shape = Record<string, FieldReader<unknown>>
export type Shaped<S extends Shape> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never }

export interface RecordReader<T> {
  (raw: unknown): T
  /** a list of such records; anything that is not a list reads as [] */
  list(raw: unknown): T[]
}

export type Read<R> = R extends RecordReader<infer T> ? T : R extends (raw: unknown) => infer T ? T : never

/**
 * The field readers that give a record type, to check a declaration against a wire type:
 * `reader({ ... } satisfies Fields<Wire>)` fails to compile when a field is missing, extra or of another type.
 */
export type Fields<T> = { [K in keyof T]-?: FieldReader<T[K]> }

/**
 * A wire type as a declaration reads it: the fields of `Own` read into types of their own (an id as text, a flag
 * as a boolean) or added (derived, renamed), the fields named in `Unread` not read under their own name.
 *
 *   reader({ ... } satisfies Fields<Reads<WireOrder, { id: string; when: string }, 'createtime'>>)
 */
export type Reads<W, Own = unknown, Unread extends keyof W = never> = Omit<W, keyof Own | Unread> & Own

export function reader<S extends Shape>(fields: S): RecordReader<Shaped<S>> {
  const keys = Object.keys(fields)
  const read = ((raw: unknown) => {
    const whole = record(raw)
    const out: Record<string, unknown> = {}
    for (const k of keys) out[k] = fields[k]!(whole[k], whole)
    return out
  }) as RecordReader<Shaped<S>>
  read.list = (raw: unknown) => list(raw).map((r) => read(r))
  return read
}

/** Field readers for `reader`; each is lenient and never throws. */
export const field = {
  num:
    (fallback = 0): FieldReader<number> =>
    (v) =>
      num(v, fallback),
  text:
    (fallback = ''): FieldReader<string> =>
    (v) =>
      text(v, fallback),
  /** a text that is never empty: `fallback` for a missing or empty one */
  filled:
    (fallback: string): FieldReader<string> =>
    (v) =>
      text(v) || fallback,
  flag: (): FieldReader<boolean> => (v) => flag(v),
  /** a list of texts */
  texts: (): FieldReader<string[]> => (v) => list(v).map((x) => text(x)),
  /** a nested record or list of records, read by its own declared reader */
  of:
    <T>(read: (raw: unknown) => T): FieldReader<T> =>
    (v) =>
      read(v),
  list:
    <T>(read: (raw: unknown) => T): FieldReader<T[]> =>
    (v) =>
      list(v).map((x) => read(x)),
  /** the field stored under another key of the same record */
  from:
    <T>(key: string, read: FieldReader<T>): FieldReader<T> =>
    (_v, whole) =>
      read(whole[key], whole),
  /** a field computed from the whole record (a flag that switches another field, say) */
  derive:
    <T>(fn: (whole: Record<string, unknown>) => T): FieldReader<T> =>
    (_v, whole) =>
      fn(whole),
}
