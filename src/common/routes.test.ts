/*
 * Checks that `withQuery` encodes keys and values, omits `undefined` but keeps 0, and adds no "?"
 * to an empty query.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, withQuery } from './routes'

describe('withQuery', () => {
  // `encodeURIComponent` throws on a lone surrogate, so each is replaced by U+FFFD, written
  // `%EF%BF%BD`; the valid pair survives as `%F0%9F%98%80`.
  it.each([
    [{}, '/pages/invite/download'],
    [{ invite_code: 'AB12' }, '/pages/invite/download?invite_code=AB12'],
    [{ invite_code: 'x&y=1' }, '/pages/invite/download?invite_code=x%26y%3D1'],
    [{ invite_code: 'a b#c' }, '/pages/invite/download?invite_code=a%20b%23c'],
    [{ invite_code: undefined, n: 0 }, '/pages/invite/download?n=0'],
    [
      { invite_code: 'a\udc00b\ud83d', 'k\ud800': '\ud83d\ude00' },
      '/pages/invite/download?invite_code=a%EF%BF%BDb%EF%BF%BD&k%EF%BF%BD=%F0%9F%98%80',
    ],
  ])('encodes %j as query values', (query, expected) => {
    expect(withQuery(ROUTES.inviteDownload, query)).toBe(expected)
  })
})
