/**
 * The shop's days and printed times are China Standard Time: UTC+8 all year, no summer time. Every date the
 * sandbox prints, every "today" it counts by and every order number it writes goes through here.
 */

const OFFSET = 8 * 3600
const DAY = 86400

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The fields of a Unix time in China Standard Time. */
function fields(seconds: number) {
  const d = new Date((seconds + OFFSET) * 1000)
  return {
    year: d.getUTCFullYear(),
    month: pad(d.getUTCMonth() + 1),
    date: pad(d.getUTCDate()),
    hours: pad(d.getUTCHours()),
    minutes: pad(d.getUTCMinutes()),
    seconds: pad(d.getUTCSeconds()),
  }
}

/** The calendar day a Unix time falls on, as a day number. */
export const dayOf = (seconds: number) => Math.floor((seconds + OFFSET) / DAY)

/** When the day after `seconds` begins, Unix seconds. */
export const nextDayStart = (seconds: number) => (dayOf(seconds) + 1) * DAY - OFFSET

/** "YYYY-MM-DD". */
export function chinaDate(seconds: number): string {
  const f = fields(seconds)
  return `${f.year}-${f.month}-${f.date}`
}

/** "HH:mm". */
export function chinaClock(seconds: number): string {
  const f = fields(seconds)
  return `${f.hours}:${f.minutes}`
}

/** "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(seconds: number): string {
  const f = fields(seconds)
  return `${f.year}-${f.month}-${f.date} ${f.hours}:${f.minutes}:${f.seconds}`
}

/**
 * An order number: the family's two letters, the minute it was made (YYYYMMDDHHmm) and the order's id in six or
 * more digits: unique, and readable to customer service.
 */
export function orderNumber(prefix: string, seconds: number, id: number): string {
  const f = fields(seconds)
  return `${prefix}${f.year}${f.month}${f.date}${f.hours}${f.minutes}${pad(id, 6)}`
}
