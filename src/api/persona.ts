import { get, post } from '@/http/request'
import type { ApiResponse } from '@/types/api'

/** An option of the persona configuration: the persona stores its `id`, the app shows its `name`. */
export interface PersonaOption {
  id: number | string
  name: string
  /** Only the chat styles have one, and only the onboarding shows it. */
  desc?: string
}

/** `data` of GET /user/getDesignCharactersConfig. */
export interface PersonaConfig {
  /** The MBTI options. */
  mbit_arr?: PersonaOption[]
  /** The chat styles for sex 1. */
  man_character_arr?: PersonaOption[]
  /** The chat styles for sex 2. */
  woman_character_arr?: PersonaOption[]
}

/** The whole persona as the persona page saves it, in the order the back end expects. */
export interface PersonaForm {
  avatar: string
  nickname: string
  /** Years: as the user record gave it, or the text of a wheel row. */
  age: number | string
  /** 1 or 2: as the user record gave it, or the text "1" / "2". */
  sex: number | string
  /** MBTI option id, "" for none. */
  mbti: number | string
  /** Chat style id, "" for none. */
  character: number | string
  is_wechat: 0
}

export function getDesignCharactersConfig(params?: Record<string, unknown>): Promise<ApiResponse<PersonaConfig>> {
  return get('/user/getDesignCharactersConfig', { params })
}

export function postDesignCharacters(data: PersonaForm): Promise<ApiResponse> {
  return post('/user/designCharacters', data)
}

/**
 * One list of the configuration as the views can trust it: entries without an id or a name are left
 * out, a `desc` that is not text is dropped, and anything that is not a list reads as an empty one.
 */
export function optionList(value: unknown): PersonaOption[] {
  if (!Array.isArray(value)) return []
  const out: PersonaOption[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue
    const { id, name, desc } = entry as Record<string, unknown>
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || typeof name !== 'string' || name === '') continue
    out.push(typeof desc === 'string' && desc !== '' ? { id, name, desc } : { id, name })
  }
  return out
}
