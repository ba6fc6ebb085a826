// The my-invitations page's rules that need no page: its counters, the colour of a status, and the text
// of a failed call.
import type { InviteStatistics } from '@/api/invite'
import { refusalMessage } from '@/common/errorMessage'

export interface InviteStats {
  total: number
  activated: number
  pending: number
}

export const LOAD_FAILED_TEXT = '加载失败'

/** "复制" or "分享邀请链接" before the code has come. */
export const CODE_NOT_READY_TEXT = '邀请码还未获取，正在重新加载'

export function emptyStats(): InviteStats {
  return { total: 0, activated: 0, pending: 0 }
}

export function statsFrom(statistics: InviteStatistics): InviteStats {
  return { total: statistics.total_invite, activated: statistics.activated_count, pending: statistics.pending_count }
}

export type InviteStatus = 0 | 1 | 2

/** Waiting grey, activated blue, failed red: shades that read at 4.5:1 on the white list. */
export const STATUS_COLORS: Record<InviteStatus, string> = {
  0: '#6F6F6F',
  1: '#0A74B8',
  2: '#CF1322',
}

/** The colour of a status text; any other status keeps the plain text colour (null). */
export function statusColor(status: number | null): string | null {
  return status === 0 || status === 1 || status === 2 ? STATUS_COLORS[status] : null
}

/**
 * What a failed call says to the user: the refusal's `msg`, else the page's own text. A transport failure
 * has no `msg`, and its technical message is for the console, not for the user.
 */
export function failureText(error: unknown, fallback: string): string {
  return refusalMessage(error, fallback)
}
