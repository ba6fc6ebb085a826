import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { baseUrl } from '@/common/config'
import * as mine from './mine'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake.http.onJson('*', '', { code: 1, msg: 'ok', data: { token: 't' } })
})

describe('account API', () => {
  it.each([
    ['getCode', () => mine.getCode({ mobile: '13800000000', platform: 'ios' }), 'GET', '/login/getSmsCode', { mobile: '13800000000', platform: 'ios' }],
    ['codeLogin', () => mine.codeLogin({ mobile: '13800000000', code: '123456', platform: 'android' }), 'POST', '/login/mobileLogin', { mobile: '13800000000', code: '123456', platform: 'android' }],
    ['getUserInfo', () => mine.getUserInfo(), 'GET', '/user/userInfo', undefined],
    ['getProtocol', () => mine.getProtocol(), 'GET', '/user/getProtocol', undefined],
    ['postAddFeedback', () => mine.postAddFeedback({ content: 'c', is_wechat: 0 }), 'POST', '/user/addFeedback', { content: 'c', is_wechat: 0 }],
    ['postAddAssess', () => mine.postAddAssess({ content: 'c', star: 4, is_wechat: 0 }), 'POST', '/user/addAssess', { content: 'c', star: 4, is_wechat: 0 }],
    ['postUserInfoEdit', () => mine.postUserInfoEdit({ avatar: 'a', nickname: 'n', is_wechat: 0 }), 'POST', '/user/userInfoEdit', { avatar: 'a', nickname: 'n', is_wechat: 0 }],
    ['logOff', () => mine.logOff(), 'GET', '/user/logoff', undefined],
    ['setSex', () => mine.setSex({ sex: 2 }), 'POST', '/user/setSex', { sex: 2 }],
    ['setAge', () => mine.setAge({ age: 22 }), 'POST', '/user/setAge', { age: 22 }],
    ['setCharacter', () => mine.setCharacter({ character: 3 }), 'POST', '/user/setCharacter', { character: 3 }],
  ] as const)('%s', async (_name, call, method, path, sent) => {
    await expect(call()).resolves.toMatchObject({ code: 1 })
    const req = fake.http.requests.at(-1)
    expect(req?.method).toBe(method)
    expect(req?.url).toBe(`${baseUrl}${path}`)
    if (sent !== undefined) expect(req?.data).toEqual(sent)
  })
})
