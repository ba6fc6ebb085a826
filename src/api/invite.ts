import { get, post } from '@/http/request'
import type { ApiResponse } from '@/types/api'
import { checked, listOf, recordOf, requiredRecord } from './reply'
import { isRecord, num, textOrDigits } from '@/common/readers'

/** `data` of POST /invite/generateInviteCode: the user's code and link, shown and copied as received. */
export interface InviteCodeInfo {
  invite_code: string
  invite_url: string
}

/** One invitation of the user, as the back end has formatted it. */
export interface InviteRecord {
  invitee_phone_masked: string
  update_time_text: string
  /** 0 waiting, 1 activated, 2 failed pick the colour of `status_text`; null when no number came. */
  status: number | null
  status_text: string
}

/** The three counters of the user's invitations; one that is absent counts as 0. */
export interface InviteStatistics {
  total_invite: number
  activated_count: number
  pending_count: number
}

/** `data` of POST /invite/myInviteList. */
export interface InviteRecords {
  list: InviteRecord[]
  statistics: InviteStatistics
}

/** `data` of GET /invite/checkCode. */
export interface InviteCodeCheck {
  valid: boolean
}

/** The invitation feature's configuration (`data` of POST /invite/getRewardConfig). */
export interface InviteConfig {
  /** As the back end sent it: only the number 0 switches the feature off. */
  enable: unknown
  /** Where the Android package is downloaded from; "" when none is offered. */
  android_download_url: string
}

const readCodeInfo = requiredRecord('invite_code', (r): InviteCodeInfo => ({
  invite_code: textOrDigits(r.invite_code),
  invite_url: textOrDigits(r.invite_url),
}))

const readRecord = (value: unknown): InviteRecord | undefined =>
  isRecord(value)
    ? {
        invitee_phone_masked: textOrDigits(value.invitee_phone_masked),
        update_time_text: textOrDigits(value.update_time_text),
        status: typeof value.status === 'number' ? value.status : null,
        status_text: textOrDigits(value.status_text),
      }
    : undefined

const readRecords = requiredRecord('list', (r): InviteRecords => ({
  list: listOf(readRecord)(r.list),
  statistics: recordOf((s): InviteStatistics => ({
    total_invite: num(s.total_invite),
    activated_count: num(s.activated_count),
    pending_count: num(s.pending_count),
  }))(r.statistics),
}))

const readCodeCheck = recordOf((r): InviteCodeCheck => ({ valid: r.valid === true }))

/**
 * A reply without configuration (no `data`, or `null`) reads as `null`: the landing pages then keep the
 * feature off. Any other `data` is a configuration, read field by field: one that is not a record (a list,
 * a text) has no `enable`, which leaves the feature on, and no package address.
 */
const readConfig = (value: unknown): InviteConfig | null => {
  if (value === undefined || value === null) return null
  const fields = isRecord(value) ? value : {}
  return { enable: fields.enable, android_download_url: textOrDigits(fields.android_download_url) }
}

export function checkInviteCode(
  params: { invite_code: string } & Record<string, unknown>,
): Promise<ApiResponse<InviteCodeCheck>> {
  return checked(get('/invite/checkCode', { params }), readCodeCheck)
}

/** Refused with a `ReplyShapeError` when the reply carries no code record. */
export function generateInviteCode(): Promise<ApiResponse<InviteCodeInfo>> {
  return checked(post('/invite/generateInviteCode', {}), readCodeInfo)
}

/** Refused with a `ReplyShapeError` when the reply carries no records record. */
export function getInviteRecords(body: Record<string, unknown> = {}): Promise<ApiResponse<InviteRecords>> {
  return checked(post('/invite/myInviteList', body), readRecords)
}

export function getInviteRewardConfig(): Promise<ApiResponse<InviteConfig | null>> {
  return checked(post('/invite/getRewardConfig', {}), readConfig)
}

export function submitPhone(body: { invite_code: string; phone: string }): Promise<ApiResponse> {
  return post('/invite/submitPhone', body)
}
