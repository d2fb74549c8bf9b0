import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from './fixtures'
import { REGISTRY, TAB_PATHS } from '../src/shell/registry'
import { drawnContrast, MIN_TARGET, smallTargets } from './drawn-checks'
import { closeAnnouncement, openApp, press, signIn, topScreen } from './helpers'
import { startSandbox } from './sandbox'

// Every registered screen, signed out and signed in, and the pop-ups of the built screens, are checked with
// axe: a serious or critical finding fails the run, moderate ones are counted. Text whose contrast axe cannot
// tell (over a gradient or a picture) is measured against the pixels drawn behind it, and every tap target must
// be at least 24 px high. Screens added to the registry later are checked by the same loop.

/** Screens whose content needs an id to show anything; every other screen opens bare. */
const QUERIES: Record<string, string> = {
  'pages/award/award_list': 'id=1',
  'pages/award/record_list': 'id=1',
  'pages/award/special_list': 'id=1',
  'pages/award/fair_draw': 'id=1',
  'pages/search/search_list': 'goodsName=星河',
}

/**
 * Findings in markup the app cannot change (drawn inside a Vant component), each with why it is left.
 * Matched by rule and a selector the finding's target contains.
 */
const VANT_INTERNAL: { rule: string; target: string; why: string }[] = []

const PAY_PASSWORD = '123456'

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]

interface Finding {
  state: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** What axe finds in one state of the page, kept by the run for its verdict and its counts. */
class Audit {
  failures: Finding[] = []
  moderate = new Map<string, number>()
  states = 0
  /** texts whose contrast was measured from the pixels behind them */
  drawn = 0

  async check(page: Page, state: string) {
    await settle(page)
    const { violations, incomplete } = await new AxeBuilder({ page }).analyze()
    this.states += 1
    const small = await page.evaluate(smallTargets, MIN_TARGET)
    if (small.length)
      this.failures.push({
        state,
        rule: 'target-size',
        impact: 'serious',
        help: `lower than ${MIN_TARGET} px`,
        targets: small,
      })
    const unclear = incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes)
    const low: string[] = []
    // a message passing over the screen is not what its texts are read on: the pixels are taken once it has gone
    if (unclear.length) await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
    for (const node of unclear) {
      const el = page.locator(node.target.join(' ')).first()
      let measured = await drawnContrast(el)
      // Something that passes over the text for a moment (a toast, a dialog on its way, a list drawn again) is not
      // its colour: a text that reads too faint is measured once more after the page has settled, and counts only
      // if it reads too faint again.
      if (measured && measured.ratio < measured.required) {
        await settle(page)
        measured = await drawnContrast(el)
      }
      if (!measured) continue
      this.drawn += 1
      if (measured.ratio < measured.required)
        low.push(
          `${node.target.join(' ')} (${measured.ratio}:1 < ${measured.required}, ${measured.fg} on ${measured.worst})`,
        )
    }
    if (low.length)
      this.failures.push({
        state,
        rule: 'color-contrast (drawn)',
        impact: 'serious',
        help: 'text over its pixels',
        targets: low,
      })
    for (const v of violations) {
      const nodes = v.nodes.filter(
        (n) => !VANT_INTERNAL.some((s) => s.rule === v.id && n.target.join(' ').includes(s.target)),
      )
      if (!nodes.length) continue
      if (v.impact === 'serious' || v.impact === 'critical')
        this.failures.push({ state, rule: v.id, impact: v.impact, help: v.help, targets: nodes.map(describe) })
      else if (v.impact === 'moderate') this.moderate.set(v.id, (this.moderate.get(v.id) ?? 0) + nodes.length)
    }
  }

  report(title: string) {
    const total = [...this.moderate.values()].reduce((a, b) => a + b, 0)
    const byRule = [...this.moderate].map(([rule, n]) => `${rule} ${n}`).join(', ')
    console.log(
      `${title}: ${this.states} states, ${this.drawn} texts measured over their pixels, ` +
        `${total} moderate findings${total ? ` (${byRule})` : ''}`,
    )
    const lines = this.failures.map((f) => {
      const shown = f.targets.slice(0, 8).map((t) => `\n    ${t}`)
      const more = f.targets.length > 8 ? `\n    … and ${f.targets.length - 8} more` : ''
      return `${f.state}: ${f.rule} (${f.impact}) ${f.help}${shown.join('')}${more}`
    })
    expect(this.failures.length, `serious or critical findings:\n${lines.join('\n')}\n`).toBe(0)
  }
}

