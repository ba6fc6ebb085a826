export interface ReviewPort {
  /**
   * Asks the store for its review prompt. The system decides whether it shows; the browser has no store
   * and rejects.
   */
  requestReview(options: { appStoreId: string; androidPackage: string }): Promise<void>
}
