import { expect, ownSandbox, test, type Page } from './fixtures'
import { expectTop, modal, openApp, post, press, shot, signIn, toast, topScreen } from './helpers'

const WALLET = 'pages/user/user_wallet/user_wallet'
const RECHARGE = 'pages/user/user_wallet/recharge'
const LOG = 'pages/user/user_wallet/balance_list'
const ENTRY = 'pages/user/user_wallet/balance_datails'
const EXTRACT = 'pages/user/user_wallet/extract'
const ADD_CARD = 'pages/user/user_wallet/add_bankCard'
const CARDS = 'pages/set/user_bank'
const BOX = 'pages/award/award_list'
const PAY_PASSWORD = '246810'
const CARD_NUMBER = '6222020200112233445'

// A sandbox of its own: the journeys recharge, add a card and withdraw from the demo account's balance.
const sandbox = ownSandbox()

const fen = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)
const uncovered = (page: Page) => expect(page.locator('.loading-mask')).toHaveCount(0)

async function balanceOf(page: Page, token: string) {
  const r = await post<string>(page.request, 'vv/usercenter/api/user/wallet', { token }, sandbox.url)
  return r.data
}

test('recharge 50 by WeChat Pay, see it in the log, add a card, withdraw 10 with the keypad', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const start = await balanceOf(page, token)
  await openApp(page, WALLET, sandbox.url)
  await expectTop(page, WALLET)
  const wallet = topScreen(page)
  await expect(wallet.locator('[data-balance]')).toHaveText(start)
  await expect(wallet.getByRole('button', { name: '提现' })).toBeVisible()
  await shot(page, 'wallet')

  // recharge 50 through the simulated WeChat Pay
  await wallet.getByRole('button', { name: '充值' }).click()
  await expectTop(page, RECHARGE)
  const recharge = topScreen(page)
  await recharge.getByRole('button', { name: '50', exact: true }).click()
  await expect(recharge.getByLabel('充值金额', { exact: true })).toHaveValue('50')
  await shot(page, 'wallet-recharge')
  await recharge.getByRole('button', { name: '充值', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '选择支付方式' })
  await sheet.getByRole('button', { name: '微信支付' }).click()
  const provider = page.getByRole('dialog', { name: '微信支付' })
  await expect(provider).toContainText('￥50.00')
  await shot(page, 'wallet-recharge-provider')
  await provider.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectTop(page, 'pages/state/success')
  await expect(topScreen(page).getByRole('button', { name: '查看订单' })).toHaveCount(0)
  await shot(page, 'wallet-recharge-paid')

  // back on the wallet: the balance is read again
  const afterRecharge = yuan(fen(start) + 5000)
  await page.goBack()
  await expectTop(page, WALLET)
  await expect(wallet.locator('[data-balance]')).toHaveText(afterRecharge)

  // the log shows the recharge first
  await wallet.getByText('余额明细').click()
  await expectTop(page, LOG)
  await uncovered(page)
  const first = topScreen(page).locator('.balance-row').first()
  await expect(first).toContainText('余额充值')
  await expect(first).toContainText('+50.00')
  await shot(page, 'wallet-log')
  await first.click()
  await expectTop(page, ENTRY)
  await uncovered(page)
  await expect(topScreen(page)).toContainText('微信支付充值')
  await expect(topScreen(page).locator('[data-row="order-sn"]')).toHaveCount(0)
  await shot(page, 'wallet-log-entry')
  await page.goBack()
  await page.goBack()
  await expectTop(page, WALLET)

  // withdraw: no card yet, so add one from the chooser
  await wallet.getByRole('button', { name: '提现' }).click()
  await expectTop(page, EXTRACT)
  const extract = topScreen(page)
  await expect(extract).toContainText(`可提现金额${afterRecharge}元，`)
  await extract.getByRole('button', { name: /选择银行卡/ }).click()
  const chooser = page.getByRole('dialog', { name: '选择银行卡' })
  await expect(chooser).toContainText('暂无银行卡')
  await chooser.getByRole('button', { name: '添加银行卡' }).click()
  await expectTop(page, ADD_CARD)
  const form = topScreen(page)
  await form.getByPlaceholder('姓名').fill('张三')
  await form.getByPlaceholder('身份证号码').fill('11010519491231002X')
  await form.getByPlaceholder('银行卡号').fill(CARD_NUMBER)
  await form.getByPlaceholder('请输入预留手机号码').fill('13812345678')
  await form.getByRole('button', { name: /开户行/ }).click()
  const banks = page.getByRole('dialog', { name: '选择银行卡' })
  await banks.getByRole('button', { name: '中国工商银行' }).click()
  await expect(banks).toBeHidden()
  await expect(form.getByRole('button', { name: /开户行/ })).toContainText('中国工商银行')
  await shot(page, 'wallet-add-card')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectTop(page, EXTRACT)

  // back under the chooser, which offers the new card by its last four digits; withdraw 10 with the keypad
  await expect(chooser).toBeVisible()
  await chooser.getByRole('button', { name: '中国工商银行-3445' }).click()
  await expect(chooser).toBeHidden()
  await expect(extract.locator('.extract__bank')).toContainText('提现手续费0.10%')
  await extract.getByLabel('提现金额').fill('10')
  await shot(page, 'wallet-withdraw')
  await extract.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)
  await expect(toast(page, '提现申请已提交')).toBeVisible()
  const afterWithdrawal = yuan(fen(afterRecharge) - 1000)
  await expect(extract.getByLabel('提现金额')).toHaveValue('')
  await expect(extract).toContainText(`可提现金额${afterWithdrawal}元，`)
  await expect(page.locator('.pay-pwd__keys')).toBeHidden()
  await expect(toast(page, '提现申请已提交')).toBeHidden()
  await shot(page, 'wallet-withdrawn')
  expect(await page.content()).not.toContain(CARD_NUMBER)

  await page.goBack()
  await expectTop(page, WALLET)
  await expect(wallet.locator('[data-balance]')).toHaveText(afterWithdrawal)
  await wallet.getByText('余额明细').click()
  await expect(topScreen(page).locator('.balance-row').first()).toContainText('-10.00')

  // the card list shows the card masked
  await openApp(page, CARDS, sandbox.url)
  await expectTop(page, CARDS)
  await uncovered(page)
  await expect(topScreen(page).locator('.bank-card__number')).toHaveText(['*****3445'])
  await shot(page, 'wallet-cards')
})

