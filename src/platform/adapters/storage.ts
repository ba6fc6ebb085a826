import { Capacitor } from '@capacitor/core'
import { Preferences as PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StoragePort, StoredValue } from '../ports/storage'

// The store is read before the first page can draw. In the browser the plugin's own web form is used
// directly: through the plugin proxy it would first fetch that form as a module of its own.
const Preferences = Capacitor.isNativePlatform() ? PreferencesPlugin : new PreferencesWeb()

/** The durable side of one key: where it lives and how it is read, written and removed. */
export interface DurableStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const preferencesStore: DurableStore = {
  async keys() {
    return (await Preferences.keys()).keys
  },
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

/** Keychain on iOS, Keystore-encrypted preferences on Android. */
export const secureStore: DurableStore = {
  async keys() {
    return SecureStorage.keys()
  },
  async get(key) {
    return SecureStorage.getItem(key)
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value)
  },
  async remove(key) {
    await SecureStorage.removeItem(key)
  },
}

/** Keys that must not sit in plain preferences where the phone has a secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

function decode(raw: string): StoredValue {
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    // Written by something other than this adapter: keep the text as it is.
    return raw
  }
}

function clone<T>(value: T): T {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value
}

export interface AppStorage extends StoragePort {
  /** Fills the map from the durable stores; run once before the app entry. */
  hydrate(): Promise<void>
  /** Resolves when every write so far has reached the durable store. */
  flush(): Promise<void>
}

/**
 * Synchronous storage for the app: an in-memory map filled once from the durable store, with every
 * change written through on one promise chain so that a set followed by a remove lands in that order.
 * Values are JSON-encoded, so records and `syncActivate`'s boolean come back as what was stored.
 *
 * When hydration fails, reads of keys that were not written since throw: the app has its own answer
 * to an unreadable store, which an empty map would silently turn into "logged out".
 */
export function createStorage(options: { plain?: DurableStore; secret?: DurableStore | null } = {}): AppStorage {
  const plain = options.plain ?? preferencesStore
  const secret = options.secret === undefined ? (Capacitor.isNativePlatform() ? secureStore : null) : options.secret
  const storeOf = (key: string): DurableStore => (secret && SECRET_KEYS.has(key) ? secret : plain)

  const map = new Map<string, StoredValue>()
  const writtenSinceStart = new Set<string>()
  let unreadable = false
  let chain: Promise<void> = Promise.resolve()
  // The outcome of each key's latest durable write, for `persisted`.
  const outcomes = new Map<string, Promise<void>>()

  const enqueue = (key: string, what: string, op: () => Promise<void>): void => {
    const done = chain.then(op)
    outcomes.set(key, done)
    chain = done.catch((error: unknown) => {
      console.error(`存储写入失败 (${what}):`, error)
    })
  }

  const checkReadable = (key?: string): void => {
    if (unreadable && (key === undefined || !writtenSinceStart.has(key))) throw new Error('storage unavailable')
  }

  const get = (key: string): StoredValue | undefined => {
    checkReadable(key)
    return map.has(key) ? clone(map.get(key)) : undefined
  }

  const remove = (key: string): void => {
    map.delete(key)
    writtenSinceStart.add(key)
    const store = storeOf(key)
    enqueue(key, `remove ${key}`, () => store.remove(key))
  }

  return {
    async hydrate() {
      try {
        const allPlain = await plain.keys()
        const plainKeys = allPlain.filter((k) => !(secret && SECRET_KEYS.has(k)))
        if (secret) {
          // A secret left in plain preferences (e.g. by an older build) must not stay there in the clear.
          for (const k of allPlain) if (SECRET_KEYS.has(k)) enqueue(k, `remove ${k}`, () => plain.remove(k))
        }
        const entries = await Promise.all(plainKeys.map(async (k) => [k, await plain.get(k)] as const))
        if (secret) {
          for (const k of SECRET_KEYS) entries.push([k, await secret.get(k)] as const)
        }
        for (const [k, raw] of entries) {
          if (raw !== null && !writtenSinceStart.has(k)) map.set(k, decode(raw))
        }
        unreadable = false
      } catch (error) {
        console.error('读取本地存储失败:', error)
        unreadable = true
      }
    },

    flush() {
      return chain
    },

    get,

    getText(key) {
      const value = get(key)
      if (value === undefined || value === null) return ''
      return typeof value === 'string' ? value : JSON.stringify(value)
    },

    set(key, value) {
      if (value === undefined) {
        remove(key)
        return
      }
      const encoded = JSON.stringify(value)
      map.set(key, clone(value))
      writtenSinceStart.add(key)
      const store = storeOf(key)
      enqueue(key, `set ${key}`, () => store.set(key, encoded))
    },

    remove,

    async persisted(keys) {
      await Promise.all(keys.map((key) => outcomes.get(key)))
    },

    keys() {
      checkReadable()
      return [...map.keys()]
    },
  }
}
