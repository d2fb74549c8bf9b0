import { num } from './read'
import { fenToYuan, toFen } from './money'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** A Unix time in seconds as a date; one outside the calendar's range reads as absent, as unreadable text does. */
function date(seconds: unknown): Date {
  const d = new Date(num(seconds) * 1000)
  return Number.isNaN(d.getTime()) ? new Date(0) : d
}

/** Date and time of a Unix time in seconds, local time: "2026-01-05 09:07". */
export function YMD(seconds: unknown): string {
  const d = date(seconds)
  return `${Y(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Date only of a Unix time in seconds, local time: "2026-01-05". */
export function Y(seconds: unknown): string {
  const d = date(seconds)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export interface TimeLeft {
  day: number
  hour: number
  minute: number
  second: number
}

/**
 * Time left until `end` (Unix seconds) from `nowMs`, split into whole days, hours,
 * minutes and seconds. Split on whole seconds rather than fractional days, which
 * would turn exactly 1 day 2 hours into 1 day 1 hour 59 minutes 59 seconds.
 */
export function $timeStampToTimeTemaining(end: unknown, nowMs: number): TimeLeft {
  // an end too far off for milliseconds counts as the farthest whole second, so the units stay numbers
  const total = Math.floor(
    Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, (num(end) * 1000 - nowMs) / 1000)),
  )
  const day = Math.floor(total / 86400)
  let rest = total - day * 86400
  const hour = Math.floor(rest / 3600)
  rest -= hour * 3600
  const minute = Math.floor(rest / 60)
  return { day, hour, minute, second: rest - minute * 60 }
}

const MINUTE = 60000
const UNITS: [number, string][] = [
  [MINUTE * 60 * 24 * 30 * 12, '年前'],
  [MINUTE * 60 * 24 * 30, '个月前'],
  [MINUTE * 60 * 24 * 7, '周前'],
  [MINUTE * 60 * 24, '天前'],
  [MINUTE * 60, '个小时前'],
  [MINUTE, '分钟前'],
]

/** How long ago a past Unix time in seconds was, measured against `nowMs`. */
export function $getDateDiff(seconds: unknown, nowMs: number): string {
  const diff = nowMs - num(seconds) * 1000
  for (const [size, word] of UNITS) {
    const n = Math.floor(diff / size)
    if (n >= 1) return n + word
  }
  return '刚刚'
}

/** Two decimals, rounded half away from zero on the decimal value: 1.005 gives "1.01", the text "2.5" gives "2.50". */
export function fixed(value: unknown): string {
  return fenToYuan(toFen(value))
}
