// The home screen's road from a tap to an answer: one generation at a time, the screenshot upload before
// it, the location beside it and the request itself. The page keeps the inputs and shows the outcome.
import config from '@/common/config'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText, removeValue, writeValue } from '@/common/storage'
import { platform, type LocationError } from '@/platform'
import { afterNextPaint } from '@/platform/runtime'
import type { ReplyStyle, TargetIntent } from '@/api/index'
import { ChatRequest, type ChatError, type ChatResult, type ParsedAnswer } from '@/utils/chatRequest'
import { LocationUtils } from '@/utils/locationUtils'
import { UploadUtil } from '@/utils/uploadUtil'
import {
  SCREENSHOT_MODE,
  TAB_OF_MODE,
  firstIntentName,
  isCustomIntent,
  type InputMode,
  type ReplyTab,
  type YesNo,
} from './home'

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
  { kind: 'idle' } | { kind: 'uploading' } | { kind: 'generating'; done: Promise<void>; uploading: boolean }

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

/** How a generation is asked for. */
export interface GenerateOptions {
  /** "是" asks again for the answer on screen, with the intent it was asked with. */
  regenerate?: YesNo
  /** The mode whose answer it is; the mode on screen when left out. */
  mode?: InputMode
  /** The intent picker's own generation: the picker's choice comes before the panel's. */
  fromPicker?: boolean
}

/** One request of a generation: what it asks with beside the page's inputs. */
export interface AnswerRequest {
  intent: SentIntent
  regenerate: YesNo
  mode: InputMode
}

/** The page as the road sees it: the inputs it holds, the popups it closes and the steps that stay on it. */
export interface RoadPage {
  road: GenerationRunner
  switchShow: InputMode
  switchCopy: string
  switchRadio: string
  screenshotUrl: string
  targetList: TargetIntent[]
  targetTxt: string
  textareaVal: string
  selectedStyle: ReplyStyle | null
  proActiveTab: ReplyTab
  chatAssistShow: boolean
  chatScriptResultShow: boolean
  styleShow: boolean
  isLoginOnffo(): boolean
  handleSubmitClick(options?: GenerateOptions): Promise<void>
  resetChatData(): void
  getTargetParam(fromPicker?: boolean): string
  handleChatRequest(request: AnswerRequest): Promise<void>
  handleChatSuccess(answer: ParsedAnswer): void
  handleError(error: ChatError): Promise<void>
  getIndexConfig(): Promise<void>
}

/** The screenshot road: pick and upload, then generate in the mode the picture was chosen in. */
export async function uploadThenGenerate(page: RoadPage): Promise<void> {
  // The answer belongs to the mode the picture was chosen in, whatever the user taps meanwhile.
  const mode = page.switchShow
  if (!page.road.beginUpload()) return
  const url = await uploadScreenshot().finally(() => page.road.endUpload())
  if (url === null) return
  page.screenshotUrl = url
  page.targetTxt = firstIntentName(page.targetList)
  page.textareaVal = ''
  // A text generation tapped during the upload goes first; this one follows it, never beside it.
  await page.road.settled()
  await page.handleSubmitClick({ mode })
}

/** Starts a generation unless one is in flight, the user is a guest, or the screenshot mode has no input. */
export async function generate(page: RoadPage, options: GenerateOptions = {}): Promise<void> {
  const { regenerate = '否', mode = page.switchShow, fromPicker = false } = options
  if (page.isLoginOnffo()) return
  if (page.road.generating) return
  if (mode === SCREENSHOT_MODE && !page.switchCopy && !page.screenshotUrl) {
    void platform.dialogs.modal({ title: '请输入Ta说过的话！', showCancel: false })
    return
  }
  page.resetChatData()
  // A regeneration asks again for the answer on screen, whatever the picker shows by now.
  const asked = page.road.answerIntent
  const intent: SentIntent =
    regenerate === '是' && asked
      ? asked
      : { target: page.getTargetParam(fromPicker), zdy: isCustomIntent(page.textareaVal) }
  // The shown answer is gone; the other mode's popup would show it empty.
  if (mode === SCREENSHOT_MODE) page.chatScriptResultShow = false
  else page.chatAssistShow = false
  // The request goes out first; the loading indicator is drawn while it travels.
  const running = page.road.run(mode, intent, () => page.handleChatRequest({ intent, regenerate, mode }))
  platform.dialogs.showLoading({ title: '回复中', mask: true })
  await running
}

/** Sends the request and hands its outcome to the page: the answer, a failing code, or a transport failure. */
export async function requestAndShow(page: RoadPage, { intent, regenerate, mode }: AnswerRequest): Promise<void> {
  let result: ChatResult
  try {
    result = await requestAnswer({
      mode,
      intent,
      regenerate,
      query: page.switchCopy,
      stage: page.switchRadio,
      image: page.screenshotUrl,
      styleId: page.selectedStyle?.id ?? '',
      // The reply tab follows the mode; a mode left during an upload still has its own.
      proTab: mode === page.switchShow ? page.proActiveTab : TAB_OF_MODE[mode],
    })
  } catch (error) {
    console.error('生成请求失败:', error)
    platform.dialogs.hideLoading()
    void platform.dialogs.modal({ title: '请求失败，请重试', showCancel: false })
    return
  }
  page.styleShow = false
  if (!result.success) {
    platform.dialogs.hideLoading()
    await page.handleError(result.error)
    return
  }
  page.handleChatSuccess(result.data)
  // The loading indicator's closing (a transition that lays the page out) and the header's refresh
  // wait until the popup's first frame is on screen, so that frame does not wait for them; a
  // generation that has started meanwhile keeps the indicator.
  afterNextPaint(() => {
    if (!page.road.generating) platform.dialogs.hideLoading()
    void page.getIndexConfig()
  })
}

/** What the page holds for one generation. */
interface GenerationInput {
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
function requestAnswer(input: GenerationInput): Promise<ChatResult> {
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
async function uploadScreenshot(): Promise<string | null> {
  try {
    const result = await UploadUtil.uploadImage({
      quality: 50,
      maxCount: 1,
      uploadUrl: `${config.baseUrl}/user/upload`,
    })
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
