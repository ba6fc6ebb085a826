/*
 * Drives the two HTTP clients against a fake transport and fake storage, checking what they send,
 * what they log and how they treat replies. A request first picks up the stored token and the app
 * headers; the code in the reply body then decides between resolving and rejecting. The main
 * client also reacts to code 10000 by clearing the login and scheduling a return to the login
 * page, whereas the activation client passes that code on as a plain failure. Tests queue replies
 * on the fake, make the call, then inspect the recorded requests, storage and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { baseUrl, getApiBasePrefix } from '@/common/config'
import { get, post } from './request'
import * as activation from './requestBaseApi'
import { postctivate } from '@/api/activate'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { ROUTES } from '@/common/routes'
import { recordNavigation, type NavigationRecord } from '@/test/pageKit'

let nav: NavigationRecord

// Fake timers are needed because the return to the login page is delayed. The console spies
// silence the output but keep their calls, which the logging tests read back.
beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Throws when nothing was sent, so a test fails with a clear message and the callers need no
 * undefined check.
 */
function lastRequest() {
  const req = fake.http.requests.at(-1)
  if (!req) throw new Error('no request was sent')
  return req
}

/** The rejection value of a call, failing the test when it resolves. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to the same then(), so the error thrown by the first is not caught by the
  // second. With a chained catch(), an unexpected success would be returned as if it were the
  // expected rejection.
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`)
    },
    (reason: unknown) => reason,
  )
}

describe('request preparation', () => {
  beforeEach(() => {
    fake.http.onJson('*', '/user/', { code: 1, msg: 'ok', data: null })
  })

  it('sends an empty token and the declared version when nothing is stored', async () => {
    await get('/user/userInfo')
    const req = lastRequest()
    expect(req.url).toBe(`${baseUrl}/user/userInfo`)
    expect(req.method).toBe('GET')
    expect(req.timeout).toBe(300000)
    expect(req.headers).toMatchObject({
      token: '',
      'X-App-Environment': 'production',
      'X-App-Version': '3.3.2',
      'X-App-Version-Code': '332',
    })
  })

  it('replaces a token header set by the caller with the stored one, whatever its spelling', async () => {
    fake.storage.set(STORAGE_KEYS.token, 'stored-token')
    // The default export is a function that resolves to the underlying client, which lets the test
    // pass raw headers of its own.
    const service = await (await import('./request')).default()
    await service.get('/user/userInfo', { headers: { Token: 'caller-token', token: 'other' } })
    // Names are compared in lower case, so a leftover 'Token' would show up as a second entry and
    // break the expectation of exactly one.
    const tokenHeaders = Object.entries(lastRequest().headers ?? {}).filter(([name]) => name.toLowerCase() === 'token')
    expect(tokenHeaders).toEqual([['token', 'stored-token']])
  })

  // A caller's value wins under the declared spelling or the all-lower-case one. 'X-APP-VERSION'
  // is neither, so it is not recognised and the default 3.3.2 is sent beside it. An empty value
  // counts as not set: the blank lower-case header is gone and 332 is sent instead.
  it.each([
    ['X-App-Version', { 'X-App-Version': '7.0.0' }, { 'X-App-Version': '7.0.0' }],
    ['x-app-version', { 'x-app-version': '7.0.0' }, { 'x-app-version': '7.0.0' }],
    ['X-APP-VERSION', { 'X-APP-VERSION': '7.0.0' }, { 'X-APP-VERSION': '7.0.0', 'X-App-Version': '3.3.2' }],
    ['x-app-environment', { 'x-app-environment': 'staging' }, { 'x-app-environment': 'staging' }],
    ['X-App-Version-Code', { 'X-App-Version-Code': '700' }, { 'X-App-Version-Code': '700' }],
    ['an empty x-app-version-code', { 'x-app-version-code': '' }, { 'X-App-Version-Code': '332' }],
  ])('a caller header %s is kept only under its exact or lower-case name', async (_label, callerHeaders, expected) => {
    const service = await (await import('./request')).default()
    await service.get('/user/userInfo', { headers: callerHeaders })
    // Keeps every header whose name matches an expected one in any letter case, so an unwanted
    // duplicate in another spelling cannot go unnoticed.
    const versionHeaders = Object.fromEntries(
      Object.entries(lastRequest().headers ?? {}).filter(([name]) =>
        Object.keys(expected).some((e) => e.toLowerCase() === name.toLowerCase()),
      ),
    )
    expect(versionHeaders).toEqual(expected)
  })

  // The fake records GET parameters in the same data field as a POST body, and the values arrive
  // unencoded.
  it('sends query parameters for GET and an empty record as the body of a bare POST', async () => {
    await get('/user/list', { params: { page: 2, q: '你好' } })
    expect(lastRequest().data).toEqual({ page: 2, q: '你好' })
    await post('/user/logoff')
    expect(lastRequest()).toMatchObject({ method: 'POST', url: `${baseUrl}/user/logoff`, data: {} })
  })

  it('keeps the token out of the console', async () => {
    fake.storage.set(STORAGE_KEYS.token, 'very-secret-token')
    await post('/user/edit', { nickname: 'n', token: 'very-secret-token' })
    // Flattens the arguments of every log call into one text, turning objects into JSON, so a
    // token nested inside a logged object would be found as well.
    const written = vi
      .mocked(console.log)
      .mock.calls.flat()
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join('\n')
    // Proves that the request was logged at all; without it, the absence check below would also
    // pass on an empty log.
    expect(written).toContain('/user/edit')
    expect(written).not.toContain('very-secret-token')
  })

  it('writes the shape of a login to the console, never the code or the whole number', async () => {
    // Only the log matters here, so the outcome of both calls is dropped.
    await get('/login/getSmsCode', { params: { mobile: '13912345678', platform: 'android' } }).catch(() => {})
    await post('/login/mobileLogin', { mobile: '13912345678', code: '654321', platform: 'android' }).catch(() => {})
    const written = vi
      .mocked(console.log)
      .mock.calls.flat()
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join('\n')
    // A phone number keeps its first three and last four digits: 13912345678 becomes 139****5678.
    // This applies to the query string here and to the JSON body below, while the code is replaced
    // entirely.
    expect(written).toContain('/login/getSmsCode?mobile=139****5678&platform=android')
    expect(written).toContain('"mobile": "139****5678"')
    expect(written).toContain('"code": "******"')
    expect(written).not.toContain('13912345678')
    expect(written).not.toContain('654321')
  })

  it('writes the persona save and the code check without the nickname or the invite code', async () => {
    const persona = {
      avatar: 'a.png',
      nickname: '小鹿同学',
      age: '22',
      sex: '1',
      mbti: '',
      character: '',
      is_wechat: 0,
    }
    await post('/user/designCharacters', persona).catch(() => {})
    await get('/invite/checkCode', { params: { invite_code: 'VL7Q2B' } }).catch(() => {})
    expect(fake.http.requests.map((r) => r.url)).toContain(`${baseUrl}/invite/checkCode`)
    // The masking works on what is logged, not on what is sent: the request still carries the full
    // nickname.
    expect(fake.http.requests[0].data).toMatchObject({ nickname: '小鹿同学' })
    const written = vi
      .mocked(console.log)
      .mock.calls.flat()
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join('\n')
    // The nickname is logged only as its length, and 小鹿同学 has four characters. The invite code
    // becomes asterisks.
    expect(written).toContain('"nickname": "<4 chars>"')
    expect(written).toContain('/invite/checkCode?invite_code=******')
    expect(written).not.toContain('小鹿同学')
    expect(written).not.toContain('VL7Q2B')
  })

  // The token is read before anything is sent, so a failed read rejects the call instead of
  // sending it without a token.
  it('fails with the storage error when the token cannot be read, sending nothing', async () => {
    fake.storage.failReads = true
    const error = await failure(get('/user/userInfo'))
    expect(error).toBeInstanceOf(Error)
    expect(fake.http.requests).toHaveLength(0)
  })
})

describe('reply handling', () => {
  // The body decides, not the HTTP status: code 1 resolves even on a 500. The comparison is
  // strict, so the text "1" fails. In both outcomes the caller receives the whole body, even when
  // it is plain HTML text.
  it.each([
    ['the number 1 resolves', 200, { code: 1, msg: 'ok', data: { a: 1 } }, true],
    ['the number 1 on an error status still resolves', 500, { code: 1, msg: 'ok', data: null }, true],
    ['the text "1" fails', 200, { code: '1', msg: 'ok', data: null }, false],
    ['code 0 fails', 200, { code: 0, msg: '失败', data: null }, false],
    ['a body that is not a record fails', 502, '<html>Bad Gateway</html>', false],
  ])('%s with the whole body', async (_label, status, body, ok) => {
    fake.http.on('GET', '/user/userInfo', { status, data: body })
    const call = get('/user/userInfo')
    if (ok) await expect(call).resolves.toEqual(body)
    else expect(await failure(call)).toEqual(body)
  })

  it('fails with the transport error unchanged and leaves storage alone', async () => {
    const dead = new TransportError('request:fail timeout', 'timeout')
    fake.http.on('GET', '/user/userInfo', dead)
    fake.storage.set(STORAGE_KEYS.token, 't')
    // toBe checks identity: the very same error object must come through, not a wrapped copy, so
    // callers can still test for TransportError.
    expect(await failure(get('/user/userInfo'))).toBe(dead)
    expect(fake.storage.get(STORAGE_KEYS.token)).toBe('t')
  })
})

describe('expired token', () => {
  beforeEach(() => {
    fake.storage.set(STORAGE_KEYS.token, 't')
    fake.storage.set(STORAGE_KEYS.openid, 'o')
    fake.storage.set(STORAGE_KEYS.userInfo, { id: 5, nickname: 'n' })
  })

  // Unlike the success code, which must be the number 1, the expiry code is accepted as a number
  // and as text.
  it.each([
    ['number', 10000],
    ['text', '10000'],
  ])('code 10000 as a %s clears the login and re-launches the login page 1500 ms later', async (_label, code) => {
    const body = { code, msg: '登录已过期', data: null }
    fake.http.onJson('GET', '/user/userInfo', body)
    expect(await failure(get('/user/userInfo'))).toEqual(body)
    // Storage is already cleared when the call rejects; only the page change waits for the timer.
    expect([STORAGE_KEYS.openid, STORAGE_KEYS.token, STORAGE_KEYS.userInfo].map((k) => fake.storage.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // Pins the delay from both sides: nothing has happened after 1499 ms, and one more millisecond
    // opens the login page.
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([`reLaunch ${ROUTES.login}`])
  })

  // The guest flag itself has to survive, since it is what tells a guest from a signed-in user
  // with an expired token. Advancing 5000 ms goes well past the 1500 ms delay, so a late re-launch
  // would be noticed.
  it('in guest mode removes the guest record but opens no page', async () => {
    fake.storage.set(STORAGE_KEYS.isGuest, 'true')
    fake.http.onJson('GET', '/user/userInfo', { code: 10000, msg: '', data: null })
    await failure(get('/user/userInfo'))
    expect(fake.storage.get(STORAGE_KEYS.userInfo)).toBeUndefined()
    expect(fake.storage.get(STORAGE_KEYS.isGuest)).toBe('true')
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toEqual([])
  })

  // Timers are neither merged nor restarted. The replies come at 0, 500 and 1000 ms on the fake
  // clock, so the re-launches fall at 1500, 2000 and 2500 ms.
  it('re-launches once per expired reply, each 1500 ms after its own', async () => {
    fake.http.onJson('GET', '/user/', { code: 10000, msg: '', data: null })
    await failure(get('/user/a'))
    vi.advanceTimersByTime(500)
    await failure(get('/user/b'))
    vi.advanceTimersByTime(500)
    await failure(get('/user/c'))
    vi.advanceTimersByTime(500) // 1500 ms after the first
    expect(nav.reLaunch).toEqual([ROUTES.login])
    vi.advanceTimersByTime(500)
    expect(nav.reLaunch).toEqual([ROUTES.login, ROUTES.login])
    vi.advanceTimersByTime(500)
    expect(nav.reLaunch).toEqual([ROUTES.login, ROUTES.login, ROUTES.login])
    // Checks that no further re-launch follows once each reply has had its own.
    vi.advanceTimersByTime(5000)
    expect(nav.reLaunch).toEqual([ROUTES.login, ROUTES.login, ROUTES.login])
  })
})

describe('activation client', () => {
  // Shares the header and timeout rules of the main client; the difference shown here is the base
  // URL, taken from getApiBasePrefix().
  it('prepares requests like the main client, on the activation base URL', async () => {
    fake.storage.set(STORAGE_KEYS.token, 'tk')
    fake.http.onJson('POST', '/thirdpartyapi/', { code: 1, msg: 'ok', data: null })
    await expect(activation.post('/thirdpartyapi/x/activate', { a: 1 })).resolves.toMatchObject({ code: 1 })
    expect(lastRequest().url).toBe(`${getApiBasePrefix()}/thirdpartyapi/x/activate`)
    expect(lastRequest().headers).toMatchObject({ token: 'tk', 'X-App-Version': '3.3.2', 'X-App-Version-Code': '332' })
    expect(lastRequest().timeout).toBe(300000)
  })

  // An expiry code from this endpoint says nothing about the app's own login, so neither storage
  // nor the current page may change. The 5000 ms wait would reveal a delayed re-launch.
  it('passes a 10000 reply on as an ordinary failure and leaves storage untouched', async () => {
    fake.storage.set(STORAGE_KEYS.token, 't')
    fake.storage.set(STORAGE_KEYS.userInfo, '{"id":5}')
    const body = { code: 10000, msg: 'expired', data: null }
    fake.http.onJson('POST', '/thirdpartyapi/', body)
    expect(await failure(postctivate('xiaohongshu', {}))).toEqual(body)
    vi.advanceTimersByTime(5000)
    expect(fake.storage.get(STORAGE_KEYS.token)).toBe('t')
    expect(fake.storage.get(STORAGE_KEYS.userInfo)).toBe('{"id":5}')
    expect(nav.calls).toEqual([])
  })
})

describe('postctivate', () => {
  beforeEach(() => {
    fake.http.onJson('POST', '/thirdpartyapi/', { code: 1, msg: 'ok', data: null })
  })

  it('posts "{}" to the activation base URL + /thirdpartyapi/xiaohongshu/activate', async () => {
    await postctivate('xiaohongshu', {})
    expect(lastRequest().method).toBe('POST')
    expect(lastRequest().url).toBe(`${getApiBasePrefix()}/thirdpartyapi/xiaohongshu/activate`)
    expect(JSON.stringify(lastRequest().data)).toBe('{}')
  })

  // Missing bind data, whether undefined or an empty string, becomes {}, so the endpoint receives
  // a JSON object either way.
  it.each([undefined, ''])('sends an empty record when the install has no bind data (%j)', async (bindData) => {
    await postctivate('xiaohongshu', bindData)
    expect(JSON.stringify(lastRequest().data)).toBe('{}')
  })

  // The source must be percent-encoded before it goes into the path. Left raw, its slashes and
  // dots would lead to another path, and ?x=1# would turn into a query and a fragment.
  it('keeps a source with path characters inside its one path segment', async () => {
    await postctivate('../../api/user/logoff?x=1#', { source: 'x' })
    const url = new URL(lastRequest().url)
    expect(url.pathname.startsWith('/thirdpartyapi/')).toBe(true)
    expect(url.pathname.endsWith('/activate')).toBe(true)
    // Splitting /thirdpartyapi/<source>/activate at the slashes gives an empty string,
    // thirdpartyapi, the source and activate: four parts as long as the source adds no slash.
    expect(url.pathname.split('/')).toHaveLength(4)
    expect(url.search).toBe('')
    expect(url.hash).toBe('')
  })

  // Encoding does not help with these: dots are left as they are, and URL parsing then resolves
  // '.' and '..' as path steps, while an empty source leaves no segment at all. The call therefore
  // rejects before any request is sent.
  it.each(['', '.', '..'])('refuses the source %j, which cannot stay one path segment', async (source) => {
    await expect(postctivate(source, {})).rejects.toThrow()
    expect(fake.http.requests).toHaveLength(0)
  })
})
