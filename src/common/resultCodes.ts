/** The `code` of the back end's reply envelope, named once. */
export const RESULT_CODES = {
  success: 1,
  /** The token is no longer accepted: the user logs in again. */
  tokenInvalid: 10000,
  /** The generation needs a persona first. */
  personaNotSet: 1001,
  /** The generation answers with a page to open (`url`) after its message. */
  openUrl: 1011,
  /** The persona was not saved. */
  personaSaveRefused: 0,
} as const

export type ResultCode = (typeof RESULT_CODES)[keyof typeof RESULT_CODES]

/** Whether a reply's code is `code`; the back end has been seen to send codes as text too. */
export function hasCode(value: unknown, code: ResultCode): boolean {
  return value === code || value === String(code)
}

/** Whether a caught value is a refused reply with `code`. */
export function isRefusal(error: unknown, code: ResultCode): boolean {
  return typeof error === 'object' && error !== null && hasCode((error as { code?: unknown }).code, code)
}
