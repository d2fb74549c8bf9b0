// Long lists paged to a few hundred entries, then flung from top to bottom. Every page comes from the page's own
// route (copies of the sandbox's first page, or of one made-up entry when it has none, with new ids) and the
// network is not slowed, so the figures are the client's work: from the reply's last byte to the frame that shows
// the next page, and the frame times while flinging.

export const LONG_LIST = { entries: 500, scrollPxPerS: 4000 }

/** The lists measured: where each is, the call that pages it, what one entry is, and how a page is made. */
export const LONG_LISTS = [
  {
    name: 'long box list',
    address: 'pages/index/index',
    call: /vv\/goods\/api\/index\/index$/,
    entry: '.box-card',
    perPage: 10,
    signedIn: false,
    page: (list) => ({ list }),
  },
  {
    name: 'long cabinet',
    address: 'pages/store/store_list',
    call: /vv\/goods\/api\/index\/warehouse_lst$/,
    entry: '[data-item]',
    perPage: 20,
    signedIn: true,
    made: (i) => ({
      id: i,
      logo: 'static/logo.png',
      title: `奖品 ${i}`,
      debris: 12,
      expiretime: Math.floor(Date.now() / 1000) + 86_400 * 20,
      is_lock: 0,
      level_name: 'A赏',
      color: '#7C4DFF',
    }),
    page: (list, all) => ({
      list,
      total: LONG_LIST.entries,
      debris_count: all * 12,
      expire_day: 20,
      unlock_count: LONG_LIST.entries,
      lock_count: 0,
    }),
  },
  {
    name: 'long draw orders',
    address: 'pages/order/mystery_order',
    call: /vv\/goods\/api\/index\/order_lst$/,
    entry: '.draw-order',
    perPage: 10,
    signedIn: true,
    made: (i) => ({
      id: i,
      order_sn: `XQ2026122300${i}`,
      createtime: Math.floor(Date.now() / 1000),
      logo: 'static/logo.png',
      title: `盒子 ${i}`,
      number: 3,
      sum_price: '29.70',
      status: 1,
    }),
    page: (list) => ({ list }),
  },
  {
    name: 'long balance log',
    address: 'pages/user/user_wallet/balance_list',
    call: /vv\/usercenter\/api\/user\/bonus_log$/,
    entry: '[data-entry]',
    // rows are short: a page must fill the screen for the end to be reached by scrolling
    perPage: 20,
    signedIn: true,
    made: (i) => ({ id: i, title: '余额充值', numerical: '+50.00', createtime: Math.floor(Date.now() / 1000) }),
    page: (list) => ({ list }),
  },
  {
    name: 'long search results',
    address: 'pages/search/search_list',
    query: '?goodsName=%E6%89%8B%E5%8A%9E',
    call: /vv\/shopro\/api\/index\/search$/,
    entry: '.goods-grid__item',
    perPage: 10,
    signedIn: false,
    made: (i) => ({
      id: i,
      title: `手办 ${i}`,
      image: 'static/logo.png',
      price: '19.90',
      original_price: '29.90',
      typetype: 1,
      service: ['包邮'],
    }),
    page: (list) => ({ list }),
  },
]

/** The metrics each long list prints; `targets` gives the append and slow-frame limits. */
export function longListMetrics(list, targets) {
  const pages = Math.ceil(LONG_LIST.entries / list.perPage)
  return [
    {
      key: 'append',
      label: `append a page of ${list.perPage}, reply → drawn (median of ${pages - 1})`,
      unit: 'ms',
      digits: 1,
      target: targets.appendMs,
    },
    { key: 'appendMax', label: 'append a page, reply → drawn (slowest)', unit: 'ms', digits: 1 },
    { key: 'appendTotal', label: 'append a page, end reached → drawn, call included', unit: 'ms', digits: 1 },
    { key: 'frames', label: `frames while flinging ${LONG_LIST.entries} entries`, unit: 'frames' },
    { key: 'slow', label: 'frames over 16.7 ms (+3 ms jitter)', unit: 'frames', target: targets.slowFrames },
    { key: 'longest', label: 'longest frame while flinging', unit: 'ms', digits: 1 },
  ]
}

async function demoToken(base) {
  const res = await fetch(new URL('vv/usercenter/api/user/login', base), {
    method: 'POST',
    body: new URLSearchParams({ account: '13800000000', password: '123456' }),
  })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`the demo account did not sign in: ${reply.msg}`)
  return reply.data.userinfo.token
}

