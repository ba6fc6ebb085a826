// Shared fixtures for the browser tests: the reference back end's control route and request log, a
// quick login that puts the token and user record where the app keeps them, and a sample screenshot.
import type { Page } from '@playwright/test'
import zlib from 'node:zlib'
import { ROUTES } from '../../src/common/routes'

/** The reference back end (its API lives under /api). */
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787'
/** The built app. */
export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:5173'
/** Development SMS code that the back end accepts for every number. */
export const SMS_CODE = '123456'
/** Seeded account with a finished persona. Any other number logs in as a new user. */
export const RETURNING_USER = '13800000000'

export type ControlMode = '1001' | '1011' | '10000' | '0' | 'slow' | 'broken' | 'ok'

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  /** Full path as received, e.g. "/api/user/chat4" or "/thirdpartyapi/xiaohongshu/activate". */
  path: string
  query: Record<string, string>
  /** Header names in lower case. */
  headers: Record<string, string>
  /** Parsed JSON (or form) body; `{ multipart: true, bytes }` for uploads; raw text when unreadable. */
  body: unknown
}

export interface UserRecord {
  id: number
  mobile: string
  nickname: string
  need_design_characters: boolean
  [field: string]: unknown
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Envelope<T>
}

async function get<T>(url: string, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  return (await (await fetch(url, { headers })).json()) as Envelope<T>
}

/**
 * Switches one endpoint into a failing answer until `control(path, 'ok')` or `resetBackend()`.
 * `path` is the app's path ("/user/chat4") or a full one ("/thirdpartyapi/xiaohongshu/activate").
 * '1011' takes `url` (the page to open), 'slow' takes `ms` (default 3000), any code may take `msg`.
 */
export async function control(
  path: string,
  mode: ControlMode,
  extra: { url?: string; ms?: number; msg?: string } = {},
): Promise<void> {
  const r = await post<unknown>(`${API_URL}/__control`, { path, mode, ...extra })
  if (r.code !== 1) throw new Error(`control ${path} ${mode}: ${r.msg}`)
}

/** Clears every override, all data (users, tokens, records, uploads, invitations) and the request log. */
export async function resetBackend(): Promise<void> {
  const r = await post<unknown>(`${API_URL}/__control`, { reset: true })
  if (r.code !== 1) throw new Error(`reset: ${r.msg}`)
}

/**
 * Requests the back end received, oldest first. `path` matches the end of the received path
 * (so "/user/chat4" finds "/api/user/chat4"; case is ignored), or a regular expression.
 */
export async function backendLog(filter: { path?: string | RegExp; method?: string } = {}): Promise<LoggedRequest[]> {
  const all = (await get<LoggedRequest[]>(`${API_URL}/__control/log`)).data
  return all.filter((e) => {
    if (filter.method && e.method !== filter.method.toUpperCase()) return false
    if (filter.path instanceof RegExp) return filter.path.test(e.path)
    if (typeof filter.path === 'string') return e.path.toLowerCase().endsWith(filter.path.toLowerCase())
    return true
  })
}

/** Logs a number in over the API (code request, then login); returns the token and the user record. */
export async function apiLogin(mobile: string = RETURNING_USER): Promise<{ token: string; user: UserRecord }> {
  await get(`${API_URL}/api/login/getSmsCode?mobile=${encodeURIComponent(mobile)}&platform=android`)
  const login = await post<{ token: string }>(`${API_URL}/api/login/mobileLogin`, {
    mobile,
    code: SMS_CODE,
    platform: 'android',
  })
  if (login.code !== 1) throw new Error(`login ${mobile}: ${login.msg}`)
  const info = await get<UserRecord>(`${API_URL}/api/user/userInfo`, { token: login.data.token })
  return { token: login.data.token, user: info.data }
}

/** The app's storage adapter keeps each value JSON-encoded under this prefix in localStorage. */
export const STORAGE_PREFIX = 'CapacitorStorage.'

/**
 * Starts the page logged in: before the app's first load in this tab, `token` and `userInfo` (the
 * record as JSON text) are written where the app reads them. Call before `page.goto`. Later reloads
 * in the same tab keep whatever the app has stored since (a logout stays a logout).
 */
export async function loginAs(
  page: Page,
  mobile: string = RETURNING_USER,
): Promise<{ token: string; user: UserRecord }> {
  const session = await apiLogin(mobile)
  await seedStorage(page, { token: session.token, userInfo: JSON.stringify(session.user) })
  return session
}

/** Writes app storage values before the app's first load in this tab (each value as the app stores it). */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)])
  // Init scripts run on every load of the tab; the per-call flag makes each seeding happen once only.
  const flag = `__e2eSeeded.${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ([once, items]: [string, string[][]]) => {
      if (window !== window.top) return // frames such as the web document page keep their own storage
      try {
        if (sessionStorage.getItem(once)) return
        sessionStorage.setItem(once, '1')
        for (const [k, v] of items) localStorage.setItem(k, v)
      } catch {
        // a page without storage (about:blank) has nothing to seed
      }
    },
    [flag, entries] as [string, string[][]],
  )
}

/** A value from the app's storage, decoded as the app reads it; undefined when absent. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** Address of an app route, e.g. appUrl(ROUTES.inviteShare, { code: 'VL1' }). */
export function appUrl(route: string = ROUTES.loading, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString()
  return `${APP_URL}/#${route}${q ? `?${q}` : ''}`
}

/** A small PNG "chat screenshot" for file choosers: `setInputFiles(samplePng())`. */
export function samplePng(width = 90, height = 160): { name: string; mimeType: string; buffer: Buffer } {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const bubble = y % 40 < 28 && (y % 80 < 40 ? x < width * 0.7 : x > width * 0.3)
      row.set(bubble ? (y % 80 < 40 ? [255, 255, 255] : [149, 236, 105]) : [237, 237, 237], 1 + x * 3)
    }
    rows.push(row)
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name: 'chat.png', mimeType: 'image/png', buffer }
}
