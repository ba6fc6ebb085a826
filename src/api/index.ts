import { get, post } from '@/http/request'
import type { ApiResponse } from '@/types/api'

/** The persona values the home screen's header shows (`data` of GET /user/getIndexConfig). */
export interface IndexConfig {
  /** Display text of the chat style: one text, despite the name. */
  character_name_arr?: string
  /** 1 male, 2 female, 0 not set. */
  sex?: number
  sex_str?: string
  /** Years; 0 not set. */
  age?: number
  age_str?: string
  /** The MBTI type, a colon and a short description. */
  mbti_str?: string
  [field: string]: unknown
}

/** An intent: its `name` is shown and sent as the generation's intent text. */
export interface TargetIntent {
  id?: number | string
  name: string
  /** 0 both reply tabs, 1 "daily", 2 "push". */
  purpose?: number
  [field: string]: unknown
}

/** A reply style: its `id` is sent as the generation's `style`. */
export interface ReplyStyle {
  id?: number | string
  name: string
  [field: string]: unknown
}

export interface TargetLists {
  target_arr?: TargetIntent[]
  character_arr?: ReplyStyle[]
}

/** A relationship stage as the radios show it. */
export interface StageOption {
  value: number
  label: string
}

export interface CourseConfig {
  name?: string
  /** URL of the course poster. */
  icon?: string
  /** URL of the QR code picture. */
  qrcode?: string
}

export interface AiImages {
  /** Avatar picture URLs. */
  ai_image?: string[]
}

export function getIndexConfig(params?: Record<string, unknown>): Promise<ApiResponse<IndexConfig>> {
  return get('/user/getIndexConfig', { params })
}

export function getTarget(): Promise<ApiResponse<TargetLists>> {
  return post('/user/getTarget', {})
}

export function getStageOptions(): Promise<ApiResponse<StageOption[]>> {
  return get('/stage/getOptions')
}

export function getAiImage(): Promise<ApiResponse<AiImages>> {
  return get('/Ali/getAiImage')
}

export function getCourseConfig(): Promise<ApiResponse<CourseConfig>> {
  return get('/user/getCourseConfig')
}