/** Pages the list to its full length, then flings it; returns the scenario's values and note. */
export async function measureLongList(page, { base, cdp }, list) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  if (list.signedIn) {
    const token = await demoToken(base)
    await page.addInitScript((t) => localStorage.setItem('xq:token', t), token)
  }
  const pages = Math.ceil(LONG_LIST.entries / list.perPage)
  let template = null
  await page.route(list.call, async (route) => {
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1
    if (!template) {
      const real = await route.fetch()
      template = (await real.json().catch(() => null))?.data?.list ?? []
      if (!template.length && list.made) template = [list.made(1)]
    }
    const entries =
      n > pages
        ? []
        : Array.from({ length: list.perPage }, (_, i) => {
            const t = template[i % template.length]
            return { ...t, id: n * 1000 + i, title: `${t.title} · ${n}-${i + 1}` }
          })
    await route.fulfill({ json: { code: 1, msg: 'ok', data: list.page(entries, n * list.perPage) } })
  })
  const screen = `section[data-path="${list.address}"]`
  await page.goto(`${base}#/${list.address}${list.query ?? ''}`)
  await page
    .locator(`${screen} ${list.entry}`)
    .nth(list.perPage - 1)
    .waitFor()
  const notice = page.getByRole('button', { name: '知道了' })
  if (await notice.isVisible().catch(() => false)) await notice.click()
  await page.waitForTimeout(800) // the announcement fades out

  const appends = []
  for (let n = 2; n <= pages; n++) {
    const ms = await page.evaluate(
      async ({ screen, entry, call, expected }) => {
        const body = document.querySelector(`${screen} .xq-body`)
        const count = () => body.querySelectorAll(entry).length
        const frame = () => new Promise(requestAnimationFrame)
        // a finger leaves the end zone before it reaches the end again
        body.scrollTo({ top: body.scrollHeight - body.clientHeight - 400 })
        await frame()
        await frame()
        const appended = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (count() < expected) return
            seen.disconnect()
            resolve()
          })
          seen.observe(body, { childList: true, subtree: true })
        })
        performance.clearResourceTimings()
        const t0 = performance.now()
        body.scrollTo({ top: body.scrollHeight })
        await Promise.race([appended, new Promise((_, no) => setTimeout(() => no(new Error('no page')), 10_000))])
        await frame() // the frame that draws the new entries
        const drawn = performance.now()
        // the reply's last byte: what comes after it is the client's own work
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => new RegExp(call).test(e.name))
          .pop()
        return { total: drawn - t0, afterReply: reply ? drawn - reply.responseEnd : null }
      },
      { screen, entry: list.entry, call: list.call.source, expected: n * list.perPage },
    )
    appends.push(ms)
  }

  await page.evaluate((screen) => document.querySelector(`${screen} .xq-body`).scrollTo({ top: 0 }), screen)
  await page.waitForTimeout(500)
  const distance = await page.evaluate((screen) => {
    const body = document.querySelector(`${screen} .xq-body`)
    const deltas = (window.__frames = [])
    let last = performance.now()
    const tick = (t) => {
      deltas.push(t - last)
      last = t
      if (window.__frames === deltas) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    return body.scrollHeight - body.clientHeight
  }, screen)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -distance,
    speed: LONG_LIST.scrollPxPerS,
    gestureSourceType: 'touch',
    preventFling: true,
  })
  const frames = await page.evaluate(() => {
    const d = window.__frames.slice(1) // the first delta is the wait before the gesture
    window.__frames = null
    return d
  })
  const sortedBy = (key) => appends.map((a) => a[key] ?? a.total).sort((a, b) => a - b)
  const work = sortedBy('afterReply')
  const total = sortedBy('total')
  return {
    values: {
      append: work[work.length >> 1],
      appendMax: work[work.length - 1],
      appendTotal: total[total.length >> 1],
      frames: frames.length,
      // rAF deltas wobble around 16.7 ms on time; a dropped frame shows as ~33 ms
      slow: frames.filter((d) => d > 1000 / 60 + 3).length,
      longest: Math.max(...frames),
    },
    note: `${await page.locator(`${screen} ${list.entry}`).count()} entries, touch fling at ${LONG_LIST.scrollPxPerS} px/s`,
  }
}
