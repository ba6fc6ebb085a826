// The persona page's rules that need no page: what counts as set, the save's checks in their order, the
// body of the save, the age rows, and the position marks of the chat styles (shared with the onboarding).
import type { PersonaForm } from '@/types/api'
import markMale1 from '@/static/images/persona/mark-male-1.svg'
import markMale2 from '@/static/images/persona/mark-male-2.svg'
import markMale3 from '@/static/images/persona/mark-male-3.svg'
import markMale4 from '@/static/images/persona/mark-male-4.svg'
import markFemale1 from '@/static/images/persona/mark-female-1.svg'
import markFemale2 from '@/static/images/persona/mark-female-2.svg'
import markFemale3 from '@/static/images/persona/mark-female-3.svg'
import markFemale4 from '@/static/images/persona/mark-female-4.svg'

export type Sex = 1 | 2

/** A persona value as the page holds it: from the user record (numbers) or chosen here (texts). */
export type PersonaValue = number | string | null | undefined

/** The persona page's form. In edit mode it is the user record as a whole, so other fields ride along. */
export interface PersonaSetInfo {
  avatar: string
  nickname: string
  age: PersonaValue
  sex: PersonaValue
  mbti: PersonaValue
  character: PersonaValue
  character_name_arr: string
  [field: string]: unknown
}

export function emptySetInfo(): PersonaSetInfo {
  return { avatar: '', nickname: '', age: '', sex: '', mbti: '', character: '', character_name_arr: '' }
}

/** Values compare by value: the number 1 and the text "1" are the same choice. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}

/** An empty text, 0 and none count as not set. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** A chat style is chosen when it is set and is not the "0" a new record carries. */
export function hasStyle(character: unknown): boolean {
  return !isUnset(character) && !sameValue(character, 0)
}

/** 1 or 2 for a sex held as a number or its text; null for anything else. */
export function sexOf(value: unknown): Sex | null {
  if (sameValue(value, 1)) return 1
  if (sameValue(value, 2)) return 2
  return null
}

/** The first reason the form cannot be saved, as the toast says it, or null. The nickname is taken as typed. */
export function firstFormProblem(form: PersonaSetInfo): string | null {
  if (isUnset(form.avatar)) return '请选择头像！'
  if (isUnset(form.nickname)) return '请填写昵称！'
  if (isUnset(form.sex)) return '请选择性别！'
  if (isUnset(form.age)) return '请选择年龄！'
  return null
}

/** What the save sends: sex and age as the form holds them, missing MBTI and chat style as empty texts. */
export function saveBody(form: PersonaSetInfo): PersonaForm {
  const orEmpty = (value: PersonaValue): number | string => (isUnset(value) ? '' : (value as number | string))
  return {
    avatar: form.avatar,
    nickname: form.nickname,
    age: form.age as number | string,
    sex: form.sex as number | string,
    mbti: orEmpty(form.mbti),
    character: orEmpty(form.character),
    is_wechat: 0,
  }
}

export const MIN_AGE = 18
export const MAX_AGE = 50

/** The ages the persona can hold, youngest first. */
export function ageRange(): number[] {
  return Array.from({ length: MAX_AGE - MIN_AGE + 1 }, (_, i) => MIN_AGE + i)
}

/** A chat style's mark at its place in the list: the sex's icon and accent colour for places 1 to 4. */
export interface StyleMark {
  icon: string
  color: string
}

// The accent colours colour the names, so each is a shade that reads at 4.5:1 on the pale entries.
const STYLE_MARKS: Record<Sex, readonly StyleMark[]> = {
  1: [
    { icon: markMale1, color: '#1D64D0' },
    { icon: markMale2, color: '#0E7F7C' },
    { icon: markMale3, color: '#6A48F0' },
    { icon: markMale4, color: '#B45309' },
  ],
  2: [
    { icon: markFemale1, color: '#C9285F' },
    { icon: markFemale2, color: '#C2410C' },
    { icon: markFemale3, color: '#9333EA' },
    { icon: markFemale4, color: '#A16207' },
  ],
}

/** The colour of every style after the fourth, and of all styles while no sex is known. */
export const PLAIN_STYLE_COLOR = '#3D4B5C'

/** The mark of the entry at `index` (from 0) of a sex's list; null after the fourth or without a sex. */
export function styleMark(sex: Sex | null, index: number): StyleMark | null {
  if (sex === null) return null
  return STYLE_MARKS[sex][index] ?? null
}
