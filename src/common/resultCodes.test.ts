/*
 * Checks that reply codes match as numbers or as their exact text, and that a refusal is
 * recognized by its `code` field alone.
 */
import { describe, expect, it } from 'vitest'
import { RESULT_CODES, hasCode, isRefusal } from './resultCodes'

describe('result codes', () => {
  // One code is 0, and `'' == 0` holds in a loose comparison. The empty, null and undefined rows
  // make sure an absent code is not taken for it.
  it.each([
    [1, RESULT_CODES.success, true],
    ['1', RESULT_CODES.success, true],
    [10000, RESULT_CODES.tokenInvalid, true],
    ['10000', RESULT_CODES.tokenInvalid, true],
    [0, RESULT_CODES.personaSaveRefused, true],
    ['0', RESULT_CODES.personaSaveRefused, true],
    [1001, RESULT_CODES.openUrl, false],
    [undefined, RESULT_CODES.personaSaveRefused, false],
    ['', RESULT_CODES.personaSaveRefused, false],
    [null, RESULT_CODES.personaSaveRefused, false],
  ] as const)('code %j is %s: %s', (value, code, expected) => {
    expect(hasCode(value, code)).toBe(expected)
  })

  // An `Error` whose message is "10000" carries no `code`, so it is no refusal.
  it.each([
    ['a refused reply with the code', { code: 10000, msg: 'x' }, true],
    ['the code as text', { code: '10000' }, true],
    ['another code', { code: 0 }, false],
    ['an Error', new Error('10000'), false],
    ['text', '10000', false],
    ['null', null, false],
  ])('isRefusal of %s', (_name, error, expected) => {
    expect(isRefusal(error, RESULT_CODES.tokenInvalid)).toBe(expected)
  })
})
