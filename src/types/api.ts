/**
 * The envelope of every JSON reply of the back end. `code` 1 is success and 10000 an expired token;
 * the back end has been seen to send codes as text too, so both forms are typed.
 */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
  /** Only with code 1011 on the generation request: the page to open after the message. */
  url?: string
  /** Only on the image-upload reply, where it counts as success beside code 1. */
  success?: boolean
}

/** The back end's user object (GET /user/userInfo), stored as JSON text under `userInfo`. */
export interface UserRecord {
  id?: number
  /** The same id under another name; read when `id` is absent or 0. */
  userId?: number
  mobile?: string
  nickname?: string
  /** "" means none: pages then show the default avatar. */
  avatar?: string
  /** 1 male, 2 female, 0 not set. */
  sex?: number
  sex_str?: string
  /** Years; 0 not set. */
  age?: number
  age_str?: string
  /** Chat style id. */
  character?: number | string
  /** Display text of the chat style: one text, not a list. */
  character_name_arr?: string
  /** MBTI option id. */
  mbti?: number | string
  /** The type, a colon and a short description, e.g. "INTP:理性浪漫的思维漫游者". */
  mbti_str?: string
  /** Any true value: the persona onboarding is still to be done. */
  need_design_characters?: boolean | number | string
  /** Present only in the guest record. */
  isGuest?: boolean
  [field: string]: unknown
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
