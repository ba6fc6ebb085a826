import type { AxiosInstance, AxiosResponse } from 'axios'
import { getApiBasePrefix } from '@/common/config'
import type { ApiResponse } from '@/types/api'
import { createApiClient, isEnvelope, type GetOptions } from './request'

/**
 * The activation client: the main client's preparation and time-out on the activation base URL. It has
 * no token-expiry handling on purpose: an activation report must never log the user out.
 */
let ready: AxiosInstance | null = null
let service: Promise<AxiosInstance> | null = null

/** The activation client, created on first use. */
export function activationClient(): Promise<AxiosInstance> {
  service ??= createApiClient(getApiBasePrefix(), '(/api)').then((client) => {
  ready = client
  client.interceptors.response.use(
  (response) => {
    console.log('响应状态(/api):', response.status, response.statusText)
    const body: unknown = response.data
    if (isEnvelope(body) && body.code === 1) return body as unknown as AxiosResponse
    return Promise.reject(body)
  },
  (error: unknown) => {
    console.error('响应错误(/api):', error)
    return Promise.reject(error)
  },
  )
  return client
  })
  return service
}

export function get<T = unknown>(path: string, options: GetOptions = {}): Promise<ApiResponse<T>> {
  return call((c) => c.get(path, { params: options.params })) as unknown as Promise<ApiResponse<T>>
}

export function post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
  return call((c) => c.post(path, body)) as unknown as Promise<ApiResponse<T>>
}

/** Straight to the client once it exists, so a request made after start-up waits for nothing extra. */
function call<R>(send: (client: AxiosInstance) => Promise<R>): Promise<R> {
  return ready ? send(ready) : activationClient().then(send)
}

export default activationClient
