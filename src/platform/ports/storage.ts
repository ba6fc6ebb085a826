/** A value as the app stores it: flags and texts, records from plug-ins, and `syncActivate` as a boolean. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/**
 * Synchronous key-value storage. The adapter fills an in-memory map from the durable store before the
 * app entry runs and writes every change through at once, in order.
 */
export interface StoragePort {
  /** The stored value, or `undefined` when the key holds nothing. May throw when the store is unreadable. */
  get(key: string): StoredValue | undefined
  /** The stored value as text: "" when absent, records as JSON text. */
  getText(key: string): string
  set(key: string, value: StoredValue): void
  remove(key: string): void
  keys(): string[]
  /**
   * Resolves once the latest change of each key has reached the durable store; rejects when one of them
   * could not be written (the store is full or refuses writes), so a caller that must not lose a value
   * can tell a change that lives in memory only.
   */
  persisted(keys: readonly string[]): Promise<void>
}
