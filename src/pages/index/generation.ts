// The home screen's road from a tap to an answer: one generation at a time, the screenshot upload before
// it, the location beside it and the request itself. The page keeps the inputs and shows the outcome.
import config from '@/common/config'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText, removeValue, writeValue } from '@/common/storage'
import { platform, type LocationError } from '@/platform'
import { ChatRequest, type ChatResult } from '@/utils/chatRequest'
import { LocationUtils } from '@/utils/locationUtils'
import { UploadUtil } from '@/utils/uploadUtil'
import { SCREENSHOT_MODE, type InputMode, type ReplyTab, type YesNo } from './home'

const UPLOAD_TOAST_MS = 1800

/** The location failure that means the user refused: the app then stops asking. */
const LOCATION_REFUSED: LocationError['code'] = 2

/** The intent a generation sent, kept so that a regeneration asks for the same. */
export interface SentIntent {
  target: string
  zdy: YesNo
}

/**
 * Where the road stands. A text generation may be tapped while a screenshot uploads, so a generation in
 * flight carries whether an upload runs beside it; the upload's own generation waits for it.
 */
export type RoadState =
  | { kind: 'idle' }
  | { kind: 'uploading' }
  | { kind: 'generating'; done: Promise<void>; uploading: boolean }

/** Holds the road's state and the mode and intent of the answer on screen (or on its way). */
export class GenerationRunner {
  state: RoadState = { kind: 'idle' }
  /** The mode of the generation whose answer is shown: its popup, and what its regeneration sends. */
  answerMode: InputMode = SCREENSHOT_MODE
  answerIntent: SentIntent | null = null

  get uploading(): boolean {
    return this.state.kind === 'uploading' || (this.state.kind === 'generating' && this.state.uploading)
  }

  get generating(): boolean {
    return this.state.kind === 'generating'
  }

  /** Marks an upload as running; false when one already is. */
  beginUpload(): boolean {
    if (this.uploading) return false
    this.state = this.state.kind === 'generating' ? { ...this.state, uploading: true } : { kind: 'uploading' }
    return true
  }

  endUpload(): void {
    this.state = this.state.kind === 'generating' ? { ...this.state, uploading: false } : { kind: 'idle' }
  }

  /** Resolves once no generation is in flight. */
  async settled(): Promise<void> {
    while (this.state.kind === 'generating') await this.state.done
  }

  /**
   * Runs `request` as the one generation in flight, for an answer in `mode` asked with `intent`. Refused
   * (null) while another generation is in flight.
   */
  run(mode: InputMode, intent: SentIntent, request: () => Promise<void>): Promise<void> | null {
    if (this.state.kind === 'generating') return null
    this.answerMode = mode
    this.answerIntent = intent
    const uploading = this.uploading
    const done = request().finally(() => {
      this.state = this.uploading ? { kind: 'uploading' } : { kind: 'idle' }
    })
    this.state = { kind: 'generating', done, uploading }
    return done
  }
}

/** What the page holds for one generation. */
export interface GenerationInput {
  mode: InputMode
  intent: SentIntent
  regenerate: YesNo
  query: string
  stage: string
  image: string
  styleId: string | number
  proTab: ReplyTab
}

/** Sends one generation with the cached location (never waiting for a fix). */
export function requestAnswer(input: GenerationInput): Promise<ChatResult> {
  const location = LocationUtils.getCurrentLocation()
  return ChatRequest.request({
    query: input.query,
    stage: input.stage,
    type: input.mode,
    image: input.image,
    target: input.intent.target,
    zdy: input.intent.zdy,
    ecyt: input.regenerate,
    shurukuang: '',
    style: input.styleId,
    proTab: input.proTab,
    latitude: location.latitude,
    longitude: location.longitude,
    address: location.address,
    city: location.city,
    province: location.province,
    district: location.district,
  })
}

/** Picks and uploads one screenshot; its URL, or null after telling the user why there is none. */
export async function uploadScreenshot(): Promise<string | null> {
  try {
    const result = await UploadUtil.uploadImage({ quality: 50, maxCount: 1, uploadUrl: `${config.baseUrl}/user/upload` })
    if (!result.success) {
      platform.dialogs.toast({ title: result.message, icon: 'none', duration: UPLOAD_TOAST_MS })
      return null
    }
    const file = Array.isArray(result.data) ? result.data[0] : result.data
    return String(file?.url ?? '')
  } catch (error) {
    console.error('上传截图失败:', error)
    platform.dialogs.toast({ title: '上传失败，请重试', icon: 'none' })
    return null
  }
}

/**
 * A location fix in the background, never after the user refused; only its outcome for the refusal flag
 * matters here. `onlyWhenStale` skips it while the cache still holds a fix.
 */
export function fetchLocation({ onlyWhenStale = false } = {}): void {
  if (readText(STORAGE_KEYS.locationPermissionDenied) === 'true') return
  if (onlyWhenStale && LocationUtils.isCacheValid()) return
  LocationUtils.getLocationInfo({ useCache: true, page: ROUTES.home, trackEvent: false })
    .then((result) => {
      if (result.success) removeValue(STORAGE_KEYS.locationPermissionDenied)
      else if (result.errorCode === LOCATION_REFUSED) writeValue(STORAGE_KEYS.locationPermissionDenied, 'true')
    })
    .catch((error: unknown) => console.error('获取位置失败:', error))
}
