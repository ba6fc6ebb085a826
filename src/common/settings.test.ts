/*
 * Checks how environment values become host settings: plain http is kept for loopback hosts and
 * otherwise upgraded to https, and unusable values fall back to defaults. `secureUrl` is tested
 * alone first, then through `readSettings`, which takes the environment as an argument, so no case
 * has to change the real one.
 */
import { describe, expect, it, vi } from 'vitest'
import { readSettings, secureUrl } from './settings'

describe('host settings', () => {
  // The last column tells whether a console error is expected. An upgrade changes the scheme only,
  // so port 8080 and the path `/x` remain, while a refused value is replaced by the fallback.
  it.each([
    ['a loopback IP over http', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', false],
    ['localhost over http', 'http://localhost:5173/h5', 'http://localhost:5173/h5', false],
    ['an https host, trailing "/" dropped', 'https://api.example.com/', 'https://api.example.com', false],
    ['a remote host over http, upgraded', 'http://api.example.com:8080/x', 'https://api.example.com:8080/x', true],
    ['a LAN address over http, upgraded', 'http://192.168.1.20:8787', 'https://192.168.1.20:8787', true],
    ['a script address, refused', 'javascript:alert(1)', 'https://fallback.example', true],
    ['no address at all, refused', 'api.example.com', 'https://fallback.example', true],
  ])('%s', (_label, value, expected, complains) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(secureUrl('VITE_X', value, 'https://fallback.example')).toBe(expected)
    expect(error.mock.calls.length > 0).toBe(complains)
  })

  // The second row shows that the mode decides: with `DEV` false, development mode still keeps
  // http.
  it.each([
    ['a production build', { MODE: 'production', DEV: false }, 'https://10.0.2.2:8787'],
    ['a build in development mode', { MODE: 'development', DEV: false }, 'http://10.0.2.2:8787'],
    ['the dev server', { MODE: 'development', DEV: true }, 'http://10.0.2.2:8787'],
  ])(
    "takes the emulator's address of the development machine as loopback only in development: %s",
    (_label, mode, expected) => {
      const env = {
        ...mode,
        VITE_API_ORIGIN: 'http://10.0.2.2:8787',
        VITE_WEB_HOST: 'http://10.0.2.2:8787/h5',
        VITE_IMAGE_HOST: 'http://10.0.2.2:8787',
      }
      const s = readSettings(env)
      expect(s.apiOrigin).toBe(expected)
      // The path `/h5` must survive whether or not the scheme was upgraded.
      expect(s.webHost).toBe(`${expected}/h5`)
      expect(s.defaultAvatar).toBe(`${expected}/static/default-avatar.png`)
    },
  )

  it('defaults to the reference back end on loopback', () => {
    const s = readSettings({})
    expect(s.apiOrigin).toBe('http://127.0.0.1:8787')
    expect(s.apiPath).toBe('api')
    expect(s.platformOverride).toBe('web')
    expect(s.privacyPrompt).toBe(false)
    // The settings are frozen, so code that receives them cannot reassign their fields.
    expect(Object.isFrozen(s)).toBe(true)
  })

  it('reduces the API origin to scheme and host and the API path to one segment', () => {
    // The path `/base/` is cut from the origin, and the slashes around `v2` are trimmed.
    expect(readSettings({ VITE_API_ORIGIN: 'https://api.example.com/base/', VITE_API_PATH: '/v2/' })).toMatchObject({
      apiOrigin: 'https://api.example.com',
      apiPath: 'v2',
    })
    // More than one segment is not shortened but replaced by the default `api`.
    expect(readSettings({ VITE_API_PATH: 'a/../b' }).apiPath).toBe('api')
  })

  // An unknown platform becomes "web" and an id that is no number becomes -1; `toMatchObject`
  // compares just the named field.
  it.each([
    [{ VITE_PLATFORM: 'ios' }, { platformOverride: 'ios' }],
    [{ VITE_PLATFORM: 'symbian' }, { platformOverride: 'web' }],
    [{ VITE_PRIVACY_PROMPT: 'true' }, { privacyPrompt: true }],
    [{ VITE_DEBUG_USER_ID: '42' }, { debugUserId: 42 }],
    [{ VITE_DEBUG_USER_ID: 'abc' }, { debugUserId: -1 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })
})
