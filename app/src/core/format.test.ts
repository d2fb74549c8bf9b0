/*
 * Checks the date, countdown, relative-time and amount formatters. The current time is passed in
 * as a constant wherever a function needs one, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { $getDateDiff, $timeStampToTimeTemaining, fixed, Y, YMD } from './format'
import { fenToYuan, toFen } from './money'

/**
 * Takes the month as 1 to 12 and returns Unix seconds. Built in local time, as the formatters read
 * it, so the expected texts hold in any time zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000

describe('date formats', () => {
  it('pads month, day, hour and minute to two digits, not the year', () => {
    expect(YMD(local(2026, 3, 5, 7, 4))).toBe('2026-03-05 07:04')
    expect(Y(local(2026, 3, 5, 7, 4))).toBe('2026-03-05')
    expect(YMD(local(2026, 12, 25, 23, 59))).toBe('2026-12-25 23:59')
  })
  it('reads numeric text', () => {
    expect(Y(String(local(2026, 1, 9)))).toBe('2026-01-09')
  })
  // A Date reaches 8.64e15 ms either side of 1970, while '9e15' seconds is 9e18 ms. The invalid
  // date falls back to time 0, whose text varies by zone, so no literal is used.
  it.each([1e21, -1e18, '9e15'])('a time no calendar holds (%s) reads as an absent one', (t) => {
    expect(YMD(t)).toBe(YMD(0))
    expect(Y(t)).toBe(Y(0))
  })
})

describe('$timeStampToTimeTemaining', () => {
  const now = 1_700_000_000_000
  it.each([
    [86400 + 2 * 3600, { day: 1, hour: 2, minute: 0, second: 0 }],
    [3 * 3600 + 25 * 60 + 7, { day: 0, hour: 3, minute: 25, second: 7 }],
    [59, { day: 0, hour: 0, minute: 0, second: 59 }],
  ])('%i s left', (left, expected) => {
    const r = $timeStampToTimeTemaining(now / 1000 + left, now)
    expect(r.day).toBe(expected.day)
    expect(r.hour).toBe(expected.hour)
    expect(r.minute).toBe(expected.minute)
    expect(r.second).toBe(expected.second)
  })
  // Flooring puts the sign on the day alone: -10 s gives day -1, then 23 h 59 min 50 s.
  it('comes out negative for an end in the past', () => {
    expect($timeStampToTimeTemaining(now / 1000 - 10, now).day).toBe(-1)
  })
  // Times 1000 these overflow to infinity, and without the clamp the remainder would be NaN.
  it.each([Number.MAX_VALUE, -Number.MAX_VALUE])('stays a number of whole units for an end as far off as %d', (end) => {
    const r = $timeStampToTimeTemaining(end, now)
    for (const v of [r.day, r.hour, r.minute, r.second]) expect(Number.isInteger(v)).toBe(true)
  })
})

describe('$getDateDiff', () => {
  const now = 1_800_000_000_000
  const ago = (ms: number) => (now - ms) / 1000
  const MIN = 60000
  // A month counts as 30 days and a year as 360, tried from the largest unit down: 800 / 360
  // floors to 2 years.
  it.each([
    [59 * 1000, '刚刚'],
    [MIN, '1分钟前'],
    [61 * MIN, '1个小时前'],
    [25 * 60 * MIN, '1天前'],
    [8 * 24 * 60 * MIN, '1周前'],
    [31 * 24 * 60 * MIN, '1个月前'],
    [400 * 24 * 60 * MIN, '1年前'],
    [800 * 24 * 60 * MIN, '2年前'],
  ])('%i ms ago gives %s', (ms, text) => {
    expect($getDateDiff(ago(ms), now)).toBe(text)
  })
})

describe('amounts', () => {
  // 1.005 is stored slightly below its decimal value, so plain binary rounding would give 1.00.
  it.each([
    [3, '3.00'],
    ['2.5', '2.50'],
    [1.005, '1.01'],
    [0.285, '0.29'],
    [17.499999999999996, '17.50'],
    [0.1 + 0.2, '0.30'],
    [-1.005, '-1.01'],
    ['abc', '0.00'],
    [null, '0.00'],
    // more fen than a number holds is no amount
    [1.7976931348623157e308, '0.00'],
    ['-1e307', '0.00'],
  ])('fixed(%s) is %s', (v, s) => {
    expect(fixed(v)).toBe(s)
  })
  // 990 + 760 fen is 1750, while 0.07 * 3 in floats is not exactly 0.21.
  it('adds in fen, never as float yuan', () => {
    expect(fenToYuan(toFen('9.90') + toFen(7.6))).toBe('17.50')
    expect(fenToYuan(toFen(0.07) * 3)).toBe('0.21')
    expect(fenToYuan(5)).toBe('0.05')
  })
})
