import { get, post } from '@/http/request'
import type { ApiResponse, PersonaForm } from '@/types/api'
import { checked, listOf, recordOf } from './reply'
import { id, isRecord } from '@/common/readers'

/** An option of the persona configuration: the persona stores its `id`, the app shows its `name`. */
export interface PersonaOption {
  id: number | string
  name: string
  /** Only the chat styles have one, and only the onboarding shows it. */
  desc?: string
}

/** `data` of GET /user/getDesignCharactersConfig; a list the reply lacks is empty. */
export interface PersonaConfig {
  /** The MBTI options. */
  mbit_arr: PersonaOption[]
  /** The chat styles for sex 1. */
  man_character_arr: PersonaOption[]
  /** The chat styles for sex 2. */
  woman_character_arr: PersonaOption[]
}

/**
 * An option needs an id and a name to be shown and stored; entries lacking either are dropped, and a
 * `desc` that is not text is left out.
 */
const readOption = (value: unknown): PersonaOption | undefined => {
  if (!isRecord(value)) return undefined
  const key = id(value.id)
  if (key === undefined || key === '' || typeof value.name !== 'string' || value.name === '') return undefined
  return typeof value.desc === 'string' && value.desc !== ''
    ? { id: key, name: value.name, desc: value.desc }
    : { id: key, name: value.name }
}

const readOptions = listOf(readOption)

const readPersonaConfig = recordOf((r): PersonaConfig => ({
  mbit_arr: readOptions(r.mbit_arr),
  man_character_arr: readOptions(r.man_character_arr),
  woman_character_arr: readOptions(r.woman_character_arr),
}))

export function getDesignCharactersConfig(params?: Record<string, unknown>): Promise<ApiResponse<PersonaConfig>> {
  return checked(get('/user/getDesignCharactersConfig', { params }), readPersonaConfig)
}

export function postDesignCharacters(data: PersonaForm): Promise<ApiResponse> {
  return post('/user/designCharacters', data)
}