/** A finding's element, with the colours axe measured when they are the fault. */
function describe(node: NodeResult): string {
  const target = node.target.join(' ')
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  return data?.contrastRatio ? `${target} (${data.contrastRatio}:1, ${data.fgColor} on ${data.bgColor})` : target
}

/**
 * Transitions and animations run in no time: the check measures what rests on the screen, never a fade's
 * passing frames (a toast half faded in reads as poor contrast), and the loop need not wait for them.
 */
async function still(page: Page) {
  await page.addInitScript(() =>
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent =
        '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important;' +
        ' animation-duration: 0s !important; animation-delay: 0s !important }'
      document.head.append(style)
    }),
  )
}

/** Requests the page has under way, counted from the page's own events (quicker than waiting for idle time). */
const inflight = new WeakMap<Page, { n: number }>()
function track(page: Page) {
  const count = { n: 0 }
  inflight.set(page, count)
  page.on('request', () => void (count.n += 1))
  page.on('requestfinished', () => void (count.n -= 1))
  page.on('requestfailed', () => void (count.n -= 1))
}

/** Replies have arrived, pictures loaded, pop-ups and covers finished moving. */
async function settle(page: Page) {
  const count = inflight.get(page)!
  for (let quiet = 0; quiet < 2;) {
    await expect.poll(() => count.n, { intervals: [20] }).toBe(0)
    const moving = await page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      await Promise.all(finite.map((a) => a.finished.catch(() => null)))
      for (let f = 0; f < 2; f++) await new Promise(requestAnimationFrame)
      return finite.length
    })
    quiet = moving || count.n ? 0 : quiet + 1
  }
}

/** The app's own confirmation dialogs (a sign-in prompt on load) are answered "取消" before moving on. */
async function dismissDialogs(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  while (await dialog.count()) {
    const cancel = dialog.first().locator('.van-dialog__cancel')
    await ((await cancel.count()) ? cancel : dialog.first().locator('.van-dialog__confirm')).click()
    await expect(dialog).toHaveCount(0)
  }
}

const [HOME, ...OTHERS] = [...REGISTRY.keys()]
/** The registered screens in parts of about this many, each part its own test, so that the parts run side by side. */
const PART = 12
const PARTS = Array.from({ length: Math.ceil(OTHERS.length / PART) }, (_, i) => OTHERS.slice(i * PART, (i + 1) * PART))

/** Opens the home screen, then each of `paths` in turn by its address, in one page, checking each. */
async function everyScreen(page: Page, audit: Audit, who: string, paths: string[], first: boolean) {
  track(page)
  await still(page)
  await openApp(page, HOME)
  if (first) await audit.check(page, `${HOME} (${who}, announcement)`)
  await closeAnnouncement(page)
  if (first) await audit.check(page, `${HOME} (${who})`)
  for (const path of paths) {
    const url = QUERIES[path] ? `${path}?${QUERIES[path]}` : path
    await page.evaluate((u) => (location.hash = '#/' + u), url)
    await expect(topScreen(page).first()).toHaveAttribute('data-path', path)
    await audit.check(page, `${path} (${who})`)
    await dismissDialogs(page)
    // back to a tab, which closes the screen and whatever it opened
    if (!TAB_PATHS.includes(path)) await page.evaluate(() => (location.hash = '#/pages/user/user'))
  }
}

/** The heights of the lines of a block of text, from the tops of its words' lines, and its line height. */
function linePitches(block: Element) {
  const tops = new Set<number>()
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const range = document.createRange()
    range.selectNodeContents(node)
    for (const r of Array.from(range.getClientRects())) if (r.width > 0) tops.add(Math.round(r.top))
  }
  const sorted = [...tops].sort((a, b) => a - b)
  return {
    pitches: sorted.slice(1).map((top, i) => top - sorted[i]),
    lineHeight: Math.round(parseFloat(getComputedStyle(block).lineHeight)),
  }
}

