/*
 * Ties the two functions together: a text counts as well formed exactly when the repair leaves it
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { isWellFormed, wellFormed } from './wellFormed'

describe('well-formed text', () => {
  it.each([
    ['plain text', '邀请码 VL7Q', '邀请码 VL7Q'],
    ['a surrogate pair', 'a\ud83d\ude00b', 'a\ud83d\ude00b'],
    ['a lone high surrogate at the end', 'ab\ud83d', 'ab\ufffd'],
    ['a lone low surrogate first', '\ude00ab', '\ufffdab'],
    ['two high surrogates before a low one', '\ud83d\ud83d\ude00', '\ufffd\ud83d\ude00'],
    ['a pair the wrong way round', '\ude00\ud83d', '\ufffd\ufffd'],
  ])('%s', (_case, text, expected) => {
    expect(wellFormed(text)).toBe(expected)
    expect(isWellFormed(text)).toBe(text === expected)
    // encodeURIComponent throws on a lone surrogate, so passing it proves that none is left.
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow()
  })
})
