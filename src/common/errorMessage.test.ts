/*
 * Compares two ways of turning a caught value into text. errorMessage accepts whatever non-empty
 * text the value carries, while refusalMessage lets through only the msg of a back end's reply. A
 * transport error therefore gives its technical text in the first group and the caller's fallback
 * in the second.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import { errorMessage, refusalMessage } from './errorMessage'

describe('errorMessage', () => {
  // Records are searched in the order msg, message, errMsg, and an empty text does not end the
  // search: { msg: '', message: 'm' } gives 'm'.
  it.each([
    ['a refused reply', { code: 0, msg: '保存失败', data: null }, '保存失败'],
    ['an Error', new Error('boom'), 'boom'],
    ['a transport error', new TransportError('timeout of 60000ms exceeded', 'timeout'), 'timeout of 60000ms exceeded'],
    ['text', '网络错误', '网络错误'],
    ['an error-like record', { message: 'picker closed' }, 'picker closed'],
    ['a runtime failure', { errMsg: 'chooseImage:fail cancel' }, 'chooseImage:fail cancel'],
    ['a reply whose msg is empty but carries a message', { msg: '', message: 'm' }, 'm'],
  ])('takes the message of %s', (_name, error, expected) => {
    expect(errorMessage(error, 'fallback')).toBe(expected)
  })

  // Numbers are not converted: neither a msg of 42 nor a bare 404 becomes a message.
  it.each([
    ['a refused reply without msg', { code: 0, data: null }],
    ['a reply with an empty msg', { code: 0, msg: '' }],
    ['an Error without message', new Error('')],
    ['empty text', ''],
    ['a msg that is not text', { msg: 42 }],
    ['null', null],
    ['undefined', undefined],
    ['a number', 404],
  ])('gives the fallback for %s', (_name, error) => {
    expect(errorMessage(error, '上传失败')).toBe('上传失败')
  })

  it('falls back to "" when the caller names no fallback', () => {
    expect(errorMessage({})).toBe('')
  })
})

describe('refusalMessage', () => {
  // The Error check comes before msg is read. Without that order the Error carrying '内部' would
  // show its text to the user.
  it.each([
    ['a refused reply', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['a refused reply with an empty msg', { code: 0, msg: '' }, '登录失败'],
    ['a reply whose msg is not text', { code: 0, msg: 7 }, '登录失败'],
    ['a transport failure', new TransportError('request:fail Failed to fetch'), '登录失败'],
    ['an Error that carries a msg', Object.assign(new Error('x'), { msg: '内部' }), '登录失败'],
    ['text', 'request:fail', '登录失败'],
    ['null', null, '登录失败'],
  ])('shows %s as the user should see it', (_name, error, expected) => {
    expect(refusalMessage(error, '登录失败')).toBe(expected)
  })
})
