// The home page's reads from the back end and the image host, each with what the page keeps when it fails.
import * as indexApi from '@/api/index'
import type { StageOption, TargetLists } from '@/api/index'
import { getUserInfo } from '@/api/mine'
import { platform } from '@/platform'
import { waitForConnection } from '@/common/network'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText, removeValue } from '@/common/storage'
import type { UserRecord } from '@/types/api'
import {
  FALLBACK_STAGES,
  firstIntentName,
  guestHeaderValues,
  headerFromConfig,
  parseStoredRecord,
  type HeaderValues,
} from './home'

/** The stages with the first one selected; the fixed stages, selection untouched, when they cannot be fetched. */
export async function loadStages(): Promise<{ stageOptions: StageOption[]; switchRadio?: string }> {
  try {
    const { data } = await indexApi.getStageOptions()
    return data.length > 0 ? { stageOptions: data, switchRadio: String(data[0].value) } : { stageOptions: data }
  } catch (error) {
    console.error('获取关系阶段失败，使用默认选项:', error)
    return { stageOptions: FALLBACK_STAGES.map((stage) => ({ ...stage })) }
  }
}

/** A guest's header comes from the stored user record, without asking the back end. */
export function guestHeader(): HeaderValues | null {
  if (readText(STORAGE_KEYS.isGuest) !== 'true') return null
  return guestHeaderValues(parseStoredRecord(readText(STORAGE_KEYS.userInfo)))
}

/** The persona header of the index configuration; null when it cannot be fetched. */
export async function loadHeader(): Promise<HeaderValues | null> {
  try {
    return headerFromConfig((await indexApi.getIndexConfig()).data)
  } catch (error) {
    console.error('获取首页配置失败:', error)
    return null
  }
}

async function loadTargets(): Promise<TargetLists | null> {
  try {
    return (await indexApi.getTarget()).data
  } catch (error) {
    console.error('获取意图列表失败:', error)
    return null
  }
}

/** The page's intent and style lists. */
export interface ListsPage {
  targetList: TargetLists['target_arr']
  proIntentList: TargetLists['target_arr']
  proStyleList: TargetLists['character_arr']
  targetTxt: string
  textareaVal: string
  resultShown: boolean
  styleShow: boolean
}

/** Fetches the target lists into the page; a failure leaves the page's lists as they are. */
export async function applyTargets(page: ListsPage): Promise<void> {
  const lists = await loadTargets()
  if (!lists) return
  page.targetList = lists.target_arr
  // Coming back from another app with a popup open keeps the intent the user is looking at.
  if (!page.resultShown && !page.styleShow) {
    page.targetTxt = firstIntentName(lists.target_arr)
    page.textareaVal = ''
  }
  page.proStyleList = lists.character_arr
  page.proIntentList = lists.target_arr
}

/** Whether the user record is to be fetched: with a login, and not right after the loading page fetched it. */
export function userRecordWanted(): boolean {
  if (readText(STORAGE_KEYS.fromLoading)) {
    removeValue(STORAGE_KEYS.fromLoading)
    return false
  }
  return Boolean(readText(STORAGE_KEYS.token))
}

export async function loadUserRecord(): Promise<UserRecord | null> {
  try {
    return (await getUserInfo()).data
  } catch (error) {
    console.error('获取用户信息失败:', error)
    return null
  }
}

/** Calls `apply` when the image host cannot serve `remote`, so the app's own picture stands in. */
export function whenUnserved(remote: string, apply: () => void): void {
  platform.images.getImageInfo(remote).catch((error: unknown) => {
    console.warn('标题图片加载失败，使用内置图片:', remote, error)
    apply()
  })
}

/** The network polls a page has running: one per show that found no connection. */
export class ConnectionPolls {
  private readonly stops = new Set<() => void>()

  /** Polls until a connection is seen, then calls `online` once. */
  start(online: () => void): void {
    const stop = waitForConnection(() => {
      this.stops.delete(stop)
      online()
    })
    this.stops.add(stop)
  }

  stopAll(): void {
    for (const stop of this.stops) stop()
    this.stops.clear()
  }
}
