// The page-test kit: every component test opens pages, records navigation and waits the same way.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component, ComponentOptions } from 'vue'
import common from '@/mixin/common'
import { navigation } from '@/platform/runtime'
import { callHook } from '@/platform/runtime/hooks'
import type { NavOperationName } from '@/platform/runtime'
import type { StoredValue } from '@/platform'
import { fake } from '@/platform/fake'
import { STORAGE_KEYS } from '@/common/storageKeys'

let opened: VueWrapper[] = []

export interface OpenPageOptions {
  /** Runs `onShow` after `onLoad`, as the runtime does when a page comes on screen (default true). */
  show?: boolean
  /** Properties for a component that is not a page. */
  props?: Record<string, unknown>
}

/**
 * Mounts a page with the shared page behaviour and runs its hooks as the runtime does: `onLoad(query)`
 * then `onShow`, then lets the work they started settle. Unmounted after each test.
 */
export async function openPage(
  page: Component,
  query: Record<string, string> = {},
  options: OpenPageOptions = {},
): Promise<VueWrapper> {
  const wrapper = mount(page, {
    props: options.props,
    global: { mixins: [common as ComponentOptions] },
    attachTo: document.body,
  })
  opened.push(wrapper)
  callHook(wrapper.vm, 'onLoad', query)
  if (options.show !== false) callHook(wrapper.vm, 'onShow')
  await flush()
  return wrapper
}

/** Runs the page runtime's show hook again, as a return to the page or to the app does. */
export async function showAgain(wrapper: VueWrapper): Promise<void> {
  callHook(wrapper.vm, 'onShow')
  await flush()
}

/** Unmounts every page a test opened; the kit's `afterEach` calls it. */
export function closePages(): void {
  for (const wrapper of opened) wrapper.unmount()
  opened = []
}

/**
 * Lets every pending promise chain and zero-delay timer run without moving the clock further, on fake
 * and real timers alike.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }
}

export interface NavigationRecord {
  /** Every forward navigation in order, as "operation url". */
  calls: string[]
  navigateTo: string[]
  redirectTo: string[]
  reLaunch: string[]
  switchTab: string[]
  /** The `delta` of each go-back. */
  back: number[]
}

export interface RecordNavigationOptions {
  /**
   * Pages below the page under test (default 1). With none, a go-back fails as the page runtime's does
   * on the first page.
   */
  pagesBelow?: number
}

/** What the page runtime answers to a go-back on its first page. */
const BACK_AT_FIRST_PAGE = { errMsg: 'navigateBack:fail cannot navigate back at first page' }

/**
 * Records the page runtime's navigation instead of carrying it out, so a page test sees where a page
 * sends the user without another page opening. Restored with the test's mocks.
 */
export function recordNavigation(options: RecordNavigationOptions = {}): NavigationRecord {
  const pagesBelow = options.pagesBelow ?? 1
  const record: NavigationRecord = { calls: [], navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [], back: [] }
  const ops: NavOperationName[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']
  for (const op of ops) {
    vi.spyOn(navigation, op).mockImplementation(async (options = {}) => {
      const url = options.url ?? ''
      record[op].push(url)
      record.calls.push(`${op} ${url}`)
      const res = { errMsg: `${op}:ok` }
      options.success?.(res)
      options.complete?.(res)
      return res
    })
  }
  vi.spyOn(navigation, 'navigateBack').mockImplementation(async (options = {}) => {
    if (pagesBelow <= 0) {
      const res = { ...BACK_AT_FIRST_PAGE }
      options.fail?.(res)
      options.complete?.(res)
      throw res
    }
    record.back.push(options.delta ?? 1)
    record.calls.push(`navigateBack ${options.delta ?? 1}`)
    const res = { errMsg: 'navigateBack:ok' }
    options.success?.(res)
    options.complete?.(res)
    return res
  })
  return record
}

/**
 * Console output of the code under test is kept out of every run (the test set-up silences it); a test
 * that reads it asks for these spies, which record every call.
 */
export function captureConsole(): {
  log: ReturnType<typeof vi.spyOn>
  warn: ReturnType<typeof vi.spyOn>
  error: ReturnType<typeof vi.spyOn>
} {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  }
}

/** Stored values by the name of their key, so a table of cases names keys the way the code does. */
export type StoredByName = Partial<Record<keyof typeof STORAGE_KEYS, StoredValue>>

/** Puts the values into the fake phone's storage under their keys. */
export function store(values: StoredByName): void {
  for (const [name, value] of Object.entries(values) as [keyof typeof STORAGE_KEYS, StoredValue][]) {
    fake.storage.data.set(STORAGE_KEYS[name], value)
  }
}

/** A scripted reply held back until the test lets it go: a slow back end, answered when the test says. */
export type HeldReply = (reply: { status: number; data: unknown } | Error) => void

/** Holds the next reply to `method` `path` (once) until the returned function is called with it. */
export function holdReply(method: string, path: string): HeldReply {
  let release: HeldReply = () => {
    throw new Error(`no request to ${method} ${path} is waiting`)
  }
  fake.http.on(method, path, () => new Promise((resolve) => (release = resolve)), true)
  return (reply) => release(reply)
}
