import { get, post } from '@/http/request'
import type { ApiResponse, UserRecord } from '@/types/api'

export type LoginPlatform = 'ios' | 'android'

export function getCode(params: { mobile: string; platform: LoginPlatform | string }): Promise<ApiResponse> {
  return get('/login/getSmsCode', { params })
}

/** The first login with a number creates the account. */
export function codeLogin(data: { mobile: string; code: string; platform: LoginPlatform | string }): Promise<ApiResponse<{ token: string } & Record<string, unknown>>> {
  return post('/login/mobileLogin', data)
}

export function getUserInfo(): Promise<ApiResponse<UserRecord>> {
  return get('/user/userInfo')
}

/** Rich-text documents of the back end (HTML fragments, sanitised before they are shown). */
export interface ProtocolTexts {
  xuzhi?: string
  report?: string
  zhinan?: string
}

export function getProtocol(): Promise<ApiResponse<ProtocolTexts>> {
  return get('/user/getProtocol')
}

export function postAddFeedback(data: { content: string; is_wechat: number }): Promise<ApiResponse> {
  return post('/user/addFeedback', data)
}

export function postAddAssess(data: { content: string; star: number; is_wechat: number }): Promise<ApiResponse> {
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
