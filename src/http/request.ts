import type { AxiosAdapter, AxiosInstance, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from 'axios'
import { platform, type HttpMethod } from '@/platform'
import { navigation } from '@/platform/runtime/index'
import { retryingImport } from '@/platform/lazyModule'
import { baseUrl, getAppVersion, getAppVersionCode, getCurrentEnvironment } from '@/common/config'
import type { ApiResponse } from '@/types/api'
import { forConsole } from '@/common/consoleRecord'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readText, removeValue } from '@/common/storage'
import { RESULT_CODES, hasCode } from '@/common/resultCodes'

const CLIENT_TIMEOUT = 300000
const RELOGIN_DELAY = 1500

/**
 * Axios arrives in a chunk of its own, fetched when the first client is created (the app warms it up
 * once the first page is on screen): nothing of the first page waits for it.
 */
let axios: AxiosStatic
// A load that fails (the network dropped for a moment) is asked for again by the next client call.
const importAxios = retryingImport(() => import('axios'))

function loadAxios(): Promise<AxiosStatic> {
  return importAxios().then((m) => (axios = m.default))
}

/**
 * The headers each request really sends. Axios folds header names case-insensitively, but the X-App
 * rule below tells a caller's exact spelling apart from any other, so the final set is kept here,
 * keyed by the request's config, and handed to the platform as it stands.
 */
const preparedHeaders = new WeakMap<InternalAxiosRequestConfig, Record<string, string>>()

/**
 * Axios transport over the platform's http port, so both clients run on the phone's HTTP facility (and on
 * the fake one in tests). Every reply that arrives is handed back as a reply, whatever its status: the
 * back end speaks through the envelope's `code`, so the reply handlers read the body even on a 4xx/5xx.
 * Only a missing reply rejects, with the port's TransportError unchanged.
 */
const platformAdapter: AxiosAdapter = async (config) => {
  const method = (config.method ?? 'get').toUpperCase() as HttpMethod
  const isGet = method === 'GET'
  const url = axios.getUri({
    baseURL: config.baseURL,
    url: config.url,
    allowAbsoluteUrls: config.allowAbsoluteUrls,
    params: isGet ? undefined : config.params,
  })
  const reply = await platform.http.request({
    url,
    method,
    headers: preparedHeaders.get(config) ?? plainHeaders(config),
    data: isGet ? config.params : config.data,
    timeout: config.timeout || undefined,
  })
  const response: AxiosResponse = {
    data: reply.data,
    status: reply.status,
    statusText: reply.statusText,
    headers: reply.headers,
    config,
    request: null,
  }
  return response
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {}
  const raw: Record<string, unknown> = config.headers?.toJSON?.() ?? {}
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined || value === null || value === false) continue
    // The body is always JSON; the platform labels it. The token is set by the preparation alone.
    const lower = name.toLowerCase()
    if (lower === 'content-type' || lower === 'token') continue
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return headers
}

/** A caller's value wins only under the header's exact name or its all-lower-case form. */
function setUnlessCallerSet(headers: Record<string, string>, name: string, value: string): string {
  for (const candidate of [name, name.toLowerCase()]) {
    if (headers[candidate] !== undefined && headers[candidate] !== '') return headers[candidate]
    delete headers[candidate]
  }
  headers[name] = value
  return value
}

/**
 * Preparation shared by both clients: an empty record as the body, the stored token, and the three
 * X-App headers. Reads the token anew each time, so a token stored by the login page is used at once.
 */
function prepareRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.data === undefined || config.data === null) config.data = {}
  const headers = plainHeaders(config)
  // Read directly: a store that cannot be read fails the request rather than sending it without the login.
  headers.token = platform.storage.getText(STORAGE_KEYS.token)
  const environment = setUnlessCallerSet(headers, 'X-App-Environment', getCurrentEnvironment())
  const version = setUnlessCallerSet(headers, 'X-App-Version', getAppVersion())
  const versionCode = setUnlessCallerSet(headers, 'X-App-Version-Code', String(getAppVersionCode()))
  preparedHeaders.set(config, headers)

  const method = (config.method ?? 'get').toUpperCase()
  // The token header is left out and the query and body masked: console output ends up in device logs
  // and bug reports.
  console.log(
    '发起请求:',
    JSON.stringify(
      {
        url: axios.getUri({ baseURL: config.baseURL, url: config.url, params: forConsole(config.params) }),
        method,
        'X-App-Environment': environment,
        'X-App-Version': version,
        'X-App-Version-Code': versionCode,
        params: forConsole(config.params ?? {}),
        data: forConsole(config.data),
      },
      null,
      2,
    ),
  )
  return config
}

