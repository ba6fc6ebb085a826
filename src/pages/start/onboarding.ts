// The onboarding's rules that need no page: the starting values a user record brings, the default chat
// style, which list the style step shows, what counts as chosen, and the stored record at completion.
import type { PersonaOption } from '@/api/persona'
import { ageRange, hasStyle, isUnset, MAX_AGE, MIN_AGE, sameValue } from '@/utils/persona'

/** The ages of the wheel, 18 to 50. */
export const AGE_ARRAY: readonly number[] = Object.freeze(ageRange())
export const DEFAULT_AGE = 25
/** The wheel's row of the default age. */
export const DEFAULT_AGE_INDEX = DEFAULT_AGE - MIN_AGE

/** The persona being set; the user record replaces it as a whole, so its other fields ride along unsent. */
export interface OnboardingSetInfo {
  avatar: string
  nickname: string
  /** Years, a number. */
  age: unknown
  /** 1 male, 2 female; 0 or none is not chosen. */
  sex: unknown
  /** The chosen chat style's id; empty is not chosen. */
  character: unknown
  character_name_arr: unknown
  [field: string]: unknown
}

export function initialSetInfo(): OnboardingSetInfo {
  return { avatar: '', nickname: '', age: DEFAULT_AGE, sex: null, character: '', character_name_arr: '' }
}

/**
 * The form and the wheel's row a user record starts with: a sex of 0 becomes 1, and an age outside 18 to 50
 * (0 and a missing one included) becomes 25.
 */
export function startingValues(record: Record<string, unknown>): { setInfo: OnboardingSetInfo; ageIndex: number } {
  const setInfo: OnboardingSetInfo = { ...initialSetInfo(), ...record }
  if (setInfo.sex === 0) setInfo.sex = 1
  const age = setInfo.age
  if (typeof age === 'number' && Number.isInteger(age) && age >= MIN_AGE && age <= MAX_AGE) {
    return { setInfo, ageIndex: age - MIN_AGE }
  }
  setInfo.age = DEFAULT_AGE
  return { setInfo, ageIndex: DEFAULT_AGE_INDEX }
}

/** A chosen style stays; otherwise the first style of the male list for sex 1, else of the female list. */
export function defaultCharacter(
  setInfo: OnboardingSetInfo,
  man: readonly PersonaOption[],
  woman: readonly PersonaOption[],
): unknown {
  if (hasStyle(setInfo.character)) return setInfo.character
  const list = setInfo.sex === 1 ? man : woman
  return list.length > 0 ? list[0].id : setInfo.character
}

/** The style step lists the styles of the sex held as a number; a sex held as text shows none. */
export function stylesFor(
  sex: unknown,
  man: readonly PersonaOption[],
  woman: readonly PersonaOption[],
): readonly PersonaOption[] {
  if (sex === 1) return man
  if (sex === 2) return woman
  return []
}

export function isSexChosen(sex: unknown): boolean {
  return !isUnset(sex)
}

export function isAgeChosen(age: unknown): boolean {
  return !isUnset(age)
}

export { hasStyle, sameValue }

/**
 * The stored user record once the onboarding is done: `need_design_characters` false, everything else as
 * it was; nothing stored counts as an empty record. Throws when the stored text is not a JSON record, which
 * then stays as it is.
 */
export function completedRecord(stored: string): string {
  const record: unknown = JSON.parse(stored || '{}')
  if (!record || typeof record !== 'object' || Array.isArray(record))
    throw new TypeError('stored user record is not a record')
  return JSON.stringify({ ...record, need_design_characters: false })
}
