import { expect, test } from './fixtures'
import fc from 'fast-check'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { contractShapes, type Shape } from '../src/testing/contract-shapes'
import { spoiledReply, type Variant } from '../src/testing/malformed-replies'
import { BASE, expectTop } from './helpers'

// Every screen with a view, read from the registry of views as it stands, so that screens added later are drawn too.
const registered = [...readFileSync('app/src/screens/index.ts', 'utf8').matchAll(/'([\w/]+)': \(\) =>/g)].map(
  (m) => m[1]!,
)
const shapes = contractShapes({
  files: Object.fromEntries(
    readdirSync('contract')
      .filter((f) => f.endsWith('.ts'))
      .map((f) => [f, readFileSync(join('contract', f), 'utf8')]),
  ),
  lib: readFileSync(createRequire(import.meta.url).resolve('typescript/lib/lib.es5.d.ts'), 'utf8'),
})
const ANY: Shape = { k: 'any' }
const LEAKED = /undefined|NaN|null/
/** the query other screens open these with */
const QUERY = 'id=1&oid=1&type=1'
const tried = new Map<string, Set<Variant>>()
// every screen is drawn in a page of its own, so the screens may run in different workers
test.describe.configure({ mode: 'parallel' })

test('the registry of views is read', () => {
  expect(registered.length).toBeGreaterThan(50)
  expect(registered).toContain('pages/award/award_list')
})

test.afterAll(() => {
  const pairs = [...tried.values()].reduce((n, v) => n + v.size, 0)
  console.log(
    `malformed replies in Chromium, the screens of this worker: ${tried.size} calls × their variants = ${pairs} call-variant pairs`,
  )
})

for (const [i, path] of registered.entries()) {
  test(`${path} under malformed replies shows no "undefined", "NaN" or "null" and throws nothing`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    let n = 0
    await page.route('**/vv/**', async (route) => {
      const call = new URL(route.request().url()).pathname.replace(/^\//, '')
      // one seed per screen and call, so that a failure comes back on the next run
      const [{ variant, reply }] = fc.sample(spoiledReply(shapes.get(call) ?? ANY, { maxList: 12, bigLists: false }), {
        seed: i * 1000 + n++,
        numRuns: 1,
      })
      if (!tried.has(call)) tried.set(call, new Set())
      tried.get(call)!.add(variant!)
      if ('transportError' in reply!) return route.abort('failed')
      return route.fulfill({ status: 200, contentType: 'application/json', body: reply!.raw })
    })
    await page.addInitScript(() => localStorage.setItem('xq:token', 'tk'))
    await page.goto(`${BASE()}#/${path}?${QUERY}`)
    await expect(page.locator('#launch')).toHaveCount(0)
    await expectTop(page, path)
    await page.waitForLoadState('networkidle')
    const shown = await page.locator('body').innerText()
    const values = await page
      .locator('input:visible, textarea:visible')
      .evaluateAll((els) => els.flatMap((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).placeholder]))
    expect(
      [shown, ...values].filter((t) => LEAKED.test(t)).map((t) => t.match(/.{0,30}(undefined|NaN|null).{0,30}/s)?.[0]),
    ).toEqual([])
    expect(errors).toEqual([])
  })
}
