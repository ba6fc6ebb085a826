import { get, post } from '@/http/request'
import type { ApiResponse } from '@/types/api'
import { checked, listOf, recordOf } from './reply'
import { id, isRecord, num, textOrDigits, texts } from '@/common/readers'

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
  /** The intents; empty when the reply has none. */
  target_arr: TargetIntent[]
  /** The reply styles; empty when the reply has none. */
  character_arr: ReplyStyle[]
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

// ---- readers: each reply reaches the pages in the types above

/** The header fields in their types; fields the reply lacks stay absent, unknown ones pass as they are. */
const readIndexConfig = recordOf((r): IndexConfig => {
  const config: IndexConfig = { ...r }
  for (const field of ['character_name_arr', 'sex_str', 'age_str', 'mbti_str'] as const)
    if (field in r) config[field] = textOrDigits(r[field])
  for (const field of ['sex', 'age'] as const) if (field in r) config[field] = num(r[field])
  return config
})

/** An entry with a name (an intent or a style); entries without one cannot be shown and are dropped. */
function named<T extends { name: string; id?: number | string }>(value: unknown): T | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined
  const entry: Record<string, unknown> = { ...value }
  if ('id' in value) entry.id = id(value.id)
  return entry as T
}

const readIntent = (value: unknown): TargetIntent | undefined => {
  const intent = named<TargetIntent>(value)
  if (intent && isRecord(value) && 'purpose' in value) intent.purpose = num(value.purpose)
  return intent
}

const readTargetLists = recordOf((r): TargetLists => ({
  target_arr: listOf(readIntent)(r.target_arr),
  character_arr: listOf((v) => named<ReplyStyle>(v))(r.character_arr),
}))

/** A stage needs its number and its label; entries lacking either are dropped. */
const readStages = listOf((value): StageOption | undefined => {
  if (!isRecord(value) || typeof value.label !== 'string') return undefined
  const stage = num(value.value, Number.NaN)
  return Number.isNaN(stage) ? undefined : { value: stage, label: value.label }
})

const readAiImages = recordOf((r): Required<AiImages> => ({ ai_image: texts(r.ai_image) }))

const readCourseConfig = recordOf((r): Required<CourseConfig> => ({
  name: textOrDigits(r.name),
  icon: textOrDigits(r.icon),
  qrcode: textOrDigits(r.qrcode),
}))

// ---- operations

export function getIndexConfig(params?: Record<string, unknown>): Promise<ApiResponse<IndexConfig>> {
  return checked(get('/user/getIndexConfig', { params }), readIndexConfig)
}

export function getTarget(): Promise<ApiResponse<TargetLists>> {
  return checked(post('/user/getTarget', {}), readTargetLists)
}

export function getStageOptions(): Promise<ApiResponse<StageOption[]>> {
  return checked(get('/stage/getOptions'), readStages)
}

export function getAiImage(): Promise<ApiResponse<Required<AiImages>>> {
  return checked(get('/Ali/getAiImage'), readAiImages)
}

export function getCourseConfig(): Promise<ApiResponse<Required<CourseConfig>>> {
  return checked(get('/user/getCourseConfig'), readCourseConfig)
}
