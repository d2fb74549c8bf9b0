import { expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

export const BASE = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set (global setup did not run)')
  return url
}

/** Opens the app at a screen path with its query, as a share link would. */
export async function openApp(page: Page, path = '') {
  await page.goto(BASE() + (path ? '#/' + path : ''))
  await expect(page.locator('#launch')).toHaveCount(0)
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.xq-screen:visible')
}

export async function expectTop(page: Page, path: string) {
  await expect(topScreen(page)).toHaveAttribute('data-path', path)
}

export async function shot(page: Page, name: string) {
  mkdirSync('test-results/screens', { recursive: true })
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** The home screen's announcement pop-up (shown once per launch); closed with "知道了". */
export async function closeAnnouncement(page: Page) {
  const notice = page.getByRole('dialog', { name: '公告消息' })
  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(notice).toHaveCount(0)
  await expect(page.locator('.loading-mask')).toHaveCount(0)
}

/** A toast showing this text (the waiting indicator and messages are separate toasts). */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast:visible', { hasText: text }).last()
}
