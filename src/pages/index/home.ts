// The home screen's rules that need no page: header values, the intent precedence, which answer sections
// show, and which back-end links may be opened. The page only coordinates them.
import { guestUserRecord } from '@/common/guestUser'
import { parseUrl } from '@/platform/runtime'
import type { PageRoute } from '@/platform/runtime'
import { settings } from '@/common/settings'
import type { IndexConfig, ReplyStyle, StageOption, TargetIntent } from '@/api/index'
import type { UserRecord } from '@/types/api'
import type { ParsedAnswer } from '@/utils/chatDataParser'

export type InputMode = 1 | 2
export type ReplyTab = 'daily' | 'push'
export type YesNo = '是' | '否'

export const SCREENSHOT_MODE = 1 satisfies InputMode
export const TEXT_MODE = 2 satisfies InputMode

/** `networkStatus`: whether a connection was seen at the last look (the page is drawn only then). */
export type NetworkStatus = 1 | 2
export const OFFLINE = 1 satisfies NetworkStatus
export const ONLINE = 2 satisfies NetworkStatus

/** The reply tab always follows the input mode. */
export const TAB_OF_MODE: Record<InputMode, ReplyTab> = { 1: 'daily', 2: 'push' }

/** What the home tab shows above its tab bar while there is no connection. */
export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置'

/** The names the home page's template reads. */
export const TEMPLATE_NAMES = { ONLINE, SCREENSHOT_MODE, TEXT_MODE, TAB_OF_MODE, offlineText: OFFLINE_TEXT } as const

/** The stages shown when the back end cannot name them; "朋友" (value 1) is the initial choice. */
export const FALLBACK_STAGES: readonly StageOption[] = Object.freeze([
  { value: 4, label: '初识' },
  { value: 1, label: '朋友' },
  { value: 2, label: '暧昧' },
  { value: 3, label: '热恋' },
])

/** The header fields the screen reads. */
export interface HeaderValues {
  character_name_arr: string
  sex: number
  sex_str: string
  age: number
  age_str: string
  mbti_str: string
}

export function emptyHeader(): HeaderValues {
  return { character_name_arr: '', sex: 0, sex_str: '', age: 0, age_str: '', mbti_str: '' }
}

/** The stored `userInfo` as a record; text that is not a JSON record counts as an empty one. */
export function parseStoredRecord(value: unknown): Record<string, unknown> {
  let record = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
}

function orDefault<T extends string | number>(value: unknown, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : (value as T)
}

/** A guest's header: each stored field, or the guest record's value where the field is missing, empty or 0. */
export function guestHeaderValues(stored: Record<string, unknown>): HeaderValues {
  return {
    character_name_arr: orDefault(stored.character_name_arr, guestUserRecord.character_name_arr),
    sex_str: orDefault(stored.sex_str, guestUserRecord.sex_str),
    sex: orDefault(stored.sex, guestUserRecord.sex),
    age: orDefault(stored.age, guestUserRecord.age),
    age_str: orDefault(stored.age_str, guestUserRecord.age_str),
    mbti_str: orDefault(stored.mbti_str, guestUserRecord.mbti_str),
  }
}

/** The header as the back end sends it, read defensively: the screen never sees `undefined`. */
export function headerFromConfig(data: IndexConfig | null | undefined): HeaderValues {
  const d = data ?? {}
  return {
    ...emptyHeader(),
    ...d,
    character_name_arr: typeof d.character_name_arr === 'string' ? d.character_name_arr : '',
    sex_str: typeof d.sex_str === 'string' ? d.sex_str : '',
    age_str: typeof d.age_str === 'string' ? d.age_str : '',
    mbti_str: typeof d.mbti_str === 'string' ? d.mbti_str : '',
    sex: Number(d.sex) || 0,
    age: Number(d.age) || 0,
  }
}

/** The name of the first intent, or "" for an empty list. */
export function firstIntentName(list: readonly TargetIntent[]): string {
  const name = list[0]?.name
  return typeof name === 'string' ? name : ''
}

export interface IntentSources {
  /** The intent the user typed in the intent picker. */
  typed: string
  /** The intent picked in the style-and-intent panel. */
  panelIntent: { name?: unknown } | null
  /** The intent picked in the intent picker. */
  pickerIntent: string
}

/** The intent text of a generation: typed text, else the panel's intent, else the picker's, else "". */
export function intentText({ typed, panelIntent, pickerIntent }: IntentSources): string {
  const own = typed.trim()
  if (own) return own
  const panelName = panelIntent?.name
  if (typeof panelName === 'string' && panelName !== '') return panelName
  return pickerIntent.trim()
}

/**
 * The intent text of the intent picker's own generation: what the user chose in the picker is their latest
 * word, so it comes before the panel's intent; typed text, else the picker's intent, else the panel's.
 */
export function pickerIntentText({ typed, panelIntent, pickerIntent }: IntentSources): string {
  const own = typed.trim()
  if (own) return own
  const picked = pickerIntent.trim()
  if (picked) return picked
  const panelName = panelIntent?.name
  return typeof panelName === 'string' ? panelName : ''
}

