import type { StoragePort, StoredValue } from '../ports/storage'

/**
 * In-memory storage; `failReads`/`failWrites` make it throw like a broken store, `failPersist` makes
 * writes succeed in memory but never reach the durable store (a full or refusing store). As on the
 * phone, `persisted` answers key by key: a key whose latest change was made while the store refused
 * is not persisted, until a later change of it reaches the store.
 */
export class FakeStorage implements StoragePort {
  readonly data = new Map<string, StoredValue>()
  failReads = false
  failWrites = false
  failPersist = false
  private readonly unpersisted = new Set<string>()

  private wrote(key: string): void {
    if (this.failPersist) this.unpersisted.add(key)
    else this.unpersisted.delete(key)
  }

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
    this.wrote(key)
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error('storage unavailable')
    this.data.delete(key)
    this.wrote(key)
  }

  keys(): string[] {
    if (this.failReads) throw new Error('storage unavailable')
    return [...this.data.keys()]
  }

  async persisted(keys: readonly string[]): Promise<void> {
    if (keys.some((key) => this.unpersisted.has(key))) throw new Error('QuotaExceededError: storage full')
  }
}
