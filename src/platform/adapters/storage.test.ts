/*
 * Exercises createStorage, whose reads come synchronously from an in-memory map while changes are
 * written to a durable store in the background. The first group runs on the default browser store
 * over localStorage, the second on in-memory or failing stores passed in as plain and secret.
 * Tests await hydrate to fill the map, and flush or persisted before they look at what reached the
 * durable side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, type DurableStore } from './storage'

/** An in-memory durable store that records the order of its writes. */
function memoryStore(
  initial: Record<string, string> = {},
): DurableStore & { data: Map<string, string>; ops: string[] } {
  // Values are held as encoded JSON text, so a stored string carries its own quotes, as in
  // '"leaked"'.
  const data = new Map(Object.entries(initial))
  const ops: string[] = []
  return {
    data,
    ops,
    async keys() {
      return [...data.keys()]
    },
    async get(key) {
      // Null has to stand for a missing key: hydrate skips only null, and an undefined would enter
      // the map as an entry.
      return data.get(key) ?? null
    },
    async set(key, value) {
      // Only writes are logged, so the reads made by hydrate do not show up in the expected lists.
      ops.push(`set ${key}=${value}`)
      data.set(key, value)
    },
    async remove(key) {
      ops.push(`remove ${key}`)
      data.delete(key)
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The default store lives in localStorage, so leftovers of one test would be hydrated by the
  // next.
  localStorage.clear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('storage over browser preferences', () => {
  it('is filled from the durable store before use, JSON-decoded', async () => {
    localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify({ id: 5, nickname: '小明' }))
    // Stored with its quotes, this decodes to the string 'true', while the bare true on the next
    // line decodes to a boolean.
    localStorage.setItem('CapacitorStorage.isGuest', JSON.stringify('true'))
    localStorage.setItem('CapacitorStorage.syncActivate', 'true')
    localStorage.setItem('CapacitorStorage.legacy', 'not json')
    const storage = createStorage()
    await storage.hydrate()
    expect(storage.get('userInfo')).toEqual({ id: 5, nickname: '小明' })
    expect(storage.get('isGuest')).toBe('true')
    expect(storage.get('syncActivate')).toBe(true)
    expect(storage.get('legacy')).toBe('not json')
    expect(storage.get('token')).toBeUndefined()
    // getText returns strings unchanged and encodes everything else as JSON.
    expect(storage.getText('userInfo')).toBe('{"id":5,"nickname":"小明"}')
    expect(storage.getText('syncActivate')).toBe('true')
    expect(storage.getText('token')).toBe('')
    expect(storage.keys().sort()).toEqual(['isGuest', 'legacy', 'syncActivate', 'userInfo'])
  })

  it('writes through in order, so a later start sees the last change', async () => {
    const storage = createStorage()
    await storage.hydrate()
    storage.set('token', 'abc')
    storage.set('userInfo', { id: 1 })
    storage.remove('token')
    storage.set('fromLoading', 'true')
    storage.remove('fromLoading')
    storage.set('fromLoading', 'false')
    // The changes above wait on one promise chain; without this, localStorage could be checked
    // before they land.
    await storage.flush()
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull()
    expect(localStorage.getItem('CapacitorStorage.fromLoading')).toBe('"false"')
    // A second instance starts with an empty map, so what it returns can only have come from
    // localStorage.
    const later = createStorage()
    await later.hydrate()
    expect(later.get('userInfo')).toEqual({ id: 1 })
    expect(later.get('fromLoading')).toBe('false')
  })

  it('hands out copies, so a caller cannot change the stored record by mutating it', async () => {
    const storage = createStorage()
    const record = { id: 1, nickname: 'a' }
    storage.set('userInfo', record)
    // set kept a clone, so this touches only the caller's object; get clones again, which covers
    // the change to the read record below.
    record.nickname = 'changed'
    const read = storage.get('userInfo') as { nickname: string }
    read.nickname = 'changed again'
    expect(storage.get('userInfo')).toEqual({ id: 1, nickname: 'a' })
  })
})

describe('storage with a secure store for the token', () => {
  it('keeps the token out of the plain store, reading and writing it in the secure one', async () => {
    // The plain copy of the token must lose to the secure one: hydrate queues its removal and does
    // not read it.
    const plain = memoryStore({ userInfo: '{"id":3}', token: '"leaked"' })
    const secret = memoryStore({ token: '"secret-token"' })
    const storage = createStorage({ plain, secret })
    await storage.hydrate()
    expect(storage.get('token')).toBe('secret-token')
    storage.set('token', 'new-token')
    storage.set('isGuest', 'true')
    storage.remove('token')
    // hydrate does not wait for the removal it queued, so that too is only certain to be done
    // after flush.
    await storage.flush()
    expect(plain.data.has('token')).toBe(false)
    // The cleanup comes first because hydrate queued it before the test's own writes, and neither
    // later token change touches this store.
    expect(plain.ops).toEqual(['remove token', 'set isGuest="true"'])
    expect(secret.ops).toEqual(['set token="new-token"', 'remove token'])
  })

  it('treats an unreadable store as unreadable, not as empty', async () => {
    const plain = memoryStore()
    plain.keys = () => Promise.reject(new Error('disk I/O'))
    // Null means no secure store; leaving the option out would let the platform decide.
    const storage = createStorage({ plain, secret: null })
    // hydrate resolves even though the read failed; the failure shows when a key is read.
    await storage.hydrate()
    expect(() => storage.get('token')).toThrow()
    expect(() => storage.getText('userInfo')).toThrow()
    // What the app writes afterwards (the guest record) reads back.
    storage.set('isGuest', 'true')
    expect(storage.get('isGuest')).toBe('true')
  })

  it('keeps going after a failed write', async () => {
    const plain = memoryStore()
    plain.set = vi.fn().mockRejectedValueOnce(new Error('full')).mockResolvedValue(undefined)
    const storage = createStorage({ plain, secret: null })
    storage.set('a', '1')
    storage.set('b', '2')
    // The rejection of the first write is caught on the chain, so the second still runs and flush
    // resolves.
    await storage.flush()
    expect(plain.set).toHaveBeenCalledTimes(2)
    expect(plain.set).toHaveBeenLastCalledWith('b', '"2"')
    expect(console.error).toHaveBeenCalled()
  })

  it('tells a change that never reached the durable store from one that did, key by key', async () => {
    const plain = memoryStore()
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    plain.set = vi.fn(async (key: string, value: string) => {
      if (key === 'token') throw quota
      plain.data.set(key, value)
    })
    const storage = createStorage({ plain, secret: null })
    storage.set('token', 'tok')
    storage.set('userInfo', '{"id":1}')
    // The token write failed earlier on the same chain, yet only the outcomes of the keys asked
    // for count.
    await expect(storage.persisted(['userInfo'])).resolves.toBeUndefined()
    // persisted passes on the store's own error object, so a caller can tell a full quota from
    // other failures.
    await expect(storage.persisted(['userInfo', 'token'])).rejects.toBe(quota)
    // Only the key's latest change counts: a later write that lands clears the failure.
    plain.set = vi.fn(async (key: string, value: string) => {
      plain.data.set(key, value)
    })
    storage.set('token', 'tok2')
    // A key without any write has no outcome to wait for and counts as persisted.
    await expect(storage.persisted(['token', 'never-written'])).resolves.toBeUndefined()
    expect(plain.data.get('token')).toBe('"tok2"')
  })
})
