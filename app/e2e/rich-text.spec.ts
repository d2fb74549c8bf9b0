import { expect, test, type Page } from './fixtures'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { BASE, demoToken, openApp, shot, topScreen } from './helpers'
import { BLOCK, EVIL, MARK, PAYLOAD, VECTOR_COUNT } from './rich-text-vectors'

type Data = unknown
/** One place where backend HTML is shown: the screen, the calls that carry the HTML, and how it comes into view. */
interface Place {
  name: string
  address: string
  /** each call's `data` with the HTML put where the screen reads it */
  calls: Record<string, (data: Data) => Data>
  reveal?: (page: Page) => Promise<void>
  /** the components of this place that draw rich text */
  files: string[]
}

const obj = (d: Data) => (d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {})
const screen = (p: string) => `app/src/screens/${p}`
const sideButton = (name: string) => (page: Page) => topScreen(page).getByRole('button', { name, exact: true }).click()

/** A place whose call answers with the HTML as its whole `data`. */
const whole = (name: string, address: string, call: string, file: string): Place => ({
  name,
  address,
  calls: { [call]: () => PAYLOAD },
  files: [screen(file)],
})

/** A place whose call's record carries the HTML in one field. */
const field = (name: string, address: string, call: string, key: string, file: string): Place => ({
  name,
  address,
  calls: { [call]: (d) => ({ ...obj(d), [key]: PAYLOAD }) },
  files: [screen(file)],
})

const BOX = 'pages/award/award_list?id=1'

const PLACES: Place[] = [
  whole('home announcement', 'pages/index/index', 'vv/ticket/api/index/pop', 'home/home/View.vue'),
  {
    name: 'draw box rules and ticker',
    address: BOX,
    calls: { 'vv/goods/api/index/lst': (d) => ({ ...obj(d), mwg_gz: PAYLOAD, arr: [PAYLOAD] }) },
    files: [screen('draws/draw-box/View.vue')],
  },
  {
    ...whole('draw box purchase notice', BOX, 'vv/ticket/api/index/ch_gmxz', 'draws/draw-box/TextPopup.vue'),
    reveal: sideButton('购买须知'),
  },
  {
    ...field('draw box goods explanation', BOX, 'vv/goods/api/index/lst', 'explain', 'draws/draw-box/TextPopup.vue'),
    reveal: sideButton('商品说明'),
  },
  {
    ...field(
      'draw box unluckiness board note',
      BOX,
      'vv/goods/api/index/fqb',
      'fq_text',
      'draws/draw-box/BoardTab.vue',
    ),
    reveal: (page) => topScreen(page).getByRole('tab', { name: '非酋榜' }).click(),
  },
  // the two goods details, one view over the mall's record and the fragment shop's
  ...[
    ['mall goods details', 'pages/goods/goods_dateils?id=1', 'vv/shopro/api/index/info'],
    ['fragment goods details', 'pages/goods/debris_dateils?id=1', 'vv/shopro/api/index/info2'],
  ].map(([name, address, call]) => field(name, address, call, 'content', 'goods/GoodsDetailsView.vue')),
  whole('password-free statement', 'pages/set/exempt', 'vv/ticket/api/index/mzsm', 'account/password-free/View.vue'),
  whole('agreement text', 'pages/set/agreement?type=1', 'vv/ticket/api/index/agreement', 'account/agreement/View.vue'),
  whole(
    'share reward rules',
    'pagesB/pages/receive_award/rule_details',
    'vv/ticket/api/index/share_rule',
    'engagement/share-rules/View.vue',
  ),
  {
    name: 'message details',
    address: 'pages/notifier/msg_dateil?id=1',
    calls: {
      'vv/message/api/index/getMsgDetail': (d) => ({
        id: 1,
        title: '消息',
        createtime: 1_767_225_600,
        ...obj(d),
        details: PAYLOAD,
      }),
    },
    files: [screen('messages/message-details/View.vue')],
  },
]

/** Every component of the client that draws backend HTML. */
function richTextFiles(dir = 'app/src'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return richTextFiles(path)
    return path.endsWith('.vue') && /<RichText\b/.test(readFileSync(path, 'utf8')) ? [path] : []
  })
}

// The sandbox serves the app with a content security policy that blocks inline handlers; a server or an app wrapper
// without one must be just as safe, so the policy is taken off and the sanitizer stands alone. (A service worker
// would answer for the page, out of reach of the routes.)
test.use({ serviceWorkers: 'block' })

test('every component that draws backend HTML is one of the places tried', () => {
  const tried = new Set(PLACES.flatMap((p) => p.files))
  expect(richTextFiles().filter((f) => !tried.has(f))).toEqual([])
})

test("the page's own policy shows no picture from another host, over https or not", async ({ page }) => {
  const asked: string[] = []
  // answered with a picture, so that a request let through shows as a loaded picture
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR4nGNgYAAAAAMAAWgmWQ0AAAAASUVORK5CYII=',
    'base64',
  )
  await page.route(
    (url) => url.host === EVIL,
    (r) => {
      asked.push(r.request().url())
      return r.fulfill({ contentType: 'image/png', body: PNG })
    },
  )
  await openApp(page, 'pages/set/agreement?type=1')
  for (const address of [`https://${EVIL}/receipt.png`, `http://${EVIL}/receipt.png`]) {
    const outcome = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (e) => resolve(`blocked by ${e.effectiveDirective}`), {
            once: true,
          })
          const img = new Image()
          img.onload = () => resolve('loaded')
          img.src = src
        }),
      address,
    )
    expect(outcome, address).toBe('blocked by img-src')
  }
  expect(asked).toEqual([])
})

