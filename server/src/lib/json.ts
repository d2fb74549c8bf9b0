/** Reading JSON text kept in a column or sent in a field, where a malformed text must never throw. */

/** The value of JSON text, null for text that is not JSON. */
export function parsedJson(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return null
  }
}

/** The texts of a JSON list; anything else in it, or text that is not such a list, gives none. */
export function jsonTexts(json: string): string[] {
  const v = parsedJson(json)
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
}

/** A whole number sent as a JSON number or as text, else null. */
export function wholeOf(x: unknown): number | null {
  const t = typeof x === 'number' ? String(x) : typeof x === 'string' ? x.trim() : ''
  return /^-?\d{1,12}$/.test(t) ? Number(t) : null
}