function isEnvelope(body: unknown): body is ApiResponse {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

/** An axios instance with the shared transport, time-out and request preparation. */
async function buildClient(base: string, tag: string): Promise<AxiosInstance> {
  const client = (await loadAxios()).create({
    baseURL: base,
    timeout: CLIENT_TIMEOUT,
    adapter: platformAdapter,
    // The port takes records and answers parsed JSON: no string round trip in between.
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
  })
  client.interceptors.request.use(
    (config) => {
      try {
        return prepareRequest(config)
      } catch (error) {
        console.error(`请求错误${tag}:`, error)
        throw error
      }
    },
    (error: unknown) => {
      console.error(`请求错误${tag}:`, error)
      return Promise.reject(error)
    },
  )
  return client
}

export interface GetOptions {
  params?: Record<string, unknown>
}

export interface ApiClientOptions {
  /** The base URL, read when the client is created. */
  base: () => string
  /** Tells the console records of the clients apart. */
  tag: string
  /** Sees each reply body whose code is not 1, before the call fails with that body. */
  onRefused?: (body: unknown) => void
}

export interface ApiClient {
  /** The axios instance, created on first use. */
  client(): Promise<AxiosInstance>
  /** GET of the base URL + path; resolves with the envelope on code 1, fails with it otherwise. */
  get<T = unknown>(path: string, options?: GetOptions): Promise<ApiResponse<T>>
  /** POST of the body as JSON; completes like `get`. */
  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>>
}

/**
 * A client made on first use, on the shared transport, time-out and request preparation. Its calls
 * resolve with the envelope of code 1 and fail with any other body, or with the transport's error.
 */
export function createApiClient({ base, tag, onRefused }: ApiClientOptions): ApiClient {
  let ready: AxiosInstance | null = null
  let service: Promise<AxiosInstance> | null = null

  const client = (): Promise<AxiosInstance> => {
    service ??= buildClient(base(), tag).then(
      (created) => {
        ready = created
        created.interceptors.response.use(
          (response) => {
            console.log(`响应状态${tag}:`, response.status, response.statusText)
            const body: unknown = response.data
            if (isEnvelope(body) && body.code === RESULT_CODES.success) return body as unknown as AxiosResponse
            onRefused?.(body)
            return Promise.reject(body)
          },
          (error: unknown) => {
            console.error(`响应错误${tag}:`, error)
            return Promise.reject(error)
          },
        )
        return created
      },
      (error: unknown) => {
        // Not kept: the next call builds the client again.
        service = null
        throw error
      },
    )
    return service
  }

  /** Straight to the client once it exists, so a request made after start-up waits for nothing extra. */
  const call = <R>(send: (instance: AxiosInstance) => Promise<R>): Promise<R> =>
    ready ? send(ready) : client().then(send)

  return {
    client,
    get: <T = unknown>(path: string, options: GetOptions = {}) =>
      call((c) => c.get(path, { params: options.params })) as unknown as Promise<ApiResponse<T>>,
    post: <T = unknown>(path: string, body?: unknown) =>
      call((c) => c.post(path, body)) as unknown as Promise<ApiResponse<T>>,
  }
}

/**
 * The back end no longer accepts the token. Storage is cleared at once so the next request already goes
 * out without it; the login page follows a little later, so the caller's own message can still show.
 * Each expired reply starts its own timer: a burst of them re-launches the login page once per reply.
 */
export function handleTokenExpired(): void {
  const isGuest = readText(STORAGE_KEYS.isGuest)
  for (const key of [STORAGE_KEYS.openid, STORAGE_KEYS.token, STORAGE_KEYS.userInfo]) removeValue(key)
  setTimeout(() => {
    if (isGuest === 'true') {
      console.log('游客状态则不管')
      return
    }
    console.log('正常用户token失效，跳转到登录页面')
    navigation.reLaunch({ url: ROUTES.login }).catch((error: unknown) => {
      console.error('跳转登录页失败:', error)
    })
  }, RELOGIN_DELAY)
}

const main = createApiClient({
  base: () => baseUrl,
  tag: '',
  onRefused: (body) => {
    if (isEnvelope(body) && hasCode(body.code, RESULT_CODES.tokenInvalid)) {
      handleTokenExpired()
    }
  },
})

/** The main client, created on first use. */
export const mainClient = main.client

/** GET of the API base URL + path; resolves with the envelope on code 1, fails with it otherwise. */
export const get = main.get

/** POST of the body as JSON; completes like `get`. */
export const post = main.post

export default mainClient