test('a draw box shortfall\'s "去充值" opens the recharge screen with the missing amount', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  const balance = await balanceOf(page, token)
  await openApp(page, `${BOX}?id=5`, sandbox.url)
  await expectTop(page, BOX)
  await expect(topScreen(page).locator('.draw-box__title')).not.toBeEmpty()
  await topScreen(page).locator('[data-buy="100"]').click()
  const order = page.getByRole('dialog', { name: '订单确认', exact: true })
  const total = (await order.locator('[data-row="total"]').innerText()).replace('￥', '')
  await order.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.pay-pwd__keys')).toBeVisible()
  await press(page, PAY_PASSWORD)

  const missing = yuan(fen(total) - fen(balance))
  await expect(modal(page)).toContainText(`需充值${missing}元`)
  await modal(page).getByRole('button', { name: '去充值' }).click()
  await expectTop(page, RECHARGE)
  const recharge = topScreen(page)
  await expect(recharge.getByLabel('充值金额', { exact: true })).toHaveValue(missing)
  await expect(recharge.locator('[aria-pressed="true"]')).toHaveCount(0)
  await shot(page, 'wallet-recharge-shortfall')
})

test('coupons by state: counts in the tabs, stamps on used and expired ones, "去使用" leads home', async ({ page }) => {
  await signIn(page, PAY_PASSWORD, sandbox.url)
  await openApp(page, 'pages/user/coupons_list', sandbox.url)
  await expectTop(page, 'pages/user/coupons_list')
  const screen = topScreen(page)
  await expect(screen.getByRole('tab')).toHaveText(['待使用(4)', '已使用(1)', '已过期(1)'])
  await expect(screen.locator('.coupon')).toHaveCount(4)
  await expect(screen.getByRole('button', { name: '去使用' })).toHaveCount(4)
  await shot(page, 'coupons-valid')
  await screen.getByRole('tab', { name: '已使用(1)' }).click()
  await expect(screen.locator('.coupon__stamp')).toHaveText(['已使用'])
  await expect(screen.getByRole('button', { name: '去使用' })).toHaveCount(0)
  await screen.getByRole('tab', { name: '已过期(1)' }).click()
  await expect(screen.locator('.coupon__stamp')).toHaveText(['已过期'])
  // the pages slide: the stamp is in view once the slide has ended
  await expect(screen.locator('.coupon__stamp')).toBeInViewport({ ratio: 1 })
  await shot(page, 'coupons-expired')
  await screen.getByRole('tab', { name: '待使用(4)' }).click()
  await screen.getByRole('button', { name: '去使用' }).first().click()
  await expectTop(page, 'pages/index/index')
})

test('"订单详情" of a log entry that names its order by number alone opens that order', async ({ page }) => {
  const token = await signIn(page, PAY_PASSWORD, sandbox.url)
  // the demo account's oldest mall order on the first two pages: the link looks for it page by page
  const orders: { id: number; order_sn: string }[] = []
  for (const p of ['1', '2']) {
    const r = await post<{ list: { id: number; order_sn: string }[] }>(
      page.request,
      'vv/order/api/index/index',
      { token, page: p, status: '', type: '1' },
      sandbox.url,
    )
    orders.push(...r.data.list)
  }
  const order = orders.at(-1)!
  // a backend that sends the entry's order number and kind, and no order id
  await page.route('**/vv/usercenter/api/user/bonusinfo', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          id: 1,
          title: '购买商品',
          numerical: '-9.90',
          createtime: 1767571620,
          order_sn: order.order_sn,
          type: 1,
        },
      },
    }),
  )
  await openApp(page, `${ENTRY}?id=1`, sandbox.url)
  await expectTop(page, ENTRY)
  await uncovered(page)
  await expect(topScreen(page).locator('[data-row="order-sn"]')).toContainText(order.order_sn)
  await topScreen(page).getByText('订单详情').click()
  await expectTop(page, 'pages/order/order_details')
  await expect(page).toHaveURL(new RegExp(`oid=${order.id}$`))
  await expect(topScreen(page)).toContainText(order.order_sn)
  await shot(page, 'wallet-log-entry-order')
})