test.describe('accessibility', () => {
  // each test audits on its own, so they may run in different workers
  test.describe.configure({ mode: 'parallel', timeout: 300_000 })

  // a 44 px control inside a sentence would stretch its line; the target is the link's, the line keeps its height
  for (const [path, sentence, link] of [
    ['pages/user/user_wallet/recharge', '4、充值前请您仔细阅读', '《用户协议》'],
    ['pages/global_protocol', '3、您可阅读', '《隐私条款》'],
  ]) {
    test(`a sentence with a link keeps its line height, and the link a 44 px target: ${path}`, async ({ page }) => {
      await openApp(page, path)
      const block = topScreen(page).locator('li, p', { hasText: sentence }).last()
      await expect(block).toBeVisible()
      const { pitches, lineHeight } = await block.evaluate(linePitches)
      expect(pitches.length, 'a sentence of several lines').toBeGreaterThan(0)
      for (const pitch of pitches)
        expect(Math.abs(pitch - lineHeight), `${pitches} against ${lineHeight}`).toBeLessThan(2)
      const target = await topScreen(page).getByRole('link', { name: link }).boundingBox()
      expect(target?.height).toBeGreaterThanOrEqual(44)
    })
  }

  test('the parts of the screen loop cover every registered screen', () => {
    expect([HOME, ...PARTS.flat()]).toEqual([...REGISTRY.keys()])
  })

  for (const [i, paths] of PARTS.entries()) {
    const part = `part ${i + 1} of ${PARTS.length}`
    test(`every registered screen, signed out, ${part}`, async ({ page }) => {
      const audit = new Audit()
      await everyScreen(page, audit, 'signed out', paths, i === 0)
      audit.report(`signed out, ${part}`)
    })

    test(`every registered screen, signed in, ${part}`, async ({ page }) => {
      await signIn(page, PAY_PASSWORD)
      const audit = new Audit()
      await everyScreen(page, audit, 'signed in', paths, i === 0)
      audit.report(`signed in, ${part}`)
    })
  }

  test('the draw box pop-ups: order, coupons, keypad, reveal, disposal, prize detail', async ({ page }) => {
    // paying spends the demo account's money, so on a sandbox of its own
    const sandbox = await startSandbox()
    try {
      await signIn(page, PAY_PASSWORD, sandbox.url)
      track(page)
      await still(page)
      const audit = new Audit()
      const dialog = (name: string) => page.getByRole('dialog', { name, exact: true })
      await openApp(page, 'pages/award/award_list?id=1', sandbox.url)
      await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()

      await topScreen(page).locator('.prize-card').first().click()
      await expect(dialog('奖品详情')).toBeVisible()
      await audit.check(page, 'draw box: prize detail')
      await dialog('奖品详情').getByRole('button', { name: '关闭' }).click()
      await expect(dialog('奖品详情')).toBeHidden()

      await topScreen(page).locator('[data-buy="1"]').click()
      await expect(dialog('订单确认')).toBeVisible()
      await audit.check(page, 'draw box: order sheet')
      await dialog('订单确认').locator('[data-row="coupon"]').click()
      await expect(dialog('选择优惠券')).toBeVisible()
      await audit.check(page, 'draw box: coupon picker')
      await dialog('选择优惠券').getByRole('button', { name: '不使用优惠' }).click()

      await dialog('订单确认').getByRole('button', { name: '立即支付' }).click()
      await expect(page.locator('.pay-pwd__keys')).toBeVisible()
      await audit.check(page, 'draw box: keypad')
      await press(page, PAY_PASSWORD)

      const reveal = dialog('抽中奖品')
      await expect(reveal).toHaveAttribute('data-phase', 'prizes', { timeout: 5000 })
      await audit.check(page, 'draw box: reveal')
      await reveal.getByRole('button', { name: '确认' }).click()
      await expect(dialog('获得商品')).toBeVisible()
      await audit.check(page, 'draw box: disposal panel')
      audit.report('draw box pop-ups')
    } finally {
      await sandbox.stop()
    }
  })
})
