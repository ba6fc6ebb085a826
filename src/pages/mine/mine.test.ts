/*
 * Checks the profile tab's rules with plain values and no page: which rows appear, what an upload
 * answer yields, which flags ask for the persona page and when the default avatar stands in. The
 * tables lean on loosely typed input, such as ids and flags given as text, because the rules
 * accept `unknown`.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, needsPersona, profileRows, showsDebugRow, uploadedAvatarUri } from './mine'

const DEBUG_ID = 10001
/**
 * Keeps the labels in row order, so the table checks position as well as presence: the debug row
 * belongs between the seven common rows and the account rows.
 */
const labels = (loggedIn: boolean, id: unknown) => profileRows(loggedIn, id, DEBUG_ID).map((row) => row.label)
const SEVEN = ['邀请好友', '问题反馈', '用户须知', '举报指南', '应用评价', '隐私协议', '用户协议']

describe('entry rows of the profile tab', () => {
  it.each([
    ['a logged-out user', false, '', SEVEN],
    ['a guest, whose record id is 0', false, 0, SEVEN],
    ['a logged-in user', true, 7, [...SEVEN, '注销账号', '退出登录']],
    ['the debug account', true, DEBUG_ID, [...SEVEN, '跳转Start页面 (调试)', '注销账号', '退出登录']],
    [
      'the debug account with its id as text',
      true,
      '10001',
      [...SEVEN, '跳转Start页面 (调试)', '注销账号', '退出登录'],
    ],
  ])('%s', (_who, loggedIn, id, expected) => {
    expect(labels(loggedIn, id)).toEqual(expected)
  })

  // `Number('')` and `Number(null)` are both 0, so without the early return a missing id would
  // match debug id 0, while a real 0 must still match. '10001x' becomes NaN, where `parseInt`
  // would read 10001.
  it.each([
    [undefined, -1, false],
    ['', 0, false],
    [null, 0, false],
    [0, 0, true],
    ['10001x', 10001, false],
  ])('record id %j against debug id %j shows the debug row: %s', (id, debugId, shown) => {
    expect(showsDebugRow(id, debugId)).toBe(shown)
  })

  it('gives rows that share a picture the same icon', () => {
    const icon = (label: string) => profileRows(true, DEBUG_ID, DEBUG_ID).find((row) => row.label === label)?.icon
    expect(icon('邀请好友')).toBe(icon('应用评价'))
    expect(icon('邀请好友')).toBe(icon('跳转Start页面 (调试)'))
    expect(icon('用户须知')).toBe(icon('举报指南'))
    // Takes one label for each picture, so 7 means no two coincide.
    expect(
      new Set(['问题反馈', '隐私协议', '用户协议', '注销账号', '退出登录', '邀请好友', '用户须知'].map(icon)).size,
    ).toBe(7)
  })
})

describe('the avatar upload answer', () => {
  // The reply's `code` plays no part; a text `uri` alone decides, and `url` is ignored.
  it.each([
    [
      'the uri of a reply',
      JSON.stringify({ code: 1, data: { uri: 'https://img/a.png', url: 'https://img/b.png' } }),
      'https://img/a.png',
    ],
    [
      'a refused reply that still names a uri',
      JSON.stringify({ code: 0, data: { uri: 'https://img/a.png' } }),
      'https://img/a.png',
    ],
    ['a body that is not JSON', '<html>502</html>', null],
    ['an empty body', '', null],
    ['a reply without data', JSON.stringify({ code: 0, msg: '仅支持上传图片', data: null }), null],
    ['a uri that is not text', JSON.stringify({ code: 1, data: { uri: 5 } }), null],
  ])('%s', (_case, body, uri) => {
    expect(uploadedAvatarUri(body)).toBe(uri)
  })
})

describe('record rules', () => {
  // Plain truthiness would not do, since '0' and 'false' are non-empty strings and so truthy.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, false],
    [null, false],
  ])('need_design_characters %j asks for the persona page: %s', (flag, needed) => {
    expect(needsPersona(flag)).toBe(needed)
  })

  it('puts the default picture in for an empty or missing avatar only', () => {
    expect(avatarOf('', 'default.png')).toBe('default.png')
    expect(avatarOf(undefined, 'default.png')).toBe('default.png')
    expect(avatarOf('https://img/a.png', 'default.png')).toBe('https://img/a.png')
  })
})
