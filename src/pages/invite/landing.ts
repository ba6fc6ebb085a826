// The landing pages' rules that need no page: the button caption, the configuration switch, the code
// check's outcome, the phone number check and the texts of failed calls.
import type { InviteCodeCheck, InviteConfig } from '@/api/invite'
import type { ApiResponse } from '@/types/api'

/** Eleven digits, "1" first and 3 to 9 second: a mainland mobile number. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The longest wait for the first landing page's pictures before it goes on without them. */
export const PRELOAD_LIMIT_MS = 5000

export const LANDING_TEXTS = {
  configFailed: '加载配置失败，请刷新重试',
  featureOff: '邀请功能暂未开启',
  codeMissing: '邀请码无效，请检查链接',
  codeRefused: '邀请码无效或已过期',
  checkFailed: '验证邀请码失败，请刷新重试',
  cannotSubmit: '邀请码无效，无法提交',
  phoneEmpty: '请输入手机号',
  phoneInvalid: '请输入正确的手机号格式',
  submitRefused: '提交失败,请重试',
  submitFailed: '网络错误，请重试',
} as const

export function getButtonText(inviteCodeValid: boolean, submitting: boolean): string {
  if (!inviteCodeValid) return '邀请码无效'
  return submitting ? '提交中...' : '立即领取'
}

/**
 * Whether a configuration switches the feature on. Only the number 0 switches it off (the text "0" does
 * not); a reply without configuration decides nothing (null), which leaves the feature off.
 */
export function featureSwitch(config: InviteConfig | null): boolean | null {
  if (!config) return null
  return config.enable !== 0
}

/** The error line after a completed code check: empty for a valid code. */
export function codeCheckTips(reply: ApiResponse<InviteCodeCheck>): string {
  if (reply.data.valid) return ''
  return reply.msg || LANDING_TEXTS.codeRefused
}

function msgOf(error: unknown): string {
  const msg = typeof error === 'object' && error !== null ? (error as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** The error line after a failed code check: the refusal's `msg`, else the page's own text. */
export function checkFailureTips(error: unknown): string {
  return msgOf(error) || LANDING_TEXTS.checkFailed
}

/** Why a number may not be sent yet, or null when it may. */
export function phoneRefusal(inviteCodeValid: boolean, phone: string): string | null {
  if (!inviteCodeValid) return LANDING_TEXTS.cannotSubmit
  if (!phone) return LANDING_TEXTS.phoneEmpty
  if (!PHONE_PATTERN.test(phone)) return LANDING_TEXTS.phoneInvalid
  return null
}

function isEnvelope(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error
}

/** The dialog text of a failed submission: a refusal says its `msg`, anything else its own text. */
export function submitFailureText(error: unknown): string {
  if (isEnvelope(error)) return msgOf(error) || LANDING_TEXTS.submitRefused
  return msgOf(error) || LANDING_TEXTS.submitFailed
}
