/**
 * The user record that guest mode keeps under `userInfo` (always together with `isGuest` "true").
 * The loading page and the logout store it; the home screen takes its persona values as a guest's
 * defaults. The field order is the order in which the stored JSON text lists them.
 */
export const guestUserRecord = Object.freeze({
  id: 0,
  userId: 0,
  sex: 1,
  sex_str: '男',
  age: 22,
  age_str: '22岁',
  character: 1,
  character_name_arr: '幽默风格',
  mbti_str: 'INTP:理性浪漫的思维漫游者',
  need_design_characters: false,
  mobile: '',
  isGuest: true,
} as const)

export type GuestUserRecord = typeof guestUserRecord
