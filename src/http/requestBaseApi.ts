import { getApiBasePrefix } from '@/common/config'
import { createApiClient } from './request'

/**
 * The activation client: the main client's preparation and time-out on the activation base URL. It has
 * no token-expiry handling on purpose: an activation report must never log the user out.
 */
const activation = createApiClient({ base: getApiBasePrefix, tag: '(/api)' })

/** The activation client, created on first use. */
export const activationClient = activation.client

export const get = activation.get

export const post = activation.post

export default activationClient
