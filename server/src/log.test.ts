/*
 * Sends requests to a test server whose logger prints into a string, then matches that text
 * against the pattern of the case. The cases share the server and the string, so each empties the
 * string before its own request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE_FAMILIES } from './areas/index.ts'
import { readableLog } from './log.ts'
import { makeTestServer, type TestServer } from './testing/server.ts'

const TIME = String.raw`\d\d:\d\d:\d\d`
/**
 * The decimal is optional because `requestLine` prints one below 10 ms and a rounded whole number
 * from there on.
 */
const TOOK = String.raw`\d+(\.\d)? ms`

describe('the log as printed', () => {
  let printed = ''
  let t: TestServer
  beforeAll(async () => {
    t = await makeTestServer({
      logger: { level: 'info', stream: readableLog({ write: (text: string) => (printed += text) }) },
      routes: [
        ...ROUTE_FAMILIES,
        (app) =>
          app.post('/boom', () => {
            throw new Error('disk failed')
          }),
      ],
    })
  })
  afterAll(() => t.close())

  it.each<[string, 'GET' | 'POST', string, RegExp]>([
    [
      'a call, without its query',
      'POST',
      '/vv/usercenter/api/user/wechat?mobile=13912345678',
      new RegExp(`^${TIME} POST /vv/usercenter/api/user/wechat 200 ${TOOK}\n$`),
    ],
    ['an unknown path', 'GET', '/nowhere', new RegExp(`^${TIME} GET /nowhere 404 ${TOOK}\n$`)],
    [
      'a failing handler, after its error and stack',
      'POST',
      '/boom',
      new RegExp(`^${TIME} ERROR handler failed\n  Error: disk failed\n {6}at [^]*\n${TIME} POST /boom 500 ${TOOK}\n$`),
    ],
  ])('%s: one short line', async (_case, method, url, lines) => {
    printed = ''
    await t.app.inject({ method, url })
    // The patterns have no m flag, so ^ and $ hold the whole text: in the first two cases a second
    // line would fail the match.
    expect(printed).toMatch(lines)
  })
})
