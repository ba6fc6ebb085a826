/*
 * Checks which addresses and version the app's configuration hands out, and that the client
 * headers follow it. The first tests use the configuration built once at import from the real
 * declaration, while the fallback cases call `versionFromDeclaration` directly with made-up
 * manifests. The last test needs a different declaration at import time, so it clears the module
 * cache, replaces the JSON and imports the platform fake and the request code afresh, in that
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { settings } from './settings'
import config, {
  environments,
  getApiBasePrefix,
  getAppVersion,
  getAppVersionCode,
  getBaseUrl,
  getCurrentEnvironment,
  versionFromDeclaration,
} from './config'

describe('environments', () => {
  it('runs on production, built from the settings', () => {
    expect(getCurrentEnvironment()).toBe('production')
    expect(getBaseUrl()).toBe(`${settings.apiOrigin}/${settings.apiPath}`)
    expect(config.baseUrl).toBe(getBaseUrl())
    // The activation prefix is the bare origin. A trailing slash in it would also double the slash
    // in the base URL, which is joined as origin, "/", path.
    expect(getApiBasePrefix()).toBe(settings.apiOrigin)
    expect(getApiBasePrefix()).not.toMatch(/\/$/)
  })

  it('keeps development relative, for a forwarding dev server', () => {
    expect(environments.development).toEqual({ baseUrl: `/api/${settings.apiPath}`, apiBasePrefix: '/api' })
  })
})

describe('version', () => {
  it('comes from the declaration, not from what the platform reports as installed', () => {
    fake.system.info.appVersion = '9.9.9'
    expect(getAppVersion()).toBe('3.3.2')
    expect(getAppVersionCode()).toBe(332)
  })

  // Name and code fall back separately: `{ versionName: '2.1.0' }` keeps its name and only the
  // code becomes 1. The text '21' is refused because the check wants a number, not digits.
  it.each([
    ['an unreadable declaration', null, { versionName: '1.0.0', versionCode: 1 }],
    ['a declaration without version', {}, { versionName: '1.0.0', versionCode: 1 }],
    ['a declaration without versionCode', { versionName: '2.1.0' }, { versionName: '2.1.0', versionCode: 1 }],
    [
      'a versionCode that is not a whole number',
      { versionName: '2.1.0', versionCode: '21' },
      { versionName: '2.1.0', versionCode: 1 },
    ],
  ])('falls back for %s, with a warning', (_label, manifest, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(versionFromDeclaration(manifest)).toEqual(expected)
    expect(warn).toHaveBeenCalled()
  })

  it('reads a complete declaration without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(versionFromDeclaration({ versionName: '3.3.2', versionCode: 332 })).toEqual({
      versionName: '3.3.2',
      versionCode: 332,
    })
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('with a declaration that lacks the version', () => {
  afterEach(() => {
    // Unmocking only affects later imports, so the reset must also drop the configuration already
    // built from the replaced declaration.
    vi.doUnmock('../../app.declaration.json')
    vi.resetModules()
  })

  it('the client headers carry "1.0.0" and "1"', async () => {
    vi.useFakeTimers()
    // The version is computed when the configuration module loads; without this reset the import
    // below would reuse the copy already loaded with the real declaration.
    vi.resetModules()
    vi.doMock('../../app.declaration.json', () => ({ default: { name: 'x' } }))
    // Fresh modules need the fake installed on their own copy of the platform.
    const { installFakePlatform } = await import('@/platform/fake')
    const fresh = installFakePlatform()
    fresh.http.onJson('GET', '/user/userInfo', { code: 1, msg: '', data: null })
    const { get } = await import('@/http/request')
    await get('/user/userInfo')
    expect(fresh.http.requests[0].headers).toMatchObject({ 'X-App-Version': '1.0.0', 'X-App-Version-Code': '1' })
    vi.useRealTimers()
  })
})
