import { errorMessage, refusalMessage } from '@/common/errorMessage'
import { readSystemInfo } from '@/common/systemInfo'

/** The SMS code has six digits. */
export const CODE_LENGTH = 6

/**
 * What the code input keeps of a typed or pasted value: its first six characters, then only their
 * digits. The cut comes first, so "12a4567" keeps "124" plus the digits among the first six: "12456".
 */
export function filterCode(value: string): string {
  return value.slice(0, CODE_LENGTH).replace(/\D/g, '')
}

/** A mainland mobile number: eleven digits beginning with 1. */
export function isValidMobile(mobile: string): boolean {
  return /^1\d{10}$/.test(mobile)
}

/**
 * The text to show for a failed call: the back end's `msg`, else the page's fixed text. A failure
 * without a reply (no connection, time-out) shows the fixed text too: the transport's own words
 * ("request:fail Failed to fetch") mean nothing to the user.
 */
export function failureText(error: unknown, fallback: string): string {
  return refusalMessage(error, fallback)
}

/** What the monitor is told of a failure: the back end's `msg`, else the error's own message, else the text. */
export function errorDetail(error: unknown, fallback: string): string {
  return errorMessage(error, fallback)
}

/**
 * A failure as the console gets it: the reply's code and message, or the error's name and message.
 * Never the whole reply, whose `data` may carry what the console must not keep.
 */
export function reportedError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  if (error && typeof error === 'object') {
    const { code, msg } = error as { code?: unknown; msg?: unknown }
    return JSON.stringify({ code, msg })
  }
  return String(error)
}

export type LoginPlatform = 'ios' | 'android'

/** The platform name the login endpoints expect; anything that is not recognisably iOS counts as Android. */
export function getCurrentPlatform(): LoginPlatform {
  const info = readSystemInfo()
  if (!info) return 'android'
  const name = String(info.platform)
  if (name === 'ios' || name === 'android') return name
  const lower = name.toLowerCase()
  if (lower.includes('ios')) return 'ios'
  return 'android'
}
