import type { AxiosResponse } from 'axios'
import { getApiBasePrefix } from '@/common/config'
import type { ApiResponse } from '@/types/api'
import { createApiClient, isEnvelope, type GetOptions } from './request'

/**
 * The activation client: the main client's preparation and time-out on the activation base URL. It has
 * no token-expiry handling on purpose: an activation report must never log the user out.
 */
const service = createApiClient(getApiBasePrefix(), '(/api)')

service.interceptors.response.use(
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

export function get<T = unknown>(path: string, options: GetOptions = {}): Promise<ApiResponse<T>> {
  return service.get(path, { params: options.params }) as unknown as Promise<ApiResponse<T>>
}

export function post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
  return service.post(path, body) as unknown as Promise<ApiResponse<T>>
}

export default service