/**
 * What the rich text did on the page: for each shown block, the elements lying outside its box, anything placed
 * out of the flow, and any handler or script address that survived.
 */
function inspect([mark, vectorBlock]: [string, string]) {
  const blocks = Array.from(document.querySelectorAll<HTMLElement>('.rich-text')).filter((b) =>
    b.textContent?.includes(mark),
  )
  const problems: string[] = []
  // a vector that swallows the text after it would hide every later one from the checks
  const reached = blocks.map(
    (b) => new Set(Array.from(b.querySelectorAll(`[${vectorBlock}]`), (e) => e.getAttribute(vectorBlock))).size,
  )
  for (const block of blocks) {
    const box = block.getBoundingClientRect()
    // the block itself keeps to the screen's width: a wide picture or table must not push it over its neighbours
    const screenWidth = document.documentElement.clientWidth
    if (box.left < -1 || box.right > screenWidth + 1)
      problems.push(`the block spans ${box.left}..${box.right} of ${screenWidth}`)
    for (const el of Array.from(block.querySelectorAll<HTMLElement>('*'))) {
      const r = el.getBoundingClientRect()
      const tag = el.tagName.toLowerCase() + (el.getAttribute('style') ? `[style="${el.getAttribute('style')}"]` : '')
      // elements that are not drawn (a video's sources) have no computed style to speak of
      const position = getComputedStyle(el).position
      if (position && position !== 'static' && position !== 'relative') problems.push(`${tag} is ${position}`)
      if (r.width > 0 && r.height > 0) {
        const out = r.left < box.left - 1 || r.top < box.top - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1
        if (out) problems.push(`${tag} lies outside its box`)
      }
      for (const a of el.getAttributeNames()) {
        const v = el.getAttribute(a) ?? ''
        if (/^on/i.test(a)) problems.push(`${tag} keeps ${a}`)
        if (/^\s*(javascript|vbscript|data:text)/i.test(v)) problems.push(`${tag} keeps ${a}="${v.slice(0, 40)}"`)
      }
    }
    // the shadow a box casts or an outline it draws reaches over its neighbours as surely as the box itself
    for (const el of Array.from(block.querySelectorAll<HTMLElement>('*'))) {
      const s = getComputedStyle(el)
      if (s.boxShadow && s.boxShadow !== 'none') problems.push(`${el.tagName.toLowerCase()} casts a shadow`)
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 3)
        problems.push(`${el.tagName.toLowerCase()} has a wide outline`)
    }
  }
  return { blocks: blocks.length, reached, problems }
}

for (const place of PLACES) {
  test(`hostile rich text in the ${place.name} runs nothing, loads nothing remote, covers nothing`, async ({
    page,
  }) => {
    const base = new URL(BASE())
    const ran: string[] = []
    const remote: string[] = []
    await page.exposeFunction('__xssReport', (n: string) => void ran.push(n))
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      w.__xssHit = (n: number) => (w.__xssReport as (n: string) => void)(String(n))
    })
    page.on('dialog', (d) => {
      ran.push(`dialog "${d.message()}"`)
      void d.dismiss()
    })
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (!['data:', 'blob:'].includes(url.protocol) && url.host !== base.host) remote.push(r.url())
    })
    // nothing leaves for another host, wherever it was asked for
    await page.route(
      (url) => url.host !== base.host && url.protocol.startsWith('http'),
      (r) => r.abort(),
    )
    await page.route(
      (url) => url.host === base.host && (url.pathname === '/' || url.pathname.endsWith('.html')),
      async (route) => {
        const res = await route.fetch()
        const headers = Object.fromEntries(
          Object.entries(res.headers()).filter(([k]) => k.toLowerCase() !== 'content-security-policy'),
        )
        await route.fulfill({ response: res, headers })
      },
    )
    const token = await demoToken(page.request)
    await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
    for (const [path, patch] of Object.entries(place.calls)) {
      await page.route(`**/${path}`, async (route) => {
        const res = await route.fetch()
        const envelope = obj(await res.json().catch(() => ({})))
        await route.fulfill({ json: { code: 1, msg: '', data: patch(envelope.code === 1 ? envelope.data : null) } })
      })
    }

    await openApp(page, place.address)
    await place.reveal?.(page)
    const shown = page.locator('.rich-text', { hasText: MARK })
    await expect(shown.first()).toBeVisible()
    // every picture of the text has loaded or failed, so that any handler had its chance (lazy ones once in view)
    for (const img of await shown.locator('img').all()) await img.scrollIntoViewIfNeeded().catch(() => {})
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete || i.loading === 'lazy'))
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // a pointer over each block, for handlers that wait for one (whatever lies on top there gets it)
    for (const block of await shown.all()) {
      const r = await block.boundingBox()
      if (r) await page.mouse.move(r.x + r.width / 2, r.y + Math.min(r.height / 2, 300))
    }
    await shot(page, `rich-text-${place.name.replace(/\W+/g, '-')}`)

    const { blocks, reached, problems } = await page.evaluate(inspect, [MARK, BLOCK] as [string, string])
    expect(blocks, `blocks showing the ${VECTOR_COUNT} vectors`).toBeGreaterThan(0)
    expect(reached, 'vectors that reached each block').toEqual(reached.map(() => VECTOR_COUNT))
    expect(ran, 'scripts that ran').toEqual([])
    expect(
      remote.filter((u) => u.includes(EVIL)),
      'loads from another host',
    ).toEqual([])
    expect(remote, 'any request to another host').toEqual([])
    expect(problems).toEqual([])
    expect(new URL(page.url()).host, 'the page stayed where it was').toBe(base.host)
  })
}
