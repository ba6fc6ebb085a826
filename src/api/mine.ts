import { get, post } from '@/http/request'
import type { ApiResponse, UserRecord } from '@/types/api'
import { checked, recordOf, requiredRecord } from './reply'
import { id, num, textOrDigits } from '@/common/readers'

export type LoginPlatform = 'ios' | 'android'

export function getCode(params: { mobile: string; platform: LoginPlatform | string }): Promise<ApiResponse> {
  return get('/login/getSmsCode', { params })
}

/** The login reply: its token as text, "" when the reply carries none. */
export interface LoginReply {
  token: string
  [field: string]: unknown
}

const readLogin = recordOf((r): LoginReply => ({ ...r, token: textOrDigits(r.token) }))

/** The first login with a number creates the account. */
export function codeLogin(data: {
  mobile: string
  code: string
  platform: LoginPlatform | string
}): Promise<ApiResponse<LoginReply>> {
  return checked(post('/login/mobileLogin', data), readLogin)
}

const NUMBER_FIELDS = ['id', 'userId', 'sex', 'age'] as const
const TEXT_FIELDS = ['mobile', 'nickname', 'avatar', 'sex_str', 'age_str', 'character_name_arr', 'mbti_str'] as const
const ID_FIELDS = ['character', 'mbti'] as const

/**
 * The user record with each field it carries in its declared type. Fields it does not carry stay absent
 * and unknown fields pass as they are, so a well-formed record is stored exactly as the back end sent it.
 */
export const readUserRecord = requiredRecord('user/userInfo', (r): UserRecord => {
  const record: Record<string, unknown> = { ...r }
  for (const field of NUMBER_FIELDS) if (field in r) record[field] = num(r[field])
  for (const field of TEXT_FIELDS) if (field in r) record[field] = textOrDigits(r[field])
  for (const field of ID_FIELDS) if (field in r) record[field] = id(r[field])
  return record as UserRecord
})

/** The user record; a reply without one fails like a refused call. */
export function getUserInfo(): Promise<ApiResponse<UserRecord>> {
  return checked(get('/user/userInfo'), readUserRecord)
}

/** Rich-text documents of the back end (HTML fragments, sanitised before they are shown). */
export interface ProtocolTexts {
  xuzhi?: string
  report?: string
  zhinan?: string
}

const readProtocol = recordOf((r): Required<ProtocolTexts> => ({
  xuzhi: textOrDigits(r.xuzhi),
  report: textOrDigits(r.report),
  zhinan: textOrDigits(r.zhinan),
}))

/** The documents, each "" when the reply lacks it. */
export function getProtocol(): Promise<ApiResponse<Required<ProtocolTexts>>> {
  return checked(get('/user/getProtocol'), readProtocol)
}

export function postAddFeedback(data: { content: string; is_wechat: number }): Promise<ApiResponse> {
  return post('/user/addFeedback', data)
}

export function postAddAssess(data: {
  content: string
  star: number | string
  is_wechat: number
}): Promise<ApiResponse> {
  return post('/user/addAssess', data)
}

export function postUserInfoEdit(data: { avatar: string; nickname: string; is_wechat: number }): Promise<ApiResponse> {
  return post('/user/userInfoEdit', data)
}

export function logOff(): Promise<ApiResponse> {
  return get('/user/logoff')
}

export function setSex(data: { sex: number }): Promise<ApiResponse> {
  return post('/user/setSex', data)
}

export function setAge(data: { age: number }): Promise<ApiResponse> {
  return post('/user/setAge', data)
}

export function setCharacter(data: { character: number | string }): Promise<ApiResponse> {
  return post('/user/setCharacter', data)
}
