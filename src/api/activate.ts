import { post } from '@/http/requestBaseApi'
import type { ApiResponse } from '@/types/api'

/**
 * The activation report for the channel that brought the install. `source` travels inside the path, so
 * it is sent as one encoded segment: whatever the install link carried cannot reach another endpoint.
 */
export function postctivate(source: string, bindData?: unknown): Promise<ApiResponse> {
  // URL parsing would fold these into the neighbouring segments, encoded or not.
  if (source === '' || source === '.' || source === '..') {
    return Promise.reject(new Error(`invalid activation source: ${JSON.stringify(source)}`))
  }
  // An install without bind data still reports, with an empty record as the body.
  const body = bindData === undefined || bindData === null || bindData === '' ? {} : bindData
  return post(`/thirdpartyapi/${encodeURIComponent(source)}/activate`, body)
}
