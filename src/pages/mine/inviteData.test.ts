/*
 * Checks the invitations page's rules with plain values: a status outside 0 to 2 has no colour,
 * and a failed call speaks with its own text only when it is a refusal with a non-empty message.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import { ReplyShapeError } from '@/api/reply'
import { failureText, statusColor, STATUS_COLORS } from './inviteData'

describe('status colour', () => {
  it.each([
    [0, STATUS_COLORS[0]],
    [1, STATUS_COLORS[1]],
    [2, STATUS_COLORS[2]],
    [3, null],
    [-1, null],
    [null, null],
  ])('status %s gives %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour)
  })
})

describe('failure text', () => {
  it.each([
    ['a refusal with a message', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a refusal with an empty message', { code: 0, msg: '', data: null }, '加载失败'],
    ['a transport failure', new TransportError('request:fail timeout', 'timeout'), '加载失败'],
    ['a reply without data', new ReplyShapeError('list', undefined), '加载失败'],
    ['nothing at all', undefined, '加载失败'],
  ])('%s', (_case, error, text) => {
    // The fallback is passed as a literal, so these rows do not depend on LOAD_FAILED_TEXT.
    expect(failureText(error, '加载失败')).toBe(text)
  })
})
