// The profile tab's rules that need no page: which entry rows a user sees, which avatar shows, what the
// avatar upload answered, what a logout clears, and which record asks for the persona page.
import { ROUTES, withQuery } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'

/** The entry rows, each named after the page method its tap calls. */
export type RowKey =
  | 'toInvite'
  | 'toFeedback'
  | 'toInstructions'
  | 'toReport'
  | 'toRate'
  | 'toPrivacy'
  | 'toAgreement'
  | 'toStartPage'
  | 'toZhuXiao'
  | 'loginOut'

/** Which of the app's row pictures a row shows; some rows share one. */
export type RowIcon = 'share' | 'feedback' | 'document' | 'privacy' | 'agreement' | 'delete' | 'logout'

export interface ProfileRow {
  key: RowKey
  label: string
  icon: RowIcon
}

const ALWAYS: readonly ProfileRow[] = [
  { key: 'toInvite', label: '邀请好友', icon: 'share' },
  { key: 'toFeedback', label: '问题反馈', icon: 'feedback' },
  { key: 'toInstructions', label: '用户须知', icon: 'document' },
  { key: 'toReport', label: '举报指南', icon: 'document' },
  { key: 'toRate', label: '应用评价', icon: 'share' },
  { key: 'toPrivacy', label: '隐私协议', icon: 'privacy' },
  { key: 'toAgreement', label: '用户协议', icon: 'agreement' },
]
const DEBUG_ROW: ProfileRow = { key: 'toStartPage', label: '跳转Start页面 (调试)', icon: 'share' }
const ACCOUNT_ROWS: readonly ProfileRow[] = [
  { key: 'toZhuXiao', label: '注销账号', icon: 'delete' },
  { key: 'loginOut', label: '退出登录', icon: 'logout' },
]

/** The debug row belongs to one account only: the record's id, read as a number, is the debug user id. */
export function showsDebugRow(userId: unknown, debugUserId: number): boolean {
  if (userId === null || userId === undefined || userId === '') return false
  return Number(userId) === debugUserId
}

/** The rows shown, top to bottom. */
export function profileRows(loggedIn: boolean, userId: unknown, debugUserId: number): ProfileRow[] {
  return [...ALWAYS, ...(showsDebugRow(userId, debugUserId) ? [DEBUG_ROW] : []), ...(loggedIn ? ACCOUNT_ROWS : [])]
}

/** Where the two document rows lead: the back end's privacy policy and user agreement. */
export const WEB_DOCUMENTS = {
  toPrivacy: withQuery(ROUTES.webview, { pageType: 'yinsi' }),
  toAgreement: withQuery(ROUTES.webview, { pageType: 'yonghu' }),
} as const

/** The persona page in edit mode, where a record that still needs its persona is sent after an edit. */
export const PERSONA_EDIT_PAGE = withQuery(ROUTES.myAiSet, { editOnffo: 'true' })

/** An empty avatar means none: the default picture stands in. */
export function avatarOf(avatar: unknown, defaultAvatar: string): string {
  return typeof avatar === 'string' && avatar !== '' ? avatar : defaultAvatar
}

/**
 * The new avatar's address from the upload answer (its body is the reply as JSON text): `data.uri`, or
 * null when the body is not JSON or carries no usable `uri`, so the popup keeps the picture it had.
 */
export function uploadedAvatarUri(body: unknown): string | null {
  let reply = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return null
    }
  }
  const data = (reply as { data?: unknown } | null)?.data
  const uri = (data as { uri?: unknown } | null | undefined)?.uri
  return typeof uri === 'string' && uri !== '' ? uri : null
}

/** `need_design_characters` counts as set for true and its number and text forms only. */
export function needsPersona(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** The keys a logout removes, in this order; the guest record and `isGuest` are written after them. */
export const LOGOUT_REMOVED_KEYS = [
  STORAGE_KEYS.openid,
  STORAGE_KEYS.token,
  STORAGE_KEYS.userInfo,
  STORAGE_KEYS.aiChatData,
  STORAGE_KEYS.isNewUser,
] as const
