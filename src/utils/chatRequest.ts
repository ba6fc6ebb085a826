import { platform } from '@/platform'
import config from '@/common/config'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText } from '@/common/storage'
import { errorMessage } from '@/common/errorMessage'
import { RESULT_CODES } from '@/common/resultCodes'
import { isPresent } from '@/common/readers'
import { forConsole } from '@/common/consoleRecord'
import { BeijingTime } from './beijingTime'
import { ChatDataParser } from './chatDataParser'
import type { ParsedAnswer } from './chatDataParser'

export type { ParsedAnswer } from './chatDataParser'

/** What the home screen has gathered for one generation. */
export interface ChatRequestOptions {
  /** The other person's message, pasted by the user. */
  query?: string
  /** Value of the chosen relationship stage. */
  stage?: string
  /** Input mode: 1 screenshot, 2 pasted text. */
  type?: number
  /** URL of the uploaded screenshot. */
  image?: string
  /** The intent text. */
  target?: string
  /** "是" when the intent was typed by the user. */
  zdy?: string
  /** "是" for a regeneration. */
  ecyt?: string
  shurukuang?: string
  /** Id of the chosen reply style. */
  style?: number | string | null
  /** Reply tab: "daily" or "push". */
  proTab?: string
  latitude?: string | number | null
  longitude?: string | number | null
  address?: string | null
  city?: string | null
  province?: string | null
  district?: string | null
  /** Marks this request's console lines; never sent. */
  platform?: string
}

/**
 * A failing result code as the caller needs it. The back end's `msg` is the message ("" without one);
 * only the numeric codes count, as the back end sends them.
 */
export type ChatError =
  /** 1011: show the message, then open the page the reply names (an untrusted text: check it first). */
  | { kind: 'openUrl'; message: string; url: string }
  /** 1001: the persona is not set; the user is offered the onboarding. */
  | { kind: 'needPersona'; message: string }
  /** Any other code, 10000 included: the message alone. */
  | { kind: 'refused'; code: unknown; message: string }

export type ChatResult = { success: true; data: ParsedAnswer } | { success: false; error: ChatError }

const CHAT_PATH = '/user/chat4'
const ADDRESS_KEYS = ['address', 'city', 'province', 'district'] as const

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

/** The JSON body, keys in the order the back end expects. */
function buildBody(options: ChatRequestOptions): Record<string, unknown> {
  const { zdy = '否', ecyt = '否', shurukuang = '' } = options
  const body: Record<string, unknown> = {}
  if (options.query !== undefined) body.query = options.query
  if (options.stage !== undefined) body.stage = options.stage
  if (options.type !== undefined) body.type = options.type
  if (options.image !== undefined) body.image = options.image
  if (options.target !== undefined) body.target = options.target
  body.zdy = zdy
  body.ecyt = ecyt
  body.shurukuang = shurukuang
  body.start_timestamp = BeijingTime.getBeijingTimestamp()
  // A style id of 0 is a real choice; only "nothing chosen" is left out.
  if (isPresent(options.style)) body.style = options.style
  body.proTab = typeof options.proTab === 'string' && options.proTab !== '' ? options.proTab : 'daily'
  // Half a position is no position.
  const { latitude, longitude } = options
  if (isPresent(latitude) && isPresent(longitude)) {
    body.latitude = latitude
    body.longitude = longitude
  }
  for (const key of ADDRESS_KEYS) {
    const value = options[key]
    if (typeof value === 'string' && value.trim() !== '') body[key] = value.trim()
  }
  return body
}

/** The generation request: stateless, so every operation is static. */
export class ChatRequest {
  /**
   * Sends one generation request. Failing result codes complete with `success` false; only a missing or
   * unusable reply fails, with "请求失败: " and the reason.
   */
  static async request(options: ChatRequestOptions = {}): Promise<ChatResult> {
    const label = options.platform || 'Unknown'
    try {
      const body = buildBody(options)
      const url = config.baseUrl + CHAT_PATH
      // The pasted message and the exact position stay out of the console: only their shape is written.
      console.log(`[${label}] 生成请求:`, url, JSON.stringify(forConsole(body)))
      // The user is known by the token header alone; it never goes into the console.
      const response = await platform.http.request({
        url,
        method: 'POST',
        headers: { Accept: 'application/json', token: readText(STORAGE_KEYS.token) },
        data: body,
      })
      // The status is not examined: the envelope's code decides.
      console.log(`[${label}] 生成响应:`, response.status, response.statusText)
      const result = ChatRequest.handleResponse(response.data)
      console.log(`[${label}] 生成结果:`, result.success ? 'success' : JSON.stringify(result.error))
      return result
    } catch (error) {
      const message = `请求失败: ${errorMessage(error, '网络错误')}`
      console.error(`[${label}] ${message}`)
      throw new Error(message, { cause: error })
    }
  }

  /** The reply step: the parsed reply body to the result record. */
  static handleResponse(body: unknown): ChatResult {
    if (body === undefined || body === null || body === '') throw new Error('响应数据为空')
    // A body that is not JSON (a proxy's error page, a cut-off reply) carries no answer: reporting it as an
    // empty success would hide the failure from the user.
    if (typeof body !== 'object') throw new Error('响应数据格式错误')
    const envelope = body as Record<string, unknown>
    const code = envelope.code
    if (code !== RESULT_CODES.success) {
      const message = typeof envelope.msg === 'string' ? envelope.msg : ''
      if (code === RESULT_CODES.openUrl) {
        return {
          success: false,
          error: { kind: 'openUrl', message, url: typeof envelope.url === 'string' ? envelope.url : '' },
        }
      }
      if (code === RESULT_CODES.personaNotSet) return { success: false, error: { kind: 'needPersona', message } }
      return { success: false, error: { kind: 'refused', code, message } }
    }
    const answer = isEmptyValue(envelope.data) ? envelope : envelope.data
    return { success: true, data: ChatDataParser.parseResponse(answer) }
  }
}

export default ChatRequest