/** The intent to send from the page's fields; the intent picker's own generation asks with `fromPicker`. */
export function targetParam(
  fields: { textareaVal: string; selectedIntent: { name?: unknown } | null; targetTxt: string },
  fromPicker: boolean,
): string {
  const sources = { typed: fields.textareaVal, panelIntent: fields.selectedIntent, pickerIntent: fields.targetTxt }
  return fromPicker ? pickerIntentText(sources) : intentText(sources)
}

/** `zdy`: whether the sent intent is the user's own text. */
export function isCustomIntent(typed: string): YesNo {
  return typed.trim() !== '' ? '是' : '否'
}

/** An intent tag lights while the picked name contains it, so a longer pick lights its shorter parts too. */
export function isTagActive(picked: string, name: string): boolean {
  return picked !== '' && name !== '' && picked.includes(name)
}

export type SectionKey = 'reply' | 'nextSteps' | 'upgradeGuide' | 'all'

export interface ShownAnswer {
  replyVal: string
  nextStepsVal: string
  upgradeGuideVal: string
}

/** What the result popups show of an answer: texts with the answer's marks, made rich text when drawn. */
export interface AnswerView extends ShownAnswer {
  /** The text of "全部回答": the whole answer, or a script answer's chat script. */
  popContVal: string
}

/** The page's answer fields while no answer is shown. */
export const NO_ANSWER = Object.freeze({
  replyVal: '',
  nextStepsVal: '',
  upgradeGuideVal: '',
  popContVal: '',
  currentRecordId: null,
})

/** The four texts of the shown answer, out of the page's data. */
export function shownAnswerOf({ replyVal, nextStepsVal, upgradeGuideVal, popContVal }: AnswerView): AnswerView {
  return { replyVal, nextStepsVal, upgradeGuideVal, popContVal }
}

export function answerView(answer: ParsedAnswer): AnswerView {
  return {
    replyVal: answer.reply,
    nextStepsVal: answer.nextSteps,
    upgradeGuideVal: answer.upgradeGuide,
    popContVal: answer.type === 'script' ? answer.chatScript : answer.fullText,
  }
}

/** The picker's fields for the intent in force: typed text shows as text, a named intent lights its tag. */
export function pickerStart(inForce: { target: string; zdy: YesNo } | null): {
  textareaVal?: string
  targetTxt?: string
} {
  if (!inForce) return {}
  const typed = inForce.zdy === '是'
  return { textareaVal: typed ? inForce.target : '', targetTxt: typed ? '' : inForce.target }
}

/** The result popup's sections for an answer, top to bottom. */
export function shownSections({ replyVal, nextStepsVal, upgradeGuideVal }: ShownAnswer): SectionKey[] {
  const sections: SectionKey[] = []
  if (replyVal) sections.push('reply')
  if (nextStepsVal) sections.push('nextSteps')
  if (upgradeGuideVal) sections.push('upgradeGuide')
  if (!replyVal && !nextStepsVal) sections.push('all')
  return sections
}

/**
 * The route a 1011 reply's `url` names, when the app may open it: the back end's text must be a page of
 * the route table that can be pushed. Anything else (a web address, an unknown path, a tab page) is refused.
 */
export function pushableRoute(url: unknown, pages: readonly PageRoute[]): string | null {
  if (typeof url !== 'string' || !url.startsWith('/')) return null
  const { path } = parseUrl(url)
  const route = pages.find((p) => p.path === path)
  return route && !route.meta.isTabBar ? url : null
}

/** The home page's data as each instance starts with it. */
export function homePageData() {
  return {
    networkStatus: ONLINE as NetworkStatus,
    indexData: emptyHeader(),
    userData: {} as UserRecord,
    switchShow: SCREENSHOT_MODE as InputMode,
    switchRadio: '1',
    stageOptions: [] as StageOption[],
    switchCopy: '',
    screenshotUrl: '',
    targetList: [] as TargetIntent[],
    targetTxt: '',
    textareaVal: '',
    proStyleList: [] as ReplyStyle[],
    proIntentList: [] as TargetIntent[],
    proActiveTab: 'daily' as ReplyTab,
    selectedStyle: null as ReplyStyle | null,
    selectedIntent: null as TargetIntent | null,
    proFeaturesExpanded: false,
    replyVal: '',
    nextStepsVal: '',
    upgradeGuideVal: '',
    popContVal: '',
    currentRecordId: null as string | number | null,
    chatAssistShow: false,
    chatScriptResultShow: false,
    styleShow: false,
    targetListExpanded: false,
    textareaFocused: false,
    showErrorModal: false,
    errorModalTitle: '',
    errorModalContent: '',
    errorType: '' as '' | 'needInit',
    appConfig: { iosAppId: settings.appStoreId, androidPkg: settings.androidPackage },
    popupTitleImage: settings.popupTitleImage,
    intentTitleImage: settings.intentTitleImage,
    jsPlaceholder: '复制 TA 的话，生成心动回复',
  }
}
