/*
 * Tests the account API (SMS code, login, profile, feedback, documents) on a fake HTTP layer. A
 * catch-all success reply set before each test serves the request checks, and tests about reply
 * contents register their own answer for one path. The reply tests show how strict each reader is:
 * the user record must be a record or the call rejects, whereas a missing login token or document
 * becomes empty text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { baseUrl } from '@/common/config'
import * as mine from './mine'

beforeEach(() => {
  vi.useFakeTimers()
  // The data must be a record, because getUserInfo rejects anything else; with it, the calls in
  // the request table can share this one reply.
  fake.http.onJson('*', '', { code: 1, msg: 'ok', data: { token: 't' } })
})

describe('account API', () => {
  // Each row is the function name, the call, the method, the path and the expected payload.
  // Undefined marks calls without parameters, whose payload is left unchecked.
  it.each([
    [
      'getCode',
      () => mine.getCode({ mobile: '13800000000', platform: 'ios' }),
      'GET',
      '/login/getSmsCode',
      { mobile: '13800000000', platform: 'ios' },
    ],
    [
      'codeLogin',
      () => mine.codeLogin({ mobile: '13800000000', code: '123456', platform: 'android' }),
      'POST',
      '/login/mobileLogin',
      { mobile: '13800000000', code: '123456', platform: 'android' },
    ],
    ['getUserInfo', () => mine.getUserInfo(), 'GET', '/user/userInfo', undefined],
    ['getProtocol', () => mine.getProtocol(), 'GET', '/user/getProtocol', undefined],
    [
      'postAddFeedback',
      () => mine.postAddFeedback({ content: 'c', is_wechat: 0 }),
      'POST',
      '/user/addFeedback',
      { content: 'c', is_wechat: 0 },
    ],
    [
      'postAddAssess',
      () => mine.postAddAssess({ content: 'c', star: 4, is_wechat: 0 }),
      'POST',
      '/user/addAssess',
      { content: 'c', star: 4, is_wechat: 0 },
    ],
    [
      'postUserInfoEdit',
      () => mine.postUserInfoEdit({ avatar: 'a', nickname: 'n', is_wechat: 0 }),
      'POST',
      '/user/userInfoEdit',
      { avatar: 'a', nickname: 'n', is_wechat: 0 },
    ],
    ['logOff', () => mine.logOff(), 'GET', '/user/logoff', undefined],
    ['setSex', () => mine.setSex({ sex: 2 }), 'POST', '/user/setSex', { sex: 2 }],
    ['setAge', () => mine.setAge({ age: 22 }), 'POST', '/user/setAge', { age: 22 }],
    ['setCharacter', () => mine.setCharacter({ character: 3 }), 'POST', '/user/setCharacter', { character: 3 }],
  ] as const)('%s', async (_name, call, method, path, sent) => {
    await expect(call()).resolves.toMatchObject({ code: 1 })
    // Takes the latest logged request, the one this row's call has just sent.
    const req = fake.http.requests.at(-1)
    expect(req?.method).toBe(method)
    expect(req?.url).toBe(`${baseUrl}${path}`)
    if (sent !== undefined) expect(req?.data).toEqual(sent)
  })
})

describe('account replies, read to their types', () => {
  it('hands a well-formed user record on exactly as sent', async () => {
    // Mixes declared fields with a nested `extra`, and has an empty avatar and a false flag, so a
    // reader that drops unknown or falsy values would fail.
    const record = {
      id: 7,
      mobile: '13800000000',
      nickname: 'A',
      avatar: '',
      sex: 2,
      age: 22,
      character: 3,
      mbti: 'INTP',
      need_design_characters: false,
      extra: { a: 1 },
    }
    // The answer for this exact path takes the place of the catch-all from beforeEach.
    fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: record })
    await expect(mine.getUserInfo()).resolves.toEqual({ code: 1, msg: 'ok', data: record })
  })

  it('reads mistyped fields of the user record as their types and adds none that are missing', async () => {
    fake.http.onJson('GET', '/user/userInfo', {
      code: 1,
      msg: 'ok',
      data: { id: '7', sex: null, age: '22', nickname: 5, character: null },
    })
    const { data } = await mine.getUserInfo()
    // Text digits become numbers, the null sex becomes 0 and the nickname 5 becomes '5'. A null
    // character reads as undefined, not 0, so it cannot be mistaken for a chosen id.
    expect(data).toEqual({ id: 7, sex: 0, age: 22, nickname: '5', character: undefined })
    // Needed beside toEqual, which treats a key holding undefined like a missing one and would let
    // an added `mobile: undefined` pass.
    expect('mobile' in data).toBe(false)
  })

  // A list has its own row because it is an object to JavaScript: a plain typeof check would let
  // it through as a user.
  it.each([
    ['no data', null],
    ['a list', [{ id: 7 }]],
    ['text', 'user'],
  ])('fails when the user reply carries %s', async (_name, data) => {
    fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data })
    await expect(mine.getUserInfo()).rejects.toMatchObject({ name: 'ReplyShapeError' })
  })

  // A numeric token is turned into its digits, but a record becomes "" and not "[object Object]",
  // which would look like a real token.
  it.each([
    ['text', 'tk-1', 'tk-1'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
    ['a record', { t: 1 }, ''],
  ])('hands the login token on as text when the reply carries %s', async (_name, token, expected) => {
    // The "nothing" row sends data without a token key, which is a different case from a token of
    // the wrong type.
    fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: 'ok', data: token === undefined ? {} : { token } })
    const { data } = await mine.codeLogin({ mobile: '13800000000', code: '123456', platform: 'ios' })
    expect(data.token).toBe(expected)
  })

  it('reads every document as text, "" where the reply lacks one', async () => {
    // Covers both ways a document can be lacking: `report` is sent as null and `zhinan` is not
    // sent at all. The markup in `xuzhi` must come through unaltered.
    fake.http.onJson('GET', '/user/getProtocol', { code: 1, msg: 'ok', data: { xuzhi: '<p>x</p>', report: null } })
    await expect(mine.getProtocol()).resolves.toMatchObject({ data: { xuzhi: '<p>x</p>', report: '', zhinan: '' } })
  })
})
