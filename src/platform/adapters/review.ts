import { AppReview } from '@capawesome/capacitor-app-review'
import type { ReviewPort } from '../ports/review'

/**
 * The system's own review prompt. The store ids are part of the port for stores that need them; the
 * in-app prompt knows its app already. The browser has no store and the plugin rejects there.
 */
async function requestReview(_options: { appStoreId: string; androidPackage: string }): Promise<void> {
  await AppReview.requestReview()
}

export const reviewAdapter: ReviewPort = { requestReview }
