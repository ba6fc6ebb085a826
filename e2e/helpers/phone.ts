// What the tests of the phone builds (e2e/android/, e2e/ios/) share: addresses on the build the test's
// project serves, the stored agreement to the privacy prompt, and a finger on the touch screen.
import type { Page } from '@playwright/test'
import fs from 'node:fs'
import { seedStorage } from './backend'

const prompt = JSON.parse(
  fs.readFileSync(new URL('../../src/platform/runtime/privacy.json', import.meta.url), 'utf8'),
) as { version: string }

/** The agreement to the privacy prompt as the app stores it: the version of the prompt agreed to. */
export const PRIVACY_AGREED = { privacyPromptAgreed: prompt.version }

/** Address of an app route on the build of the test's project (its base URL). */
export function phoneUrl(route: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString()
  return `/#${route}${q ? `?${q}` : ''}`
}

/** Starts the app as a user who agreed to the privacy prompt at an earlier start. Call before `page.goto`. */
export function agreedBefore(page: Page, more: Record<string, unknown> = {}): Promise<void> {
  return seedStorage(page, { ...PRIVACY_AGREED, ...more })
}

/** A finger through the browser's own touch input: from (x, y) to (toX, y) in ten steps. */
export async function swipe(page: Page, x: number, toX: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + ((toX - x) * i) / 10, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
