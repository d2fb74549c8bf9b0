import { test } from '@playwright/test'
import { openApp } from './helpers'
test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()))
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack))
  await openApp(page)
  await page.waitForTimeout(2000)
  console.log((await page.locator('section.xq-screen').first().innerHTML()).slice(0, 1500))
})
