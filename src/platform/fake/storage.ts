import type { StoragePort, StoredValue } from '../ports/storage'

/**
 * In-memory storage; `failReads`/`failWrites` make it throw like a broken store, `failPersist` makes
 * writes succeed in memory but never reach the durable store (a full or refusing store).
 */
export class FakeStorage implements StoragePort {
  readonly data = new Map<string, StoredValue>()
  failReads = false
  failWrites = false
  failPersist = false

  get(key: string): StoredValue | undefined {
    if (this.failReads) throw new Error('storage unavailable')
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined
  }

  getText(key: string): string {
    const value = this.get(key)
    if (value === undefined || value === null) return ''
    return typeof value === 'string' ? value : JSON.stringify(value)
  }

  set(key: string, value: StoredValue): void {
    if (this.failWrites) throw new Error('storage unavailable')
    this.data.set(key, structuredClone(value))
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error('storage unavailable')
    this.data.delete(key)
  }

  keys(): string[] {
    if (this.failReads) throw new Error('storage unavailable')
    return [...this.data.keys()]
  }

  async persisted(keys: readonly string[]): Promise<void> {
    if (this.failPersist && keys.length > 0) throw new Error('QuotaExceededError: storage full')
  }
}
